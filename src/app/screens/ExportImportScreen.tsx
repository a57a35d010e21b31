import Box from '@mui/material/Box';
import { EXPORT_IMPORT_TOOLTIP } from '../constants';
import { ScreenTitle } from './ScreenTitle';

/** The Export/Import page. */
export function ExportImportScreen() {
  return (
    <Box sx={{ p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ScreenTitle title="Export/Import" tooltip={EXPORT_IMPORT_TOOLTIP} />
    </Box>
  );
}
