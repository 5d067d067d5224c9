import { registerThreads } from '../detail/index.ts';

// cards anywhere open their threads from the moment the tab exists
registerThreads();

export { ReadersScreen } from './ReadersScreen.tsx';
