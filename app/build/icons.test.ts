import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawsIcons, ICON_NAMES, iconPaths, namedIcons } from './icons.ts';

const src = resolve(import.meta.dirname, '../src');
const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) =>
    statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : /\.tsx?$/.test(f) ? [join(dir, f)] : [],
  );

describe('icons by name', () => {
  it('finds the names a module writes, in JSX, tables and conditions, and nothing else', () => {
    const code = `<Icon name="close" />; const t = { icon: 'star' }; <Icon name={on ? 'pause' : \`play_arrow\`} />;
      const label = 'closed'; // close`;
    expect(namedIcons(code)).toEqual(['close', 'pause', 'play_arrow', 'star']);
  });

  it.each([
    ['/app/src/screens/player/MiniPlayer.tsx', true],
    ['/app/src/platform/webAudio.ts', false],
    ['/app/src/platform/append-worker.ts', false],
    ['/app/node_modules/x/src/a.ts', false],
  ])('%s may carry icons: %s', (file, expected) => {
    expect(drawsIcons(file)).toBe(expected);
  });

  it('has a drawing for every listed name', () => {
    for (const name of ICON_NAMES) expect(iconPaths(`${name}.svg`).length, name).toBeGreaterThan(0);
  });

  it('lists every name the app draws literally', () => {
    const drawn = new Set<string>();
    for (const file of walk(src))
      for (const m of readFileSync(file, 'utf8').matchAll(/<Icon\s+name="([a-z0-9_]+)"/g)) drawn.add(m[1]);
    expect([...drawn].filter((n) => !ICON_NAMES.includes(n))).toEqual([]);
  });
});
