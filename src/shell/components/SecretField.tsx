/*
 * Draws one controlled MUI text field for a secret. The text lives with the parent, which gets
 * each edit through `onChange`; the field itself keeps just whether the text is shown.
 * Autocomplete, autocorrect, automatic capitals and spell checking are turned off, as they make no
 * sense for a key.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useState, type KeyboardEvent } from 'react';

export interface SecretFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null, undefined and '' all mean no error; the helper line then holds a single space, so the
   * layout keeps its height when a message comes or goes.
   */
  error?: string | null;
  /** Shown in clear, without the show/hide button. */
  plain?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  onEnter?: () => void;
  name?: string;
}

/** A text field for a secret: hidden by default, with a button to show or hide it. */
export function SecretField({
  label,
  value,
  onChange,
  error,
  plain = false,
  autoFocus,
  disabled,
  onEnter,
  name,
}: SecretFieldProps) {
  const [shown, setShown] = useState(false);
  const visible = plain || shown;
  return (
    <TextField
      label={label}
      name={name}
      value={value}
      type={visible ? 'text' : 'password'}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter' && onEnter) {
          // Stops the browser's own submit on Enter, so a form around the field doesn't submit a
          // second time beside `onEnter`. Without `onEnter` the key keeps its usual effect.
          event.preventDefault();
          onEnter();
        }
      }}
      error={Boolean(error)}
      helperText={error || ' '}
      autoFocus={autoFocus}
      disabled={disabled}
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
        input: plain
          ? undefined
          : {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={shown ? `Hide ${label}` : `Show ${label}`}
                    onClick={() => setShown((s) => !s)}
                    edge="end"
                    tabIndex={-1}
                  >
                    {shown ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
      }}
    />
  );
}
