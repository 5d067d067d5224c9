import { registerThreads } from '../detail/index.ts';
import { registerQr } from '../qr/index.ts';
import { registerStory } from '../story/index.ts';

// cards anywhere open their threads and story cards from the moment the tab exists
registerThreads();
registerStory();
registerQr();

export { ReadersScreen } from './ReadersScreen.tsx';
