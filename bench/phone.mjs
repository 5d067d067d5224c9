import { existsSync, readFileSync } from 'node:fs';

// The mid-range phone profile shared by the figures: 4× CPU slowdown and fast-4G network.
export const PHONE = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (9 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  },
  viewport: { width: 392, height: 800 },
};

export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  return cdp;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const ms = (n) => `${Math.round(n)} ms`;

/**
 * The share of this machine's CPU time taken by other guests on the host (Linux "steal") from now until
 * the returned function is called, or null where the system does not report it. Timings on a shared
 * host swing with it, so the figures print it beside them.
 */
export function hostSteal() {
  const read = () => {
    if (!existsSync('/proc/stat')) return null;
    const [, ...f] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const n = f.map(Number);
    return { busy: n[0] + n[1] + n[2] + n[5] + n[6], steal: n[7] ?? 0 };
  };
  const start = read();
  return () => {
    const end = read();
    if (!start || !end) return null;
    const steal = end.steal - start.steal;
    const all = end.busy - start.busy + steal;
    return all > 0 ? steal / all : 0;
  };
}

/** "min / median / max" of a set of runs, each written by `unit`. */
export const spread = (xs, unit = ms) =>
  xs.length ? `${unit(Math.min(...xs))} / ${unit(median(xs))} / ${unit(Math.max(...xs))}` : 'no runs';

/**
 * The first contentful paint of the page, waited for rather than read at once: an entry that has not
 * arrived yet would otherwise read as missing.
 */
export const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 30_000);
      }),
  );
