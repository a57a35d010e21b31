/*
 * Drives the unsaved-changes guard with a scripted dialog answer and a form made of spies. The
 * same form state is put through both ways out, `cancel` and `resolveUnsavedOnWindowClose`, which
 * share the question but end differently: Cancel closes the form itself, while the window path
 * only yields whether closing may go on. The write-failure slot and the close guard are static, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UnsavedChangesAction } from '../components/showUnsavedChangesDialog';
import { SolidWindowCloseGuard } from './solidWindowCloseGuard';
import { SolidWriteFailures } from './solidWriteFailures';
import { UnsavedChangesMixin, type AskUnsavedChanges } from './unsavedChangesMixin';

afterEach(() => {
  SolidWriteFailures.reset();
  SolidWindowCloseGuard.reset();
});

interface Extra {
  hasUnsavedChanges?: () => boolean;
  save?: () => Promise<boolean>;
  validate?: () => boolean;
  isShown?: () => boolean;
}

/**
 * By default the form has edits, saves successfully and stays shown. `form` is spread after those
 * defaults so a test can override them, and the `close` and `discard` spies come last so they are
 * always the ones counted. Without `holdsFailedSave` or `saving`, the mixin takes it that no
 * failed save is held and no save is running.
 */
function setUp(answer: UnsavedChangesAction, form: Extra = {}) {
  const ask = vi.fn<AskUnsavedChanges>(async () => answer);
  const close = vi.fn<() => void>();
  const discard = vi.fn<() => void>();
  const f = {
    hasUnsavedChanges: () => true,
    save: async () => true,
    isShown: () => true,
    ...form,
    close,
    discard,
  };
  return { ask, form: f, mixin: new UnsavedChangesMixin(f, ask) };
}

describe('the Cancel flow', () => {
  // The numbers are the expected calls of ask, discard and close. With nothing held, [0, 0, 1]
  // means the 'discard' answer is never requested and the form just closes.
  it.each([
    ['nothing held: closes without asking', 'discard', false, [0, 0, 1]],
    ['a failed save held: asks, and Discard takes it back', 'discard', true, [1, 1, 1]],
    ['a failed save held: asks, and Keep for later keeps it', 'keepForLater', true, [1, 0, 1]],
    ['a failed save held: asks, and Keep editing stays', 'keepEditing', true, [1, 0, 0]],
  ] as [string, UnsavedChangesAction, boolean, number[]][])(
    'a form whose fields read as they opened, %s',
    async (_case, answer, held, [asks, discards, closes]) => {
      const { ask, form } = setUp(answer, { hasUnsavedChanges: () => false });
      const mixin = new UnsavedChangesMixin({ ...form, holdsFailedSave: () => held }, ask);
      await mixin.cancel();
      expect([ask, form.discard, form.close].map((f) => f.mock.calls.length)).toEqual([
        asks,
        discards,
        closes,
      ]);
      if (held) expect(ask).toHaveBeenCalledWith({ failedSaveHeld: true });
      // The spies do not hide the form, so the window path meets the same state again. It asks as
      // often as Cancel did, hence the doubled count, and allows closing exactly where Cancel
      // closed the form.
      await expect(mixin.resolveUnsavedOnWindowClose()).resolves.toBe(closes === 1);
      expect(ask).toHaveBeenCalledTimes(asks * 2);
    },
  );

  it.each([
    ['one that works: asks nothing, the save closes the form', true, 0],
    ['one that fails: then asks, telling of the failed save held', false, 1],
  ])('waits for a save on its way, %s', async (_case, works, asks) => {
    // A placeholder until the promise's executor, which runs at once, puts the real function here.
    let finish = (_saved: boolean) => {};
    let held = false;
    const saving = new Promise<boolean>((resolve) => {
      finish = (saved) => {
        // Set before resolving, so the flows waiting on the save read the final value when they
        // resume.
        held = !saved;
        resolve(saved);
      };
    });
    const { ask, form } = setUp('keepEditing');
    const mixin = new UnsavedChangesMixin(
      { ...form, holdsFailedSave: () => held, saving: () => saving },
      ask,
    );
    // Neither call is awaited here: both must be waiting on the same save when it ends.
    const cancelled = mixin.cancel();
    const closing = mixin.resolveUnsavedOnWindowClose();
    // A second Cancel while the first waits does nothing of its own.
    await mixin.cancel();
    // Gives queued continuations a turn, so a flow that failed to wait for the save would have a
    // chance to ask before the check.
    await Promise.resolve();
    expect(ask).not.toHaveBeenCalled();
    finish(works);
    await cancelled;
    await expect(closing).resolves.toBe(works);
    // A failed save brings one question from Cancel and one from the window path, so two calls; a
    // save that works leaves the list empty.
    expect(ask.mock.calls).toEqual(Array(asks * 2).fill([{ failedSaveHeld: true }]));
    // The mixin closes nothing in either case: a save that works is expected to close its own
    // form, and a failed one is answered with 'keepEditing'.
    expect(form.close).not.toHaveBeenCalled();
  });

  // The flags are saves, closes and discards. The last two rows both keep the form open, but a
  // save that yields false was attempted, while failed validation stops before `save` is called.
  it.each([
    ['discard', {}, false, true, true],
    ['keepForLater', {}, false, true, false],
    ['keepEditing', {}, false, false, false],
    ['save', {}, true, true, false],
    ['save', { save: async () => false }, true, false, false],
    ['save', { validate: () => false }, false, false, false],
  ] as [UnsavedChangesAction, Extra, boolean, boolean, boolean][])(
    'answered %s (%o): saves %s, closes %s, discards %s',
    async (answer, extra, saves, closes, discards) => {
      // The spy goes in through `extra`, replacing the form's default save so that its calls can
      // be counted.
      const save = vi.fn(extra.save ?? (async () => true));
      const { form, mixin } = setUp(answer, { ...extra, save });
      await mixin.cancel();
      expect(save.mock.calls.length > 0).toBe(saves);
      expect(form.close.mock.calls.length > 0).toBe(closes);
      expect(form.discard.mock.calls.length > 0).toBe(discards);
    },
  );

  // A form without the optional `holdsFailedSave` must give the dialog a plain false, not
  // undefined.
  it.each([
    ['a form that holds no failed save', undefined, false],
    ['a form whose failed save is held', () => true, true],
    ['a form whose failed save was taken back', () => false, false],
  ])('tells the dialog of %s', async (_case, holdsFailedSave, failedSaveHeld) => {
    const { ask, form } = setUp('keepEditing');
    const mixin = new UnsavedChangesMixin({ ...form, holdsFailedSave }, ask);
    await mixin.cancel();
    await mixin.resolveUnsavedOnWindowClose();
    expect(ask.mock.calls).toEqual([[{ failedSaveHeld }], [{ failedSaveHeld }]]);
  });

  // The question is still asked, as `isShown` is checked only once the answer arrives; the
  // 'discard' answer is then dropped.
  it('does nothing when the form is gone before the answer comes', async () => {
    const { form, mixin } = setUp('discard', { isShown: () => false });
    await mixin.cancel();
    expect(form.close).not.toHaveBeenCalled();
    expect(form.discard).not.toHaveBeenCalled();
  });
});

