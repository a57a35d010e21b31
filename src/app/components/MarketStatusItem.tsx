/*
 * Draws one status-bar line about the last fetch of rates and prices, with a tooltip that explains
 * it. Each render reads the market state afresh for the symbols the store holds and turns it into
 * a text and an `ok` flag, which picks the colour. The text goes as it is into the line, but
 * escaped into the tooltip, which reads Markdown.
 */
import Typography from '@mui/material/Typography';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { escapeMarkdown } from '../../shell/utils/markdownText';
import { useNotifier } from '../../platform/useNotifier';
import { DateTime } from '../models/dateTime';
import { currentMarketState } from '../services/marketState';
import { marketChanges, marketStatusText } from '../services/marketStatus';
import { useAppProvider } from './AppProviderHolder';

const HELP =
  '**Market data**\n\nWhen the exchange rates and share prices were last fetched, or why a ' +
  'fetch failed. Accounts are valued with the last rates and prices fetched; "Refresh from ' +
  'Pod" fetches them again.';

/** The status bar's item on rates and prices: when fetched, or what failed and why. */
export function MarketStatusItem() {
  // The market state is read below from outside React, so without this subscription a finished
  // fetch would not redraw the item.
  useNotifier(marketChanges);
  const store = useAppProvider();
  const { text, ok } = marketStatusText(currentMarketState(store.heldSymbols), DateTime.now());
  return (
    <SolidMarkdownTooltip message={`${HELP}\n\n${escapeMarkdown(text)}`}>
      <Typography
        sx={{
          fontSize: 13,
          color: ok ? 'text.secondary' : 'error.main',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </Typography>
    </SolidMarkdownTooltip>
  );
}
