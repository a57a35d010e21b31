import Dialog from '@mui/material/Dialog';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { DateTime } from '../../models/dateTime';

/** The earliest date the picker offers. */
const FIRST_PICKABLE = new Date(2000, 0, 1);

export interface DatePickerDialogProps {
  label: string;
  date: DateTime;
  /** The latest day the picker offers. */
  latest: DateTime;
  /** The picked day at local midnight, or null when the picker was cancelled. */
  onPicked: (date: DateTime | null) => void;
}

/** `EventDateRow`'s calendar, in a module of its own that is fetched when first needed. */
export default function DatePickerDialog({ label, date, latest, onPicked }: DatePickerDialogProps) {
  return (
    <Dialog
      open
      onClose={() => onPicked(null)}
      slotProps={{ paper: { 'aria-label': `Pick ${label}` } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={date.wallClockDate()}
          minDate={FIRST_PICKABLE}
          maxDate={latest.wallClockDate()}
          onAccept={(picked) => {
            if (picked === null || Number.isNaN(picked.getTime())) onPicked(null);
            else
              onPicked(
                DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()),
              );
          }}
          onCancel={() => onPicked(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
