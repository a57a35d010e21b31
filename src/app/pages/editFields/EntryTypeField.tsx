import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { SolidMarkdownTooltip } from '../../../shell/components/SolidMarkdownTooltip';
import type { AccountEventType } from '../../models/accountEventType';

export interface EntryTypeFieldProps {
  label: string;
  help: string;
  /** The types offered, by their labels, in this order. */
  types: readonly AccountEventType[];
  value: AccountEventType;
  onChange: (type: AccountEventType) => void;
}

/** The drop-down list of entry types of the record and edit forms. */
export function EntryTypeField({ label, help, types, value, onChange }: EntryTypeFieldProps) {
  return (
    <SolidMarkdownTooltip message={help}>
      <TextField
        select
        label={label}
        value={value.name}
        size="small"
        fullWidth
        onChange={(e) => onChange(types.find((t) => t.name === e.target.value) ?? value)}
      >
        {types.map((t) => (
          <MenuItem key={t.name} value={t.name}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
    </SolidMarkdownTooltip>
  );
}