describe('resolveUnsavedOnWindowClose', () => {
  // The flags are the yielded permission and whether edits were discarded. 'keepForLater' allows
  // closing without a discard, and 'save' allows it only when validation passes and the save
  // yields true.
  it.each([
    ['discard', {}, true, true],
    ['keepForLater', {}, true, false],
    ['keepEditing', {}, false, false],
    ['save', {}, true, false],
    ['save', { validate: () => false }, false, false],
    ['save', { save: async () => false }, false, false],
  ] as [UnsavedChangesAction, Extra, boolean, boolean][])(
    'answered %s (%o) yields %s, discards %s',
    async (answer, extra, mayClose, discards) => {
      const { form, mixin } = setUp(answer, extra);
      await expect(mixin.resolveUnsavedOnWindowClose()).resolves.toBe(mayClose);
      expect(form.discard.mock.calls.length > 0).toBe(discards);
    },
  );

  // The rejection must not escape to the caller, which needs a yes or no: it becomes false, and
  // its text goes to the failure slot.
  it('reports a failed save and keeps the window open', async () => {
    const { mixin } = setUp('save', {
      save: async () => {
        throw new Error('AccessFailedException: 500');
      },
    });
    await expect(mixin.resolveUnsavedOnWindowClose()).resolves.toBe(false);
    expect(SolidWriteFailures.latest.value).toBe(
      'Failed saving.\n\nError: AccessFailedException: 500',
    );
  });

  it('is registered with the window-close guard while attached', async () => {
    let dirty = false;
    const { mixin } = setUp('discard', { hasUnsavedChanges: () => dirty });
    const detach = mixin.attach();
    // The resolver is an arrow function held in a field, so it is the same function on each read.
    // Detaching depends on that, because the guard finds entries by identity.
    expect(SolidWindowCloseGuard.resolvers).toEqual([mixin.resolveUnsavedOnWindowClose]);
    expect(SolidWindowCloseGuard.wouldLoseWork).toBe(false);
    // The guard calls the form's check on each read, so an edit made after attaching counts
    // without registering again.
    dirty = true;
    expect(SolidWindowCloseGuard.wouldLoseWork).toBe(true);
    detach();
    expect(SolidWindowCloseGuard.resolvers).toEqual([]);
  });
});
