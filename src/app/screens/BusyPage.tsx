import Box from '@mui/material/Box';
import { StartupOverlay } from '../components/StartupOverlay';
import type { StartupPhase } from '../services/appProvider';

/** What a list screen shows while the store is busy: an empty page, veiled during start-up. */
export function BusyPage({ phase }: { phase: StartupPhase }) {
  return (
    <StartupOverlay phase={phase}>
      <Box sx={{ position: 'absolute', inset: 0 }} />
    </StartupOverlay>
  );
}
