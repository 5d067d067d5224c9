/**
 * The address of each page that can be opened from its address alone: a reload, a shared link opened in
 * the app and the browser's forward move come back to it. Patterns hold `:name` parts; a page given no
 * address shows the address of the page under it.
 */
const PATTERNS = {
  book: '/book/:id/',
  reviews: '/book/:id/reviews/',
  bookQuotes: '/book/:id/quotes/',
  bookList: '/books/',
  search: '/search/',
  dakeh: '/dakeh/',
  profile: '/u/:handle/',
  followers: '/u/:handle/followers/',
  following: '/u/:handle/following/',
  post: '/p/:id/',
  quote: '/q/:id/',
  readerSearch: '/readers/search/',
  notifications: '/notifications/',
  challenge: '/challenge/',
  editProfile: '/me/profile/',
  supporters: '/supporters/',
  login: '/login/',
} as const;

export type PlaceName = keyof typeof PATTERNS;
type Params = Record<string, string>;

/** The address of a page: the pattern's parts filled in, and the query when there is one. */
export function address(
  name: PlaceName,
  params: Record<string, string | number> = {},
  query: Params = {},
): string {
  const path = PATTERNS[name].replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(String(params[key] ?? '')),
  );
  const q = new URLSearchParams(query).toString();
  return q ? `${path}?${q}` : path;
}

export interface Place {
  /** The tab shown under the page when it is rebuilt without one. */
  tab: number;
  open: () => unknown;
}

const places = new Map<
  PlaceName,
  { tab: number; open: (params: Params, query: URLSearchParams) => unknown }
>();

/** How a page is opened again from its address; the shell registers each at start-up. */
export function registerPlace(
  name: PlaceName,
  tab: number,
  open: (params: Params, query: URLSearchParams) => unknown,
): void {
  places.set(name, { tab, open });
}

/** The page an address names, when one is registered for it; the app's root and unknown addresses name none. */
export function placeOf(at: string): Place | null {
  const url = new URL(at, 'http://app');
  for (const [name, place] of places) {
    const keys: string[] = [];
    const re = new RegExp(
      // a typed address may leave off the closing slash
      `^${PATTERNS[name].slice(0, -1).replace(/:(\w+)/g, (_, key: string) => {
        keys.push(key);
        return key === 'id' ? '([0-9]+)' : '([^/]+)';
      })}/?$`,
    );
    const m = re.exec(url.pathname);
    if (!m) continue;
    let params: Params;
    try {
      params = Object.fromEntries(keys.map((k, i) => [k, decodeURIComponent(m[i + 1])]));
    } catch {
      // a malformed percent-encoding names no page
      return null;
    }
    return { tab: place.tab, open: () => place.open(params, url.searchParams) };
  }
  return null;
}
