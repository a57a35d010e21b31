import { dialogClasses } from '@mui/material/Dialog';
import { useSyncExternalStore } from 'react';

// A modal dialog hides everything outside itself from screen readers (aria-hidden on the
// other children of <body>) and keeps Tab inside its container. Something that must stay
// reachable while a dialog is open, such as a message with an Undo button, is drawn inside
// the topmost dialog's container instead.

function subscribe(onChange: () => void): () => void {
  // Dialogs are portalled as children of <body>, opened last on top.
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, { childList: true });
  return () => observer.disconnect();
}

/** The container of the last-opened dialog, inside its focus trap; null when none is open. */
export function topDialogContainer(): HTMLElement | null {
  const roots = Array.from(document.body.children).filter((element) =>
    element.classList.contains(dialogClasses.root),
  );
  const top = roots.at(-1);
  if (top === undefined) return null;
  const container = Array.from(top.children).find((element) =>
    element.classList.contains(dialogClasses.container),
  );
  return container instanceof HTMLElement ? container : null;
}

/** `topDialogContainer`, followed live as dialogs open and close. */
export function useTopDialogContainer(): HTMLElement | null {
  return useSyncExternalStore(subscribe, topDialogContainer, () => null);
}
