import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Fields side by side while each has room for a whole figure, and one under another in a
 * form too narrow for that (a phone's), so that no typed amount or date is cut.
 */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(10rem, 1fr))',
        gap: 1.5,
        alignItems: 'start',
      }}
    >
      {children}
    </Box>
  );
}
