import Box from '@mui/material/Box';
import { useAppProvider } from '../components/AppProviderHolder';
import { StartupOverlay } from '../components/StartupOverlay';
import { HISTORY_TOOLTIP } from '../constants';
import { ScreenTitle } from './ScreenTitle';

/** The History page; while the store is busy, the start-up overlay over an empty page. */
export function HistoryScreen() {
  const store = useAppProvider();
  if (store.busy) {
    return (
      <StartupOverlay phase={store.startupPhase}>
        <Box />
      </StartupOverlay>
    );
  }
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ScreenTitle title="History" tooltip={HISTORY_TOOLTIP} />
    </Box>
  );
}
