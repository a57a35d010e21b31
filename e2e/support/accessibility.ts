import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical findings of axe-core on the page as it stands (an open dialog
 * included), each as "rule (impact): targets". Moderate and minor ones are left to review.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Floating messages, tooltips and dialogs fade in: a colour read mid-fade is not the one
  // shown. On a busy machine a fade can outlast any fixed wait, so the finite animations
  // running are waited for too (a spinner's endless one is not; five seconds at most).
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 5000)),
    ]),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')} — ${v.help}`,
    );
}
