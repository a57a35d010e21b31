import Box from '@mui/material/Box';
import { HISTORY_TOOLTIP } from '../constants';
import { ScreenTitle } from './ScreenTitle';

/** The History page. */
export function HistoryScreen() {
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ScreenTitle title="History" tooltip={HISTORY_TOOLTIP} />
    </Box>
  );
}
