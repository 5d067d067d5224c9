export { fa, hms } from './format.ts';
export { MiniPlayer } from './MiniPlayer.tsx';
export { openAudioBook, openLocalAudio } from './open.tsx';
