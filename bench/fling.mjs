// Flinging a virtualised list on the phone profile and what it costs, measured the same way for every
// list: long tasks, main-thread frames, the most items ever mounted and the layout shifts.
import { ms, PHONE } from './phone.mjs';

export const FLING = { distance: 4000, speed: 4000 };

/** Starts the recorders inside the page; `item` selects the mounted items counted in `list`. */
export function record(list, item) {
  return list.evaluate((el, sel) => {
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
}

/**
 * Flings the list until all `total` items are loaded and its end is reached, `most` flings at most. The
 * count loaded is the list's own `data-loaded`, or that of the element `loadedAt` selects inside it.
 */
export async function flingToEnd(cdp, list, { total, most, loadedAt = '' }) {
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
  return flings;
}

/** Stops the recorders and prints the figures under `title`. */
export async function report(
  list,
  { item, loadedAt = '', title, total, noun, flings, stolen, shift = false },
) {
  const r = await list.evaluate(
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
  console.log(`${title}, CPU ${PHONE.cpuSlowdown}× slower, 392×800, flings of 4000 at 4000/s`);
  console.log(`  ${`${noun} loaded`.padEnd(24)}${r.loaded} of ${total}, in ${flings} flings`);
  console.log(`  cards mounted (max)     ${r.maxMounted}`);
  console.log(`  cards mounted at end    ${r.mountedAtEnd}`);
  if (shift) console.log(`  layout shift (sum)      ${r.shift.toFixed(3)}`);
  console.log(`  scroll time             ${r.seconds.toFixed(1)} s`);
  console.log(`  main-thread frames/s    ${r.fps.toFixed(1)} (worst gap ${ms(r.worstGap)})`);
  console.log(
    `  long tasks              ${r.longTasks} (${ms(r.longTaskMs)} in all, longest ${ms(r.longestTask)})`,
  );
  const steal = stolen();
  if (steal !== null)
    console.log(
      `  host CPU stolen         ${Math.round(steal * 100)} % (taken by other guests while it ran)`,
    );
}
