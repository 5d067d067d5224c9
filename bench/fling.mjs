// Flinging a virtualised list on the phone profile and what it costs, measured the same way for every
// list: long tasks, main-thread frames, the most items ever mounted and the layout shifts.
import { ms, PHONE, spread } from './phone.mjs';

export const FLING = { distance: 4000, speed: 4000 };

/**
 * Flings `list` (an element handle) to its end on the phone's CPU and returns the figures of that run.
 * `item` selects the mounted items counted; the count loaded is the list's own `data-loaded`, or that of
 * the element `loadedAt` selects inside it. At most `most` flings.
 */
export async function flingRun(cdp, list, { item, total, most, loadedAt = '' }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await list.evaluate((el, sel) => {
    const rec = {
      longTasks: [],
      frames: 0,
      worstGap: 0,
      maxMounted: 0,
      shift: 0,
      started: performance.now(),
    };
    window.__flingBench = rec;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) rec.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) if (!e.hadRecentInput) rec.shift += e.value;
    }).observe({ type: 'layout-shift' });
    let last = performance.now();
    const frame = (now) => {
      rec.frames++;
      rec.worstGap = Math.max(rec.worstGap, now - last);
      last = now;
      rec.maxMounted = Math.max(rec.maxMounted, el.querySelectorAll(sel).length);
      if (!rec.stopped) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, item);

  const box = await list.boundingBox();
  const state = () =>
    list.evaluate(
      (el, at) => ({
        loaded: Number((at ? el.querySelector(at) : el)?.dataset.loaded ?? 0),
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 4,
      }),
      loadedAt,
    );
  let flings = 0;
  for (let s = await state(); !(s.loaded >= total && s.atEnd) && flings < most; s = await state()) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
    });
    flings++;
  }

  const result = await list.evaluate(
    (el, [sel, at]) => {
      const rec = window.__flingBench;
      rec.stopped = true;
      const seconds = (performance.now() - rec.started) / 1000;
      return {
        loaded: Number((at ? el.querySelector(at) : el)?.dataset.loaded ?? 0),
        maxMounted: rec.maxMounted,
        mountedAtEnd: el.querySelectorAll(sel).length,
        seconds,
        fps: rec.frames / seconds,
        worstGap: rec.worstGap,
        shift: rec.shift,
        longTasks: rec.longTasks.length,
        longTaskMs: rec.longTasks.reduce((a, b) => a + b, 0),
        longestTask: rec.longTasks.length ? Math.max(...rec.longTasks) : 0,
      };
    },
    [item, loadedAt],
  );
  return { ...result, flings };
}

/** Prints the runs' figures (min / median / max) under `title`, with the host's load while they ran. */
export function printRuns(runs, { title, noun, total, load, shift = false }) {
  const of = (key, unit = String) =>
    spread(
      runs.map((r) => r[key]),
      unit,
    );
  console.log(
    `${title}, CPU ${PHONE.cpuSlowdown}× slower, 392×800, flings of 4000 at 4000/s; ${runs.length} runs (min / median / max)`,
  );
  console.log(`  ${`${noun} loaded`.padEnd(24)}${of('loaded')} of ${total}, in ${of('flings')} flings`);
  console.log(`  cards mounted (max)     ${of('maxMounted')}`);
  console.log(`  cards mounted at end    ${of('mountedAtEnd')}`);
  if (shift) console.log(`  layout shift (sum)      ${of('shift', (n) => n.toFixed(3))}`);
  console.log(`  scroll time             ${of('seconds', (n) => `${n.toFixed(1)} s`)}`);
  console.log(
    `  main-thread frames/s    ${of('fps', (n) => n.toFixed(1))} (worst gap ${of('worstGap', ms)})`,
  );
  console.log(
    `  long tasks              ${of('longTasks')} (longest ${of('longestTask', ms)}, ${of('longTaskMs', ms)} in all)`,
  );
  console.log(`  host                    ${load.text()}`);
}
