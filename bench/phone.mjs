import { cpus, loadavg } from 'node:os';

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
 * The host's load average while a figure is measured. Other processes on a shared host take CPU from the
 * browser and the server (the "steal" counter stays at 0 inside one machine shared by many processes), so
 * every figure prints the one-minute load of its runs beside it: figures are compared as ratios within
 * one run, and a run under a heavy load is read as such. `sample()` is called once a run; `text()` is
 * "load 4.1 / 6.0 / 7.2 on 15 cores".
 */
export function loadMeter() {
  const seen = [];
  const sample = () => {
    seen.push(loadavg()[0]);
  };
  sample();
  return {
    sample,
    text: () => {
      sample();
      return `load ${spread(seen, (n) => n.toFixed(1))} on ${cpus().length} cores`;
    },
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
