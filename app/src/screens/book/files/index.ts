export { FileActions } from './FileActions.tsx';
export { open } from './open.ts';
