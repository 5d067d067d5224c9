/*
 * Runs the axe rule engine inside the running app, one tab at a time, and fails on findings rated
 * serious or critical. One app is started and opened for the whole file, so a case begins on the
 * tab the previous one left open. Findings come back as readable strings, so a failed comparison
 * with the empty list prints the rule and the elements it concerns.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let app: App;
beforeAll(async () => {
  // The page's content security policy could refuse the injected axe script.
  app = await startApp({ bypassCSP: true });
  await app.open();
});
afterAll(() => app.close());

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical axe findings in what is on screen now (hidden tabs are inert and skipped). */
async function violations(): Promise<string[]> {
  await app.page.addScriptTag({ path: axePath });
  const found = (await app.page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const r = await axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'best-practice'] });
    return r.violations;
  })) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('accessibility of the main screens', () => {
  it.each([['خانه'], ['کاوش'], ['کتاب‌خوان‌ها'], ['کتابخانه'], ['حساب']])(
    'the %s tab has no serious or critical violation',
    async (tab) => {
      await app.page.getByRole('tab', { name: tab, exact: true }).click();
      await app.page.waitForLoadState('networkidle');
      expect(await violations()).toEqual([]);
    },
  );
});
