import { dialogClasses } from '@mui/material/Dialog';
import { useSyncExternalStore } from 'react';

// A modal dialog hides everything outside itself from screen readers (aria-hidden on the
// other children of <body>, and aria-modal on the dialog itself) and keeps Tab inside it.
// Something that must stay reachable while a dialog is open, such as a message with an
// Undo button, is drawn inside the topmost dialog instead.

function subscribe(onChange: () => void): () => void {
  // Dialogs are portalled as children of <body>, the one opened last on top; a closing
  // one turns its focus-trap edges' tabindex to -1.
  const observer = new MutationObserver(onChange);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributeFilter: ['tabindex'],
  });
  return () => observer.disconnect();
}

function childWithClass(parent: Element | undefined, className: string): Element | undefined {
  return parent && Array.from(parent.children).find((c) => c.classList.contains(className));
}

/**
 * Whether a dialog's root is open rather than fading out: its focus trap is edged by two
 * elements beside the container, which can take the focus (tabindex 0) only while open.
 */
function isOpen(root: Element): boolean {
  return Array.from(root.children).some(
    (child) =>
      !child.classList.contains(dialogClasses.container) && child.getAttribute('tabindex') === '0',
  );
}

/**
 * The surface (role "dialog") of the last-opened dialog still open; null when none is. A
 * dialog that is closing is passed over, so that what is drawn inside does not fade with it.
 */
export function topDialog(): HTMLElement | null {
  const roots = Array.from(document.body.children).filter(
    (element) => element.classList.contains(dialogClasses.root) && isOpen(element),
  );
  const container = childWithClass(roots.at(-1), dialogClasses.container);
  const paper = childWithClass(container, dialogClasses.paper);
  return paper instanceof HTMLElement ? paper : null;
}

/** `topDialog`, followed live as dialogs open and close. */
export function useTopDialog(): HTMLElement | null {
  return useSyncExternalStore(subscribe, topDialog, () => null);
}
