import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { SolidMarkdown } from './SolidMarkdown';

/** How long the pointer rests on a control before its help text opens. */
export const HELP_TOOLTIP_DELAY_MS = 1000;
/** How long a finger presses before the help text opens. */
export const HELP_TOOLTIP_LONG_PRESS_MS = 700;

export interface SolidMarkdownTooltipProps extends Omit<
  TooltipProps,
  'title' | 'children' | 'enterDelay' | 'enterNextDelay' | 'enterTouchDelay'
> {
  /** The help text in Markdown, bold title first (see `helpText`). */
  message: string;
  /** One element that can hold a ref; wrap disabled controls in a `span`. */
  children: ReactElement;
}

/**
 * The help text of a control, opened after a one-second rest or a long press. Keyboard
 * focus does not open it: a text field keeps focus while the user types, and help opened
 * by that would sit over the fields and buttons below until the field is left.
 */
export function SolidMarkdownTooltip({ message, children, ...rest }: SolidMarkdownTooltipProps) {
  return (
    <Tooltip
      title={<SolidMarkdown text={message} />}
      enterDelay={HELP_TOOLTIP_DELAY_MS}
      enterNextDelay={HELP_TOOLTIP_DELAY_MS}
      enterTouchDelay={HELP_TOOLTIP_LONG_PRESS_MS}
      describeChild
      disableFocusListener
      {...rest}
    >
      {children}
    </Tooltip>
  );
}
