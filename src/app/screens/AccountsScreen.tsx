import Box from '@mui/material/Box';
import { ACCOUNTS_TOOLTIP } from '../constants';
import { ScreenTitle } from './ScreenTitle';

/** The Accounts page. */
export function AccountsScreen() {
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ScreenTitle title="Accounts" tooltip={ACCOUNTS_TOOLTIP} />
    </Box>
  );
}
