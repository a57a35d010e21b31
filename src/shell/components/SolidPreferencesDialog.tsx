/*
 * Lets the user arrange the app-bar buttons: their order, whether they are shown, and whether they
 * move to the overflow menu. AppBarPreferences keeps a draft copy of the list, and ArrangementList
 * draws it and reports each edit as a new array, which becomes the next draft. Nothing reaches the
 * notifier until Save, so Cancel or dismissing the dialog simply drops the draft. Reordering works
 * by dragging a row's handle or by pressing the arrow keys on it, and both end in moveAppBarItem.
 */
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  solidPreferencesNotifier,
  type SolidAppBarActionItem,
  type SolidPreferencesNotifier,
} from '../services/solidPreferencesNotifier';
import { defaultArrangement, moveAppBarItem } from '../utils/appBarActions';
import { showPreferencesDialog, type PreferencesDialogProps } from './showPreferencesDialog';

/**
 * Pixel height of a row, used both to draw it and to turn a drag distance into a number of rows.
 * The rows touch each other; a gap between them would have to be counted in here too, or drops
 * would land on the wrong row.
 */
const ROW_HEIGHT = 60;

/**
 * A drag in progress: the row it began on, the pointer's vertical position at the press, and the
 * distance moved since, negative when going up.
 */
interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly dy: number;
}

/**
 * A controlled list: it keeps just the drag as its own state and relies on the parent to pass the
 * changed items back in.
 */
