import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { controlProblems } from './controls';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical violation; then fails on
 * any control whose name does not start with what it shows, or that is smaller than 24 × 24 px.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
  expect(await controlProblems(page), 'controls named otherwise than they read, or too small').toEqual([]);
}
