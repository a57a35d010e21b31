/*
 * Renders a text input, controlled by its parent, with inline completion and a list of known
 * servers. Typing goes through `typed`, which may hand the parent a longer text than was entered;
 * once that text comes back as `value`, a layout effect selects the added part. Picking from the
 * list skips completion and reports the server directly. The field keeps no copy of the text
 * itself, only whether the list is open and which selection is still to be made.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { completeServer, type Completion } from '../utils/serverAutocomplete';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';

export interface SolidServerFieldProps {
  value: string;
  /**
   * Receives the completed text when there is a completion, not just the characters typed. The
   * parent has to pass it back as `value`, or the tail is not selected.
   */
  onChange: (value: string) => void;
  /**
   * Each entry also serves as its list row's React key, so the entries must be distinct.
   */
  knownServers: readonly string[];
  /** Enter in the field. */
  onSubmit: () => void;
  textColor?: string;
  hintColor?: string;
}

/**
 * The login panel's server field: completes a typed start of a known server, offers the
 * known servers in a drop-down list, and starts the login on Enter.
 *
 * The field is built from its parts (what a text field is made of) rather than MUI's
 * TextField: that one also brings the select field, its menu and two other input styles
 * with it, which the login screen would fetch and never use.
 */
export function SolidServerField({
  value,
  onChange,
  knownServers,
  onSubmit,
  textColor,
  hintColor,
}: SolidServerFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Kept in state rather than a ref, so that mounting the element draws the field again and the
  // Popper gets its anchor and width.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const [listOpen, setListOpen] = useState(false);
  // A ref, because `typed` writes it for the effect after the next render and the write itself
  // must not cause another one.
  const pendingSelection = useRef<Completion | null>(null);

  // Selects the completed tail once the completed text is in the input.
  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    // The parent may store something other than the completed text; the offsets would then point
    // into the wrong string, so nothing is selected.
    if (selection && inputRef.current && inputRef.current.value === selection.text) {
      // With text 'abcdef', start 3 and end 6, 'def' is selected, so the next key typed replaces
      // the suggestion instead of landing after it.
      inputRef.current.setSelectionRange(selection.selectionStart, selection.selectionEnd);
      // Used once: a later change back to the same text must not select its tail again.
      pendingSelection.current = null;
    }
  }, [value]);

  const typed = (text: string) => {
    const completion = completeServer(value, text, knownServers);
    // Assigned even when there is no completion, which drops a selection left over from an earlier
    // keystroke.
    pendingSelection.current = completion;
    onChange(completion ? completion.text : text);
  };

  const choose = (server: string) => {
    onChange(server);
    setListOpen(false);
    // The click moved the focus to the list; returning it to the input lets Enter start the login
    // straight away.
    inputRef.current?.focus();
  };

  return (
    <div ref={setAnchor}>
      <SolidMarkdownTooltip
        message={
          '**Solid Server**\n\nThis text field contains the Solid server you will connect to where your data is hosted.'
        }
      >
        <FormControl fullWidth>
          <InputLabel htmlFor={id} id={`${id}-label`} sx={{ color: hintColor }}>
            Solid Server
          </InputLabel>
          <OutlinedInput
            id={id}
            label="Solid Server"
            placeholder="Solid server URL (or WebID)"
            value={value}
            inputRef={inputRef}
            onChange={(event) => typed(event.target.value)}
            onKeyDown={(event: KeyboardEvent) => {
              if (event.key === 'Enter') {
                // Keeps Enter from also submitting a form that may surround the field.
                event.preventDefault();
                setListOpen(false);
                // Passes no text: the parent already holds the current value from the last
                // `onChange`.
                onSubmit();
              }
            }}
            fullWidth
            autoComplete="off"
            inputProps={{ spellCheck: false, autoCapitalize: 'off', 'aria-label': 'Solid Server' }}
            sx={{ color: textColor }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label="Known Solid servers"
                  onClick={() => setListOpen((open) => !open)}
                  edge="end"
                  sx={{ color: hintColor }}
                >
                  <ArrowDropDown />
                </IconButton>
              </InputAdornment>
            }
          />
        </FormControl>
      </SolidMarkdownTooltip>
      <Popper
        open={listOpen}
        anchorEl={anchor}
        placement="bottom-start"
        sx={{ zIndex: 1400, width: anchor?.clientWidth }}
      >
        <ClickAwayListener onClickAway={() => setListOpen(false)}>
          <Paper elevation={8} sx={{ maxHeight: 260, overflowY: 'auto' }}>
            <List dense aria-label="Known Solid servers" role="listbox">
              {knownServers.map((server) => (
                <ListItemButton
                  key={server}
                  role="option"
                  selected={server === value}
                  onClick={() => choose(server)}
                >
                  <ListItemText primary={server} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        </ClickAwayListener>
      </Popper>
    </div>
  );
}