function ArrangementList({
  items,
  onChange,
}: {
  items: readonly SolidAppBarActionItem[];
  onChange: (items: SolidAppBarActionItem[]) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // Holds the same value as the state. The handlers read the ref because it is current at once,
  // while the state, which redraws the moving row, is seen only after the next render.
  const dragRef = useRef<Drag | null>(null);
  // Rounds the distance to whole rows and keeps the result inside the list. With three items, a
  // row at index 1 moved by 95 pixels gives 95 / 60, rounded to 2, so 3, which is cut back to 2. A
  // move of 25 rounds to 0 and leaves the row where it was.
  const target = (d: Drag) =>
    Math.max(0, Math.min(items.length - 1, d.index + Math.round(d.dy / ROW_HEIGHT)));

  // Builds a new array with a copy of the one changed row; the other rows stay the same objects,
  // and the list passed in is not altered.
  const flip = (index: number, change: Partial<SolidAppBarActionItem>) =>
    onChange(items.map((it, i) => (i === index ? { ...it, ...change } : it)));

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLElement>) => {
    // Capture keeps the move and release events coming to this handle after the pointer has left
    // it. The call is optional because some DOM environments, such as jsdom, do not provide the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragRef.current = { index, startY: event.clientY, dy: 0 };
    setDrag(dragRef.current);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // The pointer also moves over a handle without a press; there is no drag then, and the event
    // is ignored.
    const d = dragRef.current;
    if (!d) return;
    // The distance is measured from the press, not from the previous move, so skipped events cause
    // no drift.
    dragRef.current = { ...d, dy: event.clientY - d.startY };
    setDrag(dragRef.current);
  };
  // Ends a drag. The handle's pointer-cancel event comes here too, so an interrupted drag is
  // cleared and drops the row at the position reached.
  const onPointerUp = () => {
    const d = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    // The list is reordered here, once, and not during the move, when the row is merely shifted on
    // screen. The indexes therefore stay valid for the whole drag, and a drop on the starting row
    // reports no change.
    if (d && target(d) !== d.index) onChange(moveAppBarItem(items, d.index, target(d)));
  };
  // The handle also answers the arrow keys, so the order can be changed without a pointer.
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    // Any key other than the two arrows gives null and is left to the browser.
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : null;
    // At the ends there is nowhere to go: ArrowUp on row 0 gives -1 and stops here.
    if (to === null || to < 0 || to >= items.length) return;
    // Keeps the arrow key from also scrolling the dialog's content.
    event.preventDefault();
    onChange(moveAppBarItem(items, index, to));
  };

  // Rows are keyed by id rather than position, so a row keeps its elements when it moves and the
  // same handle can be pressed again to move it further.
  return (
    <Box role="list" sx={{ position: 'relative' }}>
      {items.map((item, index) => {
        const dragging = drag?.index === index;
        return (
          <Box
            key={item.id}
            role="listitem"
            aria-label={item.label}
            sx={{
              height: ROW_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
              position: 'relative',
              zIndex: dragging ? 1 : 0,
              transform: dragging ? `translateY(${drag.dy}px)` : undefined,
              bgcolor: dragging ? 'action.selected' : undefined,
              borderRadius: 2,
            }}
          >
            <IconButton
              size="small"
              aria-label={`Reorder ${item.label}`}
              onPointerDown={onPointerDown(index)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
              onKeyDown={onKeyDown(index)}
              sx={{ cursor: 'grab', touchAction: 'none' }}
            >
              <DragIndicatorIcon />
            </IconButton>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                flex: 1,
                minWidth: 0,
                opacity: item.isVisible ? 1 : 0.45,
              }}
            >
              <Box sx={{ display: 'flex', color: 'text.secondary' }}>{item.icon}</Box>
              <Typography noWrap>{item.label}</Typography>
            </Box>
            <Tooltip title={item.isVisible ? 'Hide button' : 'Show button'}>
              <IconButton
                aria-label={item.isVisible ? 'Hide button' : 'Show button'}
                onClick={() => flip(index, { isVisible: !item.isVisible })}
              >
                {item.isVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={item.showInOverflow ? 'Show in AppBar' : 'Move to overflow menu'}>
              <IconButton
                aria-label={item.showInOverflow ? 'Show in AppBar' : 'Move to overflow menu'}
                onClick={() => flip(index, { showInOverflow: !item.showInOverflow })}
              >
                {item.showInOverflow ? <MoreHorizIcon /> : <PushPinOutlinedIcon />}
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The dialog around the draft list. Default rearranges the current draft, including edits not yet
 * saved, and like any other edit it takes effect only through Save.
 */
function AppBarPreferences({ open, prefs, close, onExited }: PreferencesDialogProps) {
  // Copied once, at mount; later changes to the notifier's list do not show up in an open dialog.
  const [items, setItems] = useState(() => [...prefs.appBarActions]);
  const save = () => {
    // The arrangement is what this dialog edits; the menu placement and the theme flags
    // the user chose elsewhere are kept as they are.
    prefs.setConfig({ ...prefs.config, appBarActions: items });
    close();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      scroll="paper"
      aria-labelledby="appbar-preferences-title"
      slotProps={{
        paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)', m: 2 } },
        transition: { onExited },
      }}
    >
      <DialogTitle
        id="appbar-preferences-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <TuneIcon color="primary" />
        AppBar Preferences
      </DialogTitle>
      <DialogContent dividers>
        <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>
          Button Order
        </Typography>
        <Card variant="outlined" sx={{ p: 1.5, bgcolor: 'scheme.surfaceContainerLow' }}>
          {items.length === 0 ? (
            <Typography>No configurable buttons available.</Typography>
          ) : (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                Drag to reorder buttons. Use the eye icon to toggle visibility, and the menu icon to
                move to overflow on narrow screens:
              </Typography>
              <ArrangementList items={items} onChange={setItems} />
            </>
          )}
        </Card>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setItems((current) => defaultArrangement(current))}>Default</Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The "AppBar Preferences" dialog: order, visibility and overflow of the app-bar buttons. */
export const SolidPreferencesDialog = {
  // Edits the shared notifier unless the caller passes another one. The promise comes from
  // showPreferencesDialog and carries no value, so it does not tell Save from Cancel.
  show(prefs: SolidPreferencesNotifier = solidPreferencesNotifier): Promise<void> {
    return showPreferencesDialog(AppBarPreferences, prefs);
  },
};
