import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { lazy, Suspense, useState } from 'react';
import { DateTime } from '../../models/dateTime';

const DatePickerDialog = lazy(() => import('./DatePickerDialog'));

/** How every date of the forms and lists reads: 3 Mar 2026. */
export function formatDate(date: DateTime): string {
  return format(date.wallClockDate(), 'd MMM yyyy');
}

/** How far past the current moment the picker reaches. */
const PICKABLE_DAYS_AHEAD = 365;

export interface EventDateRowProps {
  label: string;
  date: DateTime;
  /** Called with the picked day at local midnight; a cancelled picker calls nothing. */
  onChange: (date: DateTime) => void;
}

/** A date shown as text in an outlined box; tapping it opens the date picker. */
export function EventDateRow({ label, date, onChange }: EventDateRowProps) {
  const [picking, setPicking] = useState(false);
  const [latest, setLatest] = useState(() => DateTime.now().addDays(PICKABLE_DAYS_AHEAD));
  const open = () => {
    setLatest(DateTime.now().addDays(PICKABLE_DAYS_AHEAD));
    setPicking(true);
  };
  return (
    <>
      <TextField
        label={label}
        value={formatDate(date)}
        size="small"
        fullWidth
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <CalendarTodayOutlined fontSize="small" />
              </InputAdornment>
            ),
          },
          htmlInput: { style: { cursor: 'pointer' }, 'aria-haspopup': 'dialog' },
        }}
      />
      {picking && (
        // The picker and its calendar code are fetched the first time a date is picked.
        <Suspense fallback={null}>
          <DatePickerDialog
            label={label}
            date={date}
            latest={latest}
            onPicked={(picked) => {
              setPicking(false);
              if (picked !== null) onChange(picked);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
