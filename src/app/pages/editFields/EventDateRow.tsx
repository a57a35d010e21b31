import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { lazy, Suspense, useState } from 'react';
import { DateTime } from '../../models/dateTime';
import { parseDateText, readDateField, type CalendarDay } from './dateText';

const DatePickerDialog = lazy(() => import('./DatePickerDialog'));

/** How every date of the forms and lists reads: 3 Mar 2026. */
export function formatDate(date: DateTime): string {
  return format(date.wallClockDate(), 'd MMM yyyy');
}

/** The earliest date the picker offers, and a typed date may name. */
const EARLIEST = DateTime.local(2000, 1, 1);
/** How far past the current moment the picker, and a typed date, reach. */
const PICKABLE_DAYS_AHEAD = 365;

export interface EventDateRowProps {
  label: string;
  date: DateTime;
  /** Called with a typed or picked day at local midnight; a cancelled picker calls nothing. */
  onChange: (date: DateTime) => void;
  /** Told whether the field's text names a day the form may save (false while it does not). */
  onValidChange?: (valid: boolean) => void;
  /** Set once the form has run its checks: the field then shows its error even untouched. */
  validated?: boolean;
}

const calendarDay = (date: DateTime): CalendarDay => {
  const d = date.wallClockDate();
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
};

const sameDay = (a: CalendarDay | null, b: CalendarDay) =>
  a !== null && a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * A date field: the day is typed (20/12/2026, 20 Dec 2026, 2026-12-20) or picked from a
 * calendar opened by the button at its end. A typed day is handed on as soon as it reads;
 * text that names no day, or a day the calendar does not offer, shows an error when the
 * field is left and keeps the form from saving it.
 */
export function EventDateRow({
  label,
  date,
  onChange,
  onValidChange,
  validated = false,
}: EventDateRowProps) {
  const [picking, setPicking] = useState(false);
  const [latest, setLatest] = useState(() => DateTime.now().addDays(PICKABLE_DAYS_AHEAD));
  const [text, setText] = useState(() => formatDate(date));
  const [shown, setShown] = useState(date);
  const [left, setLeft] = useState(false);
  // A day set from outside (the picker, the form) shows itself unless the text names it.
  if (shown !== date) {
    setShown(date);
    if (!sameDay(parseDateText(text), calendarDay(date))) setText(formatDate(date));
  }
  const read = readDateField(
    text,
    { day: calendarDay(EARLIEST), text: formatDate(EARLIEST) },
    { day: calendarDay(latest), text: formatDate(latest) },
  );
  const error = 'error' in read && (left || validated) ? read.error : null;

  const type = (next: string) => {
    setText(next);
    const now = DateTime.now().addDays(PICKABLE_DAYS_AHEAD);
    setLatest(now);
    const result = readDateField(
      next,
      { day: calendarDay(EARLIEST), text: formatDate(EARLIEST) },
      { day: calendarDay(now), text: formatDate(now) },
    );
    onValidChange?.('day' in result);
    if ('day' in result && !sameDay(result.day, calendarDay(date))) {
      const { year, month, day } = result.day;
      onChange(DateTime.local(year, month, day));
    }
  };
  const open = () => {
    setLatest(DateTime.now().addDays(PICKABLE_DAYS_AHEAD));
    setPicking(true);
  };
  return (
    <>
      <TextField
        label={label}
        value={text}
        size="small"
        fullWidth
        onChange={(e) => type(e.target.value)}
        onBlur={() => {
          setLeft(true);
          if ('day' in read) setText(formatDate(date));
        }}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={`Pick ${label.toLowerCase()} from a calendar`}
                  edge="end"
                  size="small"
                  onClick={open}
                >
                  <CalendarTodayOutlined fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: { autoComplete: 'off', spellCheck: false },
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
              if (picked === null) return;
              setText(formatDate(picked));
              onValidChange?.(true);
              onChange(picked);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
