import { describe, expect, it } from 'vitest';
import { platform } from './index.ts';

describe('services fetched with their first use', () => {
  it('the file store says at once whether storage exists, before its code is fetched', () => {
    // Node has no private file system: a promise in place of the answer would read as "available".
    expect(platform.files.available()).toBe(false);
  });

  it('the audio engine is fetched once and the same player is handed out every time', async () => {
    const [a, b] = await Promise.all([platform.audio.load(), platform.audio.load()]);
    expect(a).toBe(b);
    expect(a.player()).toBe((await platform.audio.load()).player());
  });
});
