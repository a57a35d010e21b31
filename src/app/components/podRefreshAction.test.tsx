// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessFailedException } from '../../pod/solid/exceptions';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { handlePodRefresh } from './podRefreshAction';

afterEach(() => {
  cleanup();
  SolidDialogs.reset();
});

describe('handlePodRefresh', () => {
  it.each([
    [
      async () => true,
      'Data updated',
      'Your data has been updated from changes made in your Pod outside this app.',
    ],
    [
      async () => false,
      'Already up to date',
      'Your data is already up to date with your Pod. No changes were found.',
    ],
    [
      async (): Promise<boolean> => {
        throw new AccessFailedException('Access to resource failed!', { status: 503 });
      },
      'Refresh failed',
      'Could not refresh from your Pod. Your Pod server reported an error. Try again later. ' +
        'AccessFailedException: Access to resource failed!',
    ],
  ])('reports the outcome (%#)', async (refresh, title, message) => {
    render(<SolidDialogHost />);
    let done!: Promise<void>;
    act(() => {
      done = handlePodRefresh(refresh, () => true);
    });
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent?.replace(/\s+/g, ' ')).toContain(message);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await done;
  });

  it('shows nothing once the shell is gone', async () => {
    await handlePodRefresh(
      async () => true,
      () => false,
    );
    expect(SolidDialogs.stack.entries).toEqual([]);
  });
});
