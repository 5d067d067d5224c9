import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { findChromium } from './browser.ts';

const root = resolve(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

export interface Control {
  config(fields: Record<string, unknown>): Promise<void>;
  fault(path: string, fault: { status?: number; delayMs?: number; body?: string }): Promise<void>;
  clearFaults(): Promise<void>;
  /**
   * The next answer of this API path stops after `after` body bytes and closes the connection, or with
   * `hold` stays open sending nothing more.
   */
  cut(path: string, after: number, hold?: boolean): Promise<void>;
  /** Every API request so far with its range headers. */
  seen(): Promise<{ path: string; range: string | null; ifRange: string | null }[]>;
  sms(phone: string): Promise<string | null>;
  sql<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's process, for figures that read its memory. */
  pid: number;
  control: Control;
  stop(): Promise<void>;
}

/** The real reference server on a free port with a fresh database and the test-control surface. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvor-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      KALVOR_TEST_CONTROL: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // the log is only read until the server says it runs; afterwards it is drained and dropped, since a
  // server under load writes a line a request
  let log = '';
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${log}`)), 90_000);
    const onData = (d: Buffer) => {
      log += d.toString();
      if (log.includes('is running at')) {
        clearTimeout(timer);
        for (const stream of [child.stdout, child.stderr]) {
          stream?.removeAllListeners('data');
          stream?.resume();
        }
        res();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => {
      log += d.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const control: Control = {
    config: async (fields) => void (await call('/__test/config', fields)),
    fault: async (path, fault) => void (await call('/__test/fault', { path, ...fault })),
    clearFaults: async () => void (await call('/__test/clear-faults', {})),
    cut: async (path, after, hold = false) => void (await call('/__test/cut', { path, after, hold })),
    seen: async () => (await call('/__test/seen')).seen as never,
    sms: async (phone) => (await call(`/__test/sms/${encodeURIComponent(phone)}`)).code as string | null,
    sql: async (sql, params) => ((await call('/__test/sql', { sql, params })).rows ?? []) as never,
  };
  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    control,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const { path, env } = await findChromium();
  browser = await chromium.launch({
    executablePath: path,
    env,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return browser;
}

export interface PhoneOptions {
  /** Service workers are blocked unless a test is about the installed, offline-capable app. */
  serviceWorkers?: 'allow' | 'block';
  /** Lets a test inject checking scripts (axe) despite the app's Content-Security-Policy. */
  bypassCSP?: boolean;
}

/** A phone: 392×800, touch, Persian locale. */
export async function phone(b: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  return b.newContext({
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    bypassCSP: opts.bypassCSP ?? false,
  });
}

export interface App {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  control: Control;
  url: string;
  /** Opens the app (or a path of it) and waits for the shell. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Server + phone page; `open` loads the app. `config` is the server configuration the tests start with.
 * Unless `live` is asked for, the server holds no live event stream (it answers the app as a full one does),
 * so the app works as it does without one and the page can fall quiet for a test that waits for no network.
 */
export async function startApp(
  opts: PhoneOptions & { config?: Record<string, unknown>; live?: boolean } = {},
): Promise<App> {
  const server = await startServer(opts.live ? {} : { EVENT_STREAMS: '0' });
  if (opts.config) await server.control.config(opts.config);
  const b = await launchBrowser();
  const context = await phone(b, opts);
  const page = await context.newPage();
  return {
    server,
    context,
    page,
    control: server.control,
    url: server.url,
    async open(path = '/') {
      await page.goto(server.url + path);
      await page.getByRole('tablist', { name: 'بخش‌های اپ' }).waitFor();
    },
    async close() {
      await context.close();
      await server.stop();
    },
  };
}

/** Opens the app and waits for its service worker, which answers from the next load on (an installed app). */
export async function openInstalled(app: App): Promise<void> {
  await app.open();
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Signs a demo account in through the API and stores the session in the page, as a previous launch would. */
export async function storeSignedIn(
  app: App,
  username = 'reader',
): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${app.url}/api/app/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'kalvor1234' }),
  });
  const session = (await res.json()) as { token: string; user: unknown };
  if (!app.page.url().startsWith(app.url)) await app.page.goto(app.url);
  await app.page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', `s:${t}`);
      localStorage.setItem('user', `s:${u}`);
    },
    [session.token, JSON.stringify(session.user)],
  );
  return session;
}

/** The message bar while it shows a text. */
export const messageBar = (page: Page) => page.getByRole('status').filter({ hasNotText: /^$/ });

const networks = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's downloads to `bytesPerSecond` (null: no limit), with `latencyMs` added to each request.
 * One session per page, so a later setting replaces the earlier one.
 */
export async function throttle(page: Page, bytesPerSecond: number | null, latencyMs = 0): Promise<void> {
  let cdp = networks.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    networks.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

/** Makes sure the client is built before browser tests run. */
export function ensureBuilt(): void {
  if (!existsSync(join(root, 'app/dist/index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
}

/** The pushed page on top of the stack. */
/** The app's tabs, in the order the tab bar shows them. */
export const TAB_NAMES = ['خانه', 'کاوش', 'کتاب‌خوان‌ها', 'کتابخانه', 'حساب'];

export const topPage = (page: Page) => page.locator('.stack-page').last();

/** Finds a book through the explore tab's search and opens its page from the first matching card. */
export async function openBookBySearch(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const explore = page.getByRole('region', { name: 'کاوش', exact: true });
  await explore.getByRole('searchbox').fill(title);
  await explore.locator('.book-card', { hasText: title }).first().click();
  await topPage(page).getByRole('heading', { name: title }).first().waitFor();
}

/** Goes back one page with the top page's own back button, and waits until that page is gone. */
export async function back(page: Page): Promise<void> {
  const pages = await page.locator('.stack-page').count();
  await topPage(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await page.waitForFunction((n) => document.querySelectorAll('.stack-page').length === n - 1, pages);
}

/** Goes back until only the tabs are left, one page at a time. */
export async function closePages(page: Page): Promise<void> {
  for (
    let n = await page.locator('.stack-page').count();
    n > 0;
    n = await page.locator('.stack-page').count()
  ) {
    await page.goBack();
    await page.waitForFunction((was) => document.querySelectorAll('.stack-page').length < was, n);
  }
}

/** The time shown at the start of the player's seek bar, in seconds, read back from Persian digits. */
export async function shownSeconds(player: Locator): Promise<number> {
  const text = await player.locator('.seek-times span').first().innerText();
  const ascii = text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));
  return ascii.split(':').reduce((s, part) => s * 60 + Number(part), 0);
}
