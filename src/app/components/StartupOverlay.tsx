/*
 * Draws the page and, in the startup phases that have a text, a veil with a spinner over it. The
 * table of texts alone decides whether the veil shows. The page keeps its place in the tree in
 * every phase, so it is not mounted again when the veil comes or goes.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { StartupPhase } from '../services/appProvider';

/**
 * Partial on purpose: a phase left out, such as idle or ready, yields undefined and draws no veil.
 */
const phaseTexts: Partial<Record<StartupPhase, string>> = {
  [StartupPhase.unlocking]: 'Unlocking your Pod…',
  [StartupPhase.loading]: 'Loading your accounts…',
};

/** The page under a veil with a spinner while the pod is unlocked and the accounts load. */
export function StartupOverlay({ phase, children }: { phase: StartupPhase; children: ReactNode }) {
  const text = phaseTexts[phase];
  // The outer box is the frame that both absolute boxes fill; the veil comes after the page, so it
  // is painted on top.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
      {text && (
        <Box
          role="status"
          aria-live="polite"
          sx={(theme) => ({
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(theme.palette.scheme.surface, 0.85),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '20px',
          })}
        >
          <CircularProgress />
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
            {text}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
