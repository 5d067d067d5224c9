/** Settings fixed in the build. The site address defaults to the origin the app is served from. */
const envSite = (import.meta.env?.VITE_SITE_ADDRESS as string | undefined) ?? '';
const envHost = (import.meta.env?.VITE_SITE_HOST as string | undefined) ?? '';

function defaultOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const SITE_ADDRESS = (envSite || defaultOrigin()).replace(/\/+$/, '');
export const SITE_HOST = envHost || new URL(SITE_ADDRESS).host;
export const API_BASE = `${SITE_ADDRESS}/api/app/v1/`;
export const VERSION_NAME = '1.1.0';
export const VERSION_CODE = 12;
export const CHANNEL = 'direct';

/** A page of the web site: the site address followed by a path starting with "/". */
export const siteUrl = (path: string) => `${SITE_ADDRESS}${path}`;
