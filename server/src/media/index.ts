/** Generated media (books, newspapers, front pages, audio) and the serving of files by signed addresses. */
export { MP3_SAMPLE_RATE, type Mp3Frame, makeMp3, mp3DurationSeconds, mp3FrameAt } from './audio.ts';
export { cachedMedia, mediaCacheDir } from './cache.ts';
export { frontPagePng } from './frontpage.ts';
export { makeNewspaperPdf, makePdf, PAGE } from './pdf.ts';
export { pick, rng } from './random.ts';
export { parseRange, type RangeAsked, type SendOptions, sendFile } from './send.ts';
export { signPath, verifySigned } from './signing.ts';
export { faDigits } from './typeset.ts';
