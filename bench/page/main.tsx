// The page the browser benchmarks drive: it builds its figures in the page and hands them
// to the benchmark through `window.ledgerLarkBench`.
import { base64Figures } from './base64Page';
import { historyScreenPage } from './historyPage';
import { savePathPage } from './savePathPage';

const bench = { base64Figures, ...historyScreenPage, ...savePathPage };
(window as unknown as { ledgerLarkBench: typeof bench }).ledgerLarkBench = bench;
export type LedgerLarkBench = typeof bench;
