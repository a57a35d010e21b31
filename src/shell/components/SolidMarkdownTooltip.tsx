import { useForkRef } from '@mui/material/utils';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type PointerEvent,
  type SyntheticEvent,
} from 'react';
import { preloadMarkdown, SolidMarkdown } from './SolidMarkdown';

/** How long the pointer rests on a control before its help text opens. */
export const HELP_TOOLTIP_DELAY_MS = 1000;
/** How long a finger presses before the help text opens. */
export const HELP_TOOLTIP_LONG_PRESS_MS = 700;

export interface SolidMarkdownTooltipProps extends Omit<
  TooltipProps,
  | 'title'
  | 'children'
  | 'enterDelay'
  | 'enterNextDelay'
  | 'enterTouchDelay'
  | 'open'
  | 'onOpen'
  | 'onClose'
> {
  /** The help text in Markdown, bold title first (see `helpText`). */
  message: string;
  /** One element that can hold a ref; wrap disabled controls in a `span`. */
  children: ReactElement;
}

type ChildWithRef = ReactElement<{
  ref?: Ref<Element>;
  onPointerEnter?: (event: PointerEvent<Element>) => void;
}>;

/**
 * The help text of a control, opened after a one-second rest or a long press.
 *
 * Keyboard focus does not open it: a text field keeps focus while the user types, and help
 * opened by that would sit over the fields and buttons below until the field is left.
 *
 * Only the pointer on the control itself counts. React passes the pointer events of a
 * control's pop-up (a drop-down list and its invisible backdrop, drawn elsewhere on the page)
 * through the control, so without this check picking from a list opened the help a second
 * later, over the form, and nothing closed it until the pointer crossed the control again.
 */
export function SolidMarkdownTooltip({ message, children, ...rest }: SolidMarkdownTooltipProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<Element | null>(null);
  const child = children as ChildWithRef;
  const ref = useForkRef(child.props.ref, anchor);
  const onOpen = (event: SyntheticEvent) => {
    if (event.target instanceof Node && anchor.current?.contains(event.target)) setOpen(true);
  };
  return (
    <Tooltip
      title={<SolidMarkdown text={message} />}
      enterDelay={HELP_TOOLTIP_DELAY_MS}
      enterNextDelay={HELP_TOOLTIP_DELAY_MS}
      enterTouchDelay={HELP_TOOLTIP_LONG_PRESS_MS}
      describeChild
      disableFocusListener
      {...rest}
      open={open}
      onOpen={onOpen}
      onClose={() => setOpen(false)}
    >
      {cloneElement(child, {
        ref,
        // The renderer is fetched while the pointer rests, before the help text opens.
        onPointerEnter: (event: PointerEvent<Element>) => {
          void preloadMarkdown();
          child.props.onPointerEnter?.(event);
        },
      })}
    </Tooltip>
  );
}
