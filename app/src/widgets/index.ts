export { go, overlay, useAlive, useClose } from '../nav/index.tsx';
export { showDialog } from './dialog.tsx';
export { Icon } from './Icon.tsx';
export { priceText } from './price.ts';
export { toast } from './toast.tsx';
