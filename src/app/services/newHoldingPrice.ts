import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import type { AppProvider } from './appProvider';
import { PriceService } from './priceService';

/**
 * A new shareholding's market price, fetched at once rather than at the next refresh, so
 * that it is not valued at its opening price meanwhile; a moved price is recorded as at
 * start-up and saved. A failed fetch leaves the opening price and is told in the status bar.
 */
export async function fetchNewHoldingPrice(store: AppProvider, account: Account): Promise<void> {
  if (account.type !== AccountType.shares || !account.symbol) return;
  await PriceService.refresh([account.symbol]);
  if (store.recordPriceUpdates() > 0) {
    await SolidWriteFailures.watch(store.saveToPod(), 'saving updated prices');
  }
}
