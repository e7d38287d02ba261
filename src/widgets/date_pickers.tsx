import { createContext, useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickersDay, type PickersDayProps } from '@mui/x-date-pickers/PickersDay';
import * as format from '../format';
import { colors } from '../theme';
import { showDialog } from '../toolkit/dialogs';

// The app's day pickers, shown as dialogs. Every day going in or out is a local
// midnight: the calendar may hand back a time of day, which is dropped here.

function midnight(date: Date): Date {
  return format.addDays(date, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return format.nightsBetween(a, b) === 0;
}

/** The day itself when it lies between first and last, else the nearer end. */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (format.nightsBetween(first, day) < 0) return midnight(first);
  if (format.nightsBetween(day, last) < 0) return midnight(last);
  return midnight(day);
}

const calendarSx = { width: '100%', maxWidth: 320, mx: 'auto' } as const;

/** One day between first and last; null when dismissed or cancelled. */
export async function pickDate(o: { title: string; first: Date; last: Date; initial: Date }): Promise<Date | null> {
  const picked = await showDialog<Date>((close) => <DateDialog {...o} close={close} />);
  return picked ?? null;
}

function DateDialog({
  title,
  first,
  last,
  initial,
  close,
}: {
  title: string;
  first: Date;
  last: Date;
  initial: Date;
  close: (value?: Date) => void;
}) {
  const [day, setDay] = useState(() => clampDay(initial, first, last));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <DateCalendar
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(value) => {
            if (value) setDay(midnight(value));
          }}
          sx={calendarSx}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(day)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * A first and a last day: the first tap picks the start, a later tap the end;
 * a tap on or before the start begins again. Null when dismissed or cancelled.
 */
export async function pickDateRange(o: {
  helpText: string;
  first: Date;
  last: Date;
  initial: DayRange;
}): Promise<DayRange | null> {
  const picked = await showDialog<DayRange>((close) => <RangeDialog {...o} close={close} />);
  return picked ?? null;
}

interface OpenRange {
  start: Date;
  end: Date | null;
}

const RangeContext = createContext<OpenRange | null>(null);

function RangeDay(props: PickersDayProps) {
  const range = useContext(RangeContext);
  const day = props.day as Date;
  const isStart = range !== null && sameDay(day, range.start);
  const isEnd = range !== null && range.end !== null && sameDay(day, range.end);
  const inside =
    range !== null &&
    range.end !== null &&
    format.nightsBetween(range.start, day) > 0 &&
    format.nightsBetween(day, range.end) > 0;
  const shown = !props.outsideCurrentMonth;
  return (
    <PickersDay
      {...props}
      selected={shown && (isStart || isEnd)}
      sx={{
        ...(shown && inside ? { bgcolor: colors.selectedFill, borderRadius: 0, '&:hover': { bgcolor: colors.indicator } } : {}),
        ...(shown && (isStart || isEnd)
          ? { '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': { bgcolor: colors.green, color: '#FFFFFF' } }
          : {}),
      }}
    />
  );
}

function RangeDialog({
  helpText,
  first,
  last,
  initial,
  close,
}: {
  helpText: string;
  first: Date;
  last: Date;
  initial: DayRange;
  close: (value?: DayRange) => void;
}) {
  const [range, setRange] = useState<OpenRange>(() => {
    const start = clampDay(initial.start, first, last);
    const end = clampDay(initial.end, first, last);
    return { start, end: format.nightsBetween(start, end) > 0 ? end : null };
  });
  // The calendar itself holds no value: the range is drawn by the day slot, and
  // a tap on any day, the last one tapped too, reaches the handler.
  const [opensOn] = useState(range.start);

  const tap = (value: Date | null) => {
    if (!value) return;
    const day = midnight(value);
    setRange((r) => (r.end === null && format.nightsBetween(r.start, day) > 0 ? { start: r.start, end: day } : { start: day, end: null }));
  };

  const end = range.end;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 16, pb: 0.5 }}>{helpText}</DialogTitle>
      <Box sx={{ px: 3, pb: 1, fontWeight: 800, fontSize: 20 }} aria-live="polite">
        {`${format.prettyDayYear(range.start)} – ${end ? format.prettyDayYear(end) : 'End date'}`}
      </Box>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <RangeContext.Provider value={range}>
          <DateCalendar
            value={null}
            referenceDate={opensOn}
            minDate={first}
            maxDate={last}
            onChange={tap}
            slots={{ day: RangeDay }}
            sx={calendarSx}
          />
        </RangeContext.Provider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={end === null} onClick={() => end && close({ start: range.start, end })}>
          Save
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
