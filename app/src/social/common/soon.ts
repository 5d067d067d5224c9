import { registerOpener } from '../../nav/index.tsx';
import { toast } from '../../widgets/toast.tsx';

export const SOON = 'به‌زودی';

const soon = async () => toast(SOON);
const notShown = async () => {
  toast(SOON);
  return false;
};

/** Social screens that are not built yet: a tap on what leads to them says so. */
export function registerSoonOpeners(): void {
  registerOpener('notifications', notShown);
  registerOpener('challenge', soon);
}
