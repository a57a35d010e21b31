import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical findings of axe-core on the page as it stands (an open dialog
 * included), each as "rule (impact): targets". Moderate and minor ones are left to review.
 *
 * The pointer is first moved to the page's corner unless `keepPointer` is set: a help text
 * opens a second after the pointer comes to rest on a control (which may be where the last
 * click left it, with a new page drawn under it), and one that opened while axe ran was read
 * mid-fade. A help text checked on purpose is opened and left open by the caller.
 */
export async function seriousFindings(
  page: Page,
  { keepPointer = false }: { keepPointer?: boolean } = {},
): Promise<string[]> {
  if (!keepPointer) await page.mouse.move(0, 0);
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
