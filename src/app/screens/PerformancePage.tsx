import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

// The page and its chart library are loaded when the page is first shown.
const PerformanceScreen = lazy(() => import('./PerformanceScreen'));

/** The performance page, fetched on first show. */
export function PerformancePage() {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading the performance page" />
        </Box>
      }
    >
      <PerformanceScreen />
    </Suspense>
  );
}
