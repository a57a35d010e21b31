import type { AppProvider } from './appProvider';
import { HistoricalRateService } from './historicalRateService';
import { PodService } from './podService';
import { PriceHistoryService } from './priceHistoryService';
import { PriceService } from './priceService';
import { RateHistoryService } from './rateHistoryService';

/**
 * What a logout must drop besides the session: the accounts read from the pod and the
 * accounts document's last load and version. Without it the next user to log in on this
 * page would see them, and that user's first save would write them into their own pod.
 * The market data kept for the user goes too, as it names what the user holds: the quotes
 * and closes of their shares, the currencies of their accounts, the days of their entries
 * in other currencies (the day's table of latest rates names nothing of theirs and stays).
 * Changes kept on the device for the user stay there, sealed and under the user's WebID,
 * for the user's next login.
 */
export function forgetUserData(store: AppProvider): void {
  store.forgetDocument();
  store.setStartupPhase('idle');
  PodService.reset();
  PriceService.forget();
  PriceHistoryService.forget();
  RateHistoryService.forget();
  HistoricalRateService.forget();
}
