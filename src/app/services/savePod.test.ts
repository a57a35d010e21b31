/*
 * Runs both ways of saving against stub stores and checks where a refusal ends up: in a dialog, in
 * the write-failure listener or in a raised exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { savePodOrError, savePodOrThrow } from './savePod';

/**
 * A refusal is a resolved error text, not a rejected promise; null means saved.
 */
const refusing = { saveToPod: async () => 'AccessForbiddenException: refused' };
const accepting = { saveToPod: async () => null };

// Both classes hold static state, so the dialog the first test leaves open would still be counted
// by the next one.
afterEach(() => {
  SolidDialogs.reset();
  SolidWriteFailures.reset();
});

describe('savePodOrError', () => {
  it('shows a failure in the "Save failed" dialog while the screen is shown', async () => {
    // Stays pending until the dialog is closed, which no one does here.
    void savePodOrError(() => true, refusing);
    // The save is not awaited, so the count is polled until the dialog appears.
    await vi.waitFor(() => expect(SolidDialogs.openCount).toBe(1));
    expect(SolidWriteFailures.latest.value).toBeNull();
  });

  it('reports a failure through the write-failure listener once the screen has gone', async () => {
    await savePodOrError(() => false, refusing);
    expect(SolidDialogs.openCount).toBe(0);
    expect(SolidWriteFailures.latest.value).toBe(
      'Could not save to your Pod.\n\nAccessForbiddenException: refused',
    );
  });

  it('says nothing after a save that went through', async () => {
    await savePodOrError(() => false, accepting);
    await savePodOrError(() => true, accepting);
    expect(SolidDialogs.openCount).toBe(0);
    expect(SolidWriteFailures.latest.value).toBeNull();
  });
});

describe('savePodOrThrow', () => {
  it('raises the error text, printed as an ordinary exception', async () => {
    // The catch turns the rejection into a value; a save that wrongly succeeded would give
    // "undefined" and fail the next check.
    const error: unknown = await savePodOrThrow(refusing).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: AccessForbiddenException: refused');
    await expect(savePodOrThrow(accepting)).resolves.toBeUndefined();
  });
});
