// The app's icons by name. A module that names an icon (as a string: `<Icon name="close" />`, a table's
// `icon: 'close'`) imports that icon's drawing, so each icon's paths travel in the chunk of the screen that
// draws it and the start-up code carries only the icons home draws. The paths are read from the Material
// Symbols files at build time.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The names the app uses; add a name here before a screen draws it. */
export const ICON_NAMES: readonly string[] = [
  'account_balance',
  'account_circle',
  'apartment',
  'archive',
  'arrow_back',
  'arrow_forward',
  'attach_file',
  'auto_stories',
  'badge',
  'balance',
  'bedtime',
  'block',
  'bookmark_add',
  'bookmark_added',
  'build',
  'campaign',
  'chat_bubble',
  'check',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'child_care',
  'chrome_reader_mode',
  'close',
  'confirmation_number',
  'content_copy',
  'dark_mode',
  'delete',
  'download',
  'eco',
  'edit',
  'edit_note',
  'edit_square',
  'error',
  'explore',
  'favorite',
  'filter_vintage',
  'find_in_page',
  'flag',
  'format_quote',
  'forum',
  'functions',
  'gavel',
  'group',
  'headphones',
  'history_edu',
  'home',
  'id_card',
  'ink_highlighter',
  'keyboard_arrow_down',
  'keyboard_arrow_up',
  'language',
  'layers',
  'light_mode',
  'lightbulb',
  'link',
  'local_library',
  'lock',
  'lock_open',
  'logout',
  'manage_accounts',
  'memory',
  'menu_book',
  'military_tech',
  'monitor_heart',
  'more_vert',
  'mosque',
  'movie',
  'music_note',
  'newspaper',
  'notifications',
  'palette',
  'pause',
  'person',
  'person_add',
  'person_search',
  'photo_camera',
  'photo_library',
  'play_arrow',
  'psychology',
  'public',
  'qr_code_2',
  'rate_review',
  'replay',
  'reply',
  'restaurant',
  'rocket_launch',
  'schedule',
  'school',
  'science',
  'search',
  'send',
  'sentiment_very_satisfied',
  'share',
  'shelves',
  'shield',
  'skip_next',
  'skip_previous',
  'sports_soccer',
  'star',
  'star_shine',
  'support_agent',
  'timer',
  'toc',
  'translate',
  'trending_up',
  'trophy',
  'verified',
  'wand_stars',
  'wifi_off',
  'work',
  'workspace_premium',
];

/** The icons drawn filled somewhere as well as in outline. */
const FILLED = new Set([
  'bedtime',
  'chat_bubble',
  'check_circle',
  'favorite',
  'group',
  'home',
  'local_library',
  'pause',
  'person',
  'play_arrow',
  'skip_next',
  'skip_previous',
  'star',
  'verified',
]);

const PREFIX = 'virtual:kalvor-icon/';
const files = dirname(createRequire(import.meta.url).resolve('@material-symbols/svg-400/rounded/close.svg'));
const registry = resolve(import.meta.dirname, '../src/widgets/icons.ts');

/** The path data of one Material Symbols file. */
export const iconPaths = (file: string): string[] =>
  [...readFileSync(join(files, file), 'utf8').matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);

/** The icon names written as string literals in a module's source. */
export function namedIcons(code: string): string[] {
  const known = new Set(ICON_NAMES);
  const found = new Set<string>();
  for (const m of code.matchAll(/['"`]([a-z0-9_]+)['"`]/g)) if (known.has(m[1])) found.add(m[1]);
  return [...found].sort();
}

/**
 * Whether a module may draw icons: the app's own, but not the platform's (their 'pause' and 'close' are
 * events and calls, and would tie a drawing to an engine fetched apart, or to a worker).
 */
export const drawsIcons = (file: string): boolean =>
  /\/src\/.*\.tsx?$/.test(file) &&
  !file.includes('node_modules') &&
  !file.includes('/src/platform/') &&
  file !== registry;

export function icons(): Plugin {
  return {
    name: 'kalvor-icons',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      if (!ICON_NAMES.includes(name)) throw new Error(`unknown icon ${name}`);
      const outline = iconPaths(`${name}.svg`);
      const fill =
        FILLED.has(name) && existsSync(join(files, `${name}-fill.svg`))
          ? iconPaths(`${name}-fill.svg`)
          : null;
      return {
        code: `import { defineIcon } from ${JSON.stringify(registry)};\ndefineIcon(${JSON.stringify(name)}, ${JSON.stringify(outline)}, ${JSON.stringify(fill)});\n`,
        moduleSideEffects: true,
      };
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!drawsIcons(file)) return null;
      const names = namedIcons(code);
      if (!names.length) return null;
      // after the code, so its lines keep their numbers; imports run first wherever they are written
      return { code: `${code}\n${names.map((n) => `import '${PREFIX}${n}';`).join('')}\n`, map: null };
    },
  };
}
