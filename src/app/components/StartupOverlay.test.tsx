// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createSolidTheme } from '../../shell/utils/solidTheme';
import { StartupPhase } from '../services/appProvider';
import { StartupOverlay } from './StartupOverlay';

afterEach(cleanup);

describe('StartupOverlay', () => {
  // The rows with null are the phases that have no text in the overlay's table, and so no veil.
  it.each([
    [StartupPhase.unlocking, 'Unlocking your Pod…'],
    [StartupPhase.loading, 'Loading your accounts…'],
    [StartupPhase.idle, null],
    [StartupPhase.ready, null],
  ])('in phase %s shows %j', (phase, text) => {
    render(
      <ThemeProvider theme={createSolidTheme('light')}>
        <StartupOverlay phase={phase}>
          <p>page</p>
        </StartupOverlay>
      </ThemeProvider>,
    );
    // The page is there in every phase, also under the veil, so it is mounted before the accounts
    // have loaded.
    expect(screen.getByText('page')).toBeInTheDocument();
    if (text) {
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    } else {
      // `queryByRole` yields null where `getByRole` would throw, so that absence can be checked.
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    }
  });
});
