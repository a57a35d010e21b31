import Box from '@mui/material/Box';
import { useAppProvider } from '../components/AppProviderHolder';
import { StartupOverlay } from '../components/StartupOverlay';
import { ACCOUNTS_TOOLTIP } from '../constants';
import { ScreenTitle } from './ScreenTitle';

/** The Accounts page; while the store is busy, the start-up overlay over an empty page. */
export function AccountsScreen() {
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
      <ScreenTitle title="Accounts" tooltip={ACCOUNTS_TOOLTIP} />
    </Box>
  );
}
