import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';

/**
 * The performance page in the browser: accounts restored from a backup, their value drawn
 * over time from the history and the market's closes and rates (the run's market fixture,
 * forwarded by the app server), and a table that holds the chart's figures.
 */

/** Local midnight `days` days ago, as the JSON date text the app writes. */
function daysAgo(days: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T00:00:00.000`;
}

/** "3 Mar 2026" for the day `days` days ago. */
function dayText(days: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return d
    .toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })
    .replace('Sept', 'Sep');
}

let n = 0;
const entry = (days: number, type: string, figures: Record<string, number> = {}) => ({
  id: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  date: daysAgo(days),
  type,
  ...figures,
});

const BACKUP = [
  {
    id: '11111111-1111-4111-8111-111111111111',
    name: 'Rainy Day',
    type: 'savings',
    currency: 'AUD',
    currentBalance: 12_050,
    currentRate: 4,
    events: [
      entry(400, 'created', { amount: 10_000, rate: 4 }),
      entry(100, 'deposit', { amount: 2000 }),
      entry(30, 'interest', { amount: 50 }),
    ],
  },
  {
    id: '22222222-2222-4222-8222-222222222222',
    name: 'Big Miner',
    type: 'shares',
    symbol: 'BHP.AX',
    currency: 'AUD',
    currentBalance: 110,
    currentPrice: 40,
    currentRate: 0,
    events: [
      entry(200, 'created', { amount: 100, price: 38 }),
      entry(150, 'priceUpdate', { price: 40 }),
      entry(120, 'buy', { amount: 10, price: 40, brokerage: 9.5 }),
    ],
  },
  {
    id: '33333333-3333-4333-8333-333333333333',
    name: 'Dollar Saver',
    type: 'savings',
    currency: 'USD',
    currentBalance: 1000,
    currentRate: 0,
    events: [entry(300, 'created', { amount: 1000 })],
  },
];

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();

/** The figures table's rows as texts, header first. */
async function tableRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent ?? '')),
    );
}

describe.skipIf(!hasBrowser())('value over time', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await openApp(browser, 1280, { height: 900 }));
    // No open-file dialog in the test browser: the import asks through a file input.
    await page.evaluate(() => {
      delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    });
    await nav(page, 'Export/Import');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import JSON' }).click(),
    ]);
    await chooser.setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(BACKUP)),
    });
    // A guest's accounts are kept on this device.
    await page.getByText(/^Imported \d+ new accounts?/).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws the total by account type, and its table holds the same figures', async () => {
    await nav(page, 'Accounts');
    const totalText = await page.getByText(/^Total {2}A\$/).textContent();
    await nav(page, 'Performance');
    await page.getByRole('heading', { name: 'Performance' }).waitFor({ timeout: 30_000 });
    await page
      .getByText('Fetching market history…')
      .waitFor({ state: 'detached', timeout: 30_000 });

    const chart = page.locator('.MuiChartsSurface-root').first();
    await chart.waitFor();
    // One area for each account type and the line of the total.
    expect(await page.locator('.MuiLineChart-area, .MuiAreaElement-root').count()).toBe(2);
    await screenshot(page, 'performance-total');

    await page.getByRole('button', { name: 'Show the figures as a table' }).click();
    const table = page.locator('#value-table');
    const rows = await tableRows(table);
    expect(rows[0]).toEqual(['Date', 'Savings', 'Shares', 'Total']);
    const last = rows[rows.length - 1];
    expect(last[0]).toBe(dayText(0));
    // Today's total is the one the Accounts page adds up.
    expect(totalText).toBe(`Total  A${last[3]}`);

    // Hovering the chart's last day shows its date and the same figures as the table.
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.move(box.x + box.width - 24, box.y + box.height / 2, { steps: 5 });
    const tooltip = page.locator('.MuiChartsTooltip-paper');
    try {
      await tooltip.waitFor({ timeout: 10_000 });
    } catch (error) {
      await screenshot(page, 'performance-no-tooltip');
      throw error;
    }
    const tip = (await tooltip.textContent()) ?? '';
    expect(tip).toContain(dayText(0));
    for (const figure of last.slice(1)) expect(tip).toContain(figure);
    await screenshot(page, 'performance-tooltip');
  });

  it('switches ranges and shows growth apart from the money put in', async () => {
    const table = page.locator('#value-table');
    await page.getByRole('button', { name: '1 year' }).click();
    await page
      .getByText('Fetching market history…')
      .waitFor({ state: 'detached', timeout: 30_000 });
    let rows = await tableRows(table);
    expect(rows[1][0]).toBe(dayText(365));

    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page
      .getByText('Fetching market history…')
      .waitFor({ state: 'detached', timeout: 30_000 });
    rows = await tableRows(table);
    // All starts at the close of the day before the first entry, when nothing was held.
    expect(rows[1][0]).toBe(dayText(401));
    expect(rows[1].slice(1, 3)).toEqual(['$0.00', '$0.00']);

    await page.getByRole('button', { name: 'Show working: Growth' }).click();
    await page.getByText('Rainy Day: Deposit $2,000.00').waitFor();
    await page.getByText('Rainy Day: Opened with $10,000.00 at 4.00%').waitFor();
    // A buy's brokerage is part of the cash paid, and a fee in the growth.
    const amountOf = (text: string) =>
      page.getByRole('row').filter({ hasText: text }).locator('td').last().textContent();
    expect(await amountOf('Big Miner: Buy 10 BHP.AX @ $40.00 plus $9.50 brokerage')).toBe(
      '+$409.50',
    );
    expect(await amountOf('of which Big Miner: Brokerage on buy 10 BHP.AX @ $40.00')).toBe(
      '\u2212$9.50',
    );
    await page.getByRole('button', { name: 'Show working: Time-weighted return' }).click();
    await page.getByText(/Chained: .* = [+−]\d+\.\d\d%/).waitFor();
    await screenshot(page, 'performance-working');

    // One account, in its own currency.
    await page.getByRole('combobox', { name: 'Show' }).click();
    await page.getByRole('option', { name: 'Dollar Saver' }).click();
    rows = await tableRows(table);
    expect(rows[0]).toEqual(['Date', 'Dollar Saver']);
    expect(rows[rows.length - 1][1]).toBe('US$1,000.00');
  });

  it('fits a phone', async () => {
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByRole('button', { name: 'This FY' }).click();
    const chart = page.locator('.MuiChartsSurface-root').first();
    await chart.waitFor();
    expect((await chart.boundingBox())!.width).toBeLessThanOrEqual(400);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'performance-phone');
  });
});
