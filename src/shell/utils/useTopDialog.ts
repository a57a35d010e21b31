import { dialogClasses } from '@mui/material/Dialog';
import { useSyncExternalStore } from 'react';

// A modal dialog hides everything outside itself from screen readers (aria-hidden on the
// other children of <body>, and aria-modal on the dialog itself) and keeps Tab inside it.
// Something that must stay reachable while a dialog is open, such as a message with an
// Undo button, is drawn inside the topmost dialog instead.

function subscribe(onChange: () => void): () => void {
  // Dialogs are portalled as children of <body>, the one opened last on top.
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, { childList: true });
  return () => observer.disconnect();
}

function childWithClass(parent: Element | undefined, className: string): Element | undefined {
  return parent && Array.from(parent.children).find((c) => c.classList.contains(className));
}

/** The surface (role "dialog") of the last-opened dialog; null when none is open. */
export function topDialog(): HTMLElement | null {
  const roots = Array.from(document.body.children).filter((element) =>
    element.classList.contains(dialogClasses.root),
  );
  const container = childWithClass(roots.at(-1), dialogClasses.container);
  const paper = childWithClass(container, dialogClasses.paper);
  return paper instanceof HTMLElement ? paper : null;
}

/** `topDialog`, followed live as dialogs open and close. */
export function useTopDialog(): HTMLElement | null {
  return useSyncExternalStore(subscribe, topDialog, () => null);
}
