import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { SolidMarkdownTooltip } from '../../../shell/components/SolidMarkdownTooltip';
import { numberFieldError } from './numberFieldError';

export interface EventAmountFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown in front of the input ("$ "), or none. */
  prefix?: string | null;
  /** A Markdown help text, bold title first, or none. */
  help?: string | null;
  optional?: boolean;
  autoFocus?: boolean;
  /** Set once the form has run its checks: the field then shows its error even untouched. */
  validated?: boolean;
  readOnly?: boolean;
  /** False for a field without a check (the account form's figures). */
  checked?: boolean;
  /** For a figure that may be negative: phones' decimal keypads have no minus key. */
  signed?: boolean;
}

/**
 * A number field of the entry and account forms. The caller gives it a stable React key
 * ("value", "price", "bonus", "balance") so it keeps its text when fields around it come
 * and go.
 */
export function EventAmountField({
  label,
  value,
  onChange,
  prefix = null,
  help = null,
  optional = false,
  autoFocus = false,
  validated = false,
  readOnly = false,
  checked = true,
  signed = false,
}: EventAmountFieldProps) {
  const [touched, setTouched] = useState(false);
  const error = readOnly || !checked ? null : numberFieldError(value, optional);
  const shown = (touched || validated) && error !== null;
  const field = (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        setTouched(true);
        onChange(e.target.value);
      }}
      size="small"
      fullWidth
      autoFocus={autoFocus}
      error={shown}
      helperText={shown ? error : undefined}
      disabled={readOnly}
      slotProps={{
        input: {
          readOnly,
          startAdornment: prefix ? (
            <InputAdornment position="start">{prefix}</InputAdornment>
          ) : undefined,
        },
        htmlInput: { inputMode: signed ? 'text' : 'decimal' },
      }}
    />
  );
  // One box either way, so the field takes its share of a row with or without help.
  const box = <span style={{ display: 'block', flex: 1, minWidth: 0 }}>{field}</span>;
  return help ? <SolidMarkdownTooltip message={help}>{box}</SolidMarkdownTooltip> : box;
}
