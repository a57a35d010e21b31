import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { DateTime } from '../../models/dateTime';

/** How every date of the forms and lists reads: 3 Mar 2026. */
export function formatDate(date: DateTime): string {
  return format(date.wallClockDate(), 'd MMM yyyy');
}

/** The earliest date the picker offers. */
const FIRST_PICKABLE = new Date(2000, 0, 1);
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
        <Dialog
          open
          onClose={() => setPicking(false)}
          slotProps={{ paper: { 'aria-label': `Pick ${label}` } }}
        >
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              defaultValue={date.wallClockDate()}
              minDate={FIRST_PICKABLE}
              maxDate={latest.wallClockDate()}
              onAccept={(picked) => {
                setPicking(false);
                if (picked === null || Number.isNaN(picked.getTime())) return;
                onChange(
                  DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()),
                );
              }}
              onCancel={() => setPicking(false)}
              slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            />
          </LocalizationProvider>
        </Dialog>
      )}
    </>
  );
}
