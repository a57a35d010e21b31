import { Fragment } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import { SolidDialogs } from '../services/solidDialogs';

/** Draws the dialogs opened through `SolidDialogs.show`; mounted once under the theme. */
export function SolidDialogHost() {
  const stack = useNotifier(SolidDialogs.stack);
  return (
    <>
      {stack.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.open)}</Fragment>
      ))}
    </>
  );
}
