import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical findings of axe-core on the page as it stands (an open dialog
 * included), each as "rule (impact): targets". Moderate and minor ones are left to review.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  // Floating messages and tooltips fade in: a colour read mid-fade is not the one shown.
  await page.waitForTimeout(300);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')} — ${v.help}`,
    );
}
