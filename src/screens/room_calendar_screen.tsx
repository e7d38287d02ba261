/*
 * Draws one room type's nights as a month grid and sends changes for the nights picked in it. A
 * load fetches the month held in monthRef and fills a map keyed by day, from which each cell
 * derives its look. Taps collect day keys, and block, open and price all send them through
 * change(), which drops the sent nights from the picks and loads again. Several values live in
 * both a ref and state: the ref is what running callbacks read, the state is what is drawn, and
 * the two must be kept in step.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Api, seg, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showDialog, useDialogClose } from '../toolkit/dialogs';
import { useAlive, useLatest } from '../toolkit/screen';
import { atFoot } from '../toolkit/screen_foot';
import { ErrorBox, snack } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import './room_calendar_screen.css';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Starts on Monday to match the leading blanks that monthCells puts in; changing one without the
 * other would shift every date under the wrong heading.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
export const BAD_PRICE = 'Enter a price in rupees, like 2500.';

/** How long a moved month waits for its answer before it is drawn without its nights. */
export const MOVE_DRAW_MS = 80;

/**
 * The class of a cell is looked up by its colour value, so this has to differ from the red, green
 * and amber; with equal values the later map entry would win.
 */
const GREY = colors.border;

/** The first day of the date's month. */
export function firstOfMonth(date: Date): Date {
  // Setting the year on an existing date avoids the Date constructor's reading of years 0 to 99 as
  // 1900 to 1999. The result is at local midnight, on which the comparisons between months depend.
  const d = new Date(2000, 0, 1);
  d.setFullYear(date.getFullYear(), date.getMonth(), 1);
  return d;
}

/** The first of the month `delta` months after the given one. */
export function addMonths(month: Date, delta: number): Date {
  // A month index outside 0 to 11 carries into the year: December (11) plus 1 is index 12, January
  // of the next year. As the day is the first, no short month can push the date onward.
  const d = new Date(2000, 0, 1);
  d.setFullYear(month.getFullYear(), month.getMonth() + delta, 1);
  return d;
}

export function daysInMonth(month: Date): number {
  // Day 0 of the following month is the last day of this one. For February 2028 that is day 0 of
  // March, which gives 29.
  const d = new Date(2000, 0, 1);
  d.setFullYear(month.getFullYear(), month.getMonth() + 1, 0);
  return d.getDate();
}

/** The cells of a month's grid, weeks from Monday: leading blanks (null), the days, trailing blanks to a whole week. */
export function monthCells(month: Date): (Date | null)[] {
  const first = firstOfMonth(month);
  // getDay() counts Sunday as 0; as 7 it falls last in a week from Monday. A month starting on
  // Sunday then gets six blanks, one starting on Monday none.
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const cells: (Date | null)[] = [];
  for (let i = 1; i < weekday; i++) cells.push(null);
  const days = daysInMonth(first);
  for (let d = 1; d <= days; d++) cells.push(format.addDays(first, d - 1));
  // With 6 blanks and 30 days there are 36 cells, so six more blanks fill the sixth week. A month
  // that already ends on a Sunday gets none.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface CellLook {
  /**
   * The dash is also a marker: Cell compares the label with it to read out "not open yet", so the
   * two have to change together.
   */
  label: string;
  color: string;
  /**
   * Null leaves the line out of both the drawn cell and its read-out name; the same holds for the
   * booked line.
   */
  price: string | null;
  booked: string | null;
}

/** What a day cell says about its night (a missing night is "–"). */
export function cellLook(night: JsonMap | undefined): CellLook {
  if (night === undefined) return { label: '–', color: GREY, price: null, booked: null };
  // A block outranks the counts, so a blocked night with 3 free rooms and a price still says just
  // Blocked.
  const blocked = read.flag(night['blocked']);
  const available = read.whole(night['available']);
  const booked = read.whole(night['booked']);
  const priceValue = night['price'];
  // Tests for a missing value rather than a falsy one, so a price of 0 is still shown.
  const price = !blocked && priceValue !== undefined && priceValue !== null ? format.money(format.toNum(priceValue)) : null;
  // Bookings are mentioned only next to free rooms: 2 free with 3 booked shows both, while 0 free
  // with 2 booked is simply Full.
  const bookedLine = booked > 0 && available > 0 ? `${booked} booked` : null;
  if (blocked) return { label: 'Blocked', color: colors.red, price: null, booked: null };
  if (available >= 1) return { label: `${available} free`, color: colors.green, price, booked: bookedLine };
  // With no room free, bookings decide the wording: none means Closed, one or more means Full.
  if (booked < 1) return { label: 'Closed', color: GREY, price, booked: null };
  return { label: 'Full', color: colors.amber, price, booked: null };
}

/** The typed price of the dialog: null for the usual price, a number, or undefined when it does not read. */
export function readPriceText(textIn: string): number | null | undefined {
  // Null is already taken for the usual price here, so the null that typedDecimal gives for
  // unreadable text is turned into undefined.
  const trimmed = textIn.trim();
  if (trimmed.toLowerCase() === 'usual') return null;
  const price = read.typedDecimal(trimmed);
  return price === null ? undefined : price;
}

/** The class of a status colour (the grey, "–" and "Closed", reads in muted text). */
const statusClass = new Map<string, string>([
  [GREY, 'rc-grey'],
  [colors.red, 'rc-red'],
  [colors.green, 'rc-green'],
  [colors.amber, 'rc-amber'],
]);

/**
 * Memoised so that a tap redraws the tapped cell and not the whole grid. This works only while the
 * props keep their identity: the day comes from a memoised list, the night from a map left alone
 * between loads, and onTap from a callback without dependencies.
 */
const Cell = memo(function Cell({
  day,
  dayKey,
  night,
  past,
  picked,
  onTap,
}: {
  day: Date;
  /** The day in the wire form. */
  dayKey: string;
  night: JsonMap | undefined;
  past: boolean;
  picked: boolean;
  onTap: (key: string) => void;
}) {
  // For 2 free, 3 booked and a price of 2500 the name becomes the date, then "2 free, ₹2,500, 3
  // booked". Missing parts are filtered out, so no empty commas are read. A past day gets just its
  // date and "past", and no pressed state.
  const look = cellLook(night);
  const state = picked ? ' rc-picked' : past ? ' rc-past' : '';
  // One read-out name for the cell; the drawn lines are for the eye.
  const label = past
    ? `${format.prettyDay(day)}, past`
    : [format.prettyDay(day), look.label === '–' ? 'not open yet' : look.label, look.price, look.booked].filter(Boolean).join(', ');
  return (
    <button
      type="button"
      className={`rc-cell ${statusClass.get(look.color) ?? 'rc-grey'}${state}`}
      aria-pressed={past ? undefined : picked}
      disabled={past}
      onClick={() => onTap(dayKey)}
    >
      <span className="rc-read">{label}</span>
      <span className="rc-lines" aria-hidden="true">
        <span className="rc-day">{day.getDate()}</span>
        {!past && (
          <>
            <span className="rc-line rc-status">{look.label}</span>
            {look.price !== null && <span className="rc-line rc-price">{look.price}</span>}
            {look.booked !== null && <span className="rc-line rc-booked">{look.booked}</span>}
          </>
        )}
      </span>
    </button>
  );
});

// The parts that do not change with the month stay as they are through a month change.
const Legend = memo(function Legend() {
  // These colours have to match the ones cellLook returns. The grey entry also covers Closed
  // nights, which share its colour.
  const entries: [string, string][] = [
    ['Open', colors.green],
    ['Blocked', colors.red],
    ['Full', colors.amber],
    ['Not open yet', GREY],
  ];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, marginTop: 16 }}>
      {entries.map(([label, color]) => (
        <span key={label} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
          <span style={{ width: 12, height: 12, border: `2px solid ${color}`, borderRadius: 3, boxSizing: 'border-box' }} />
          {label}
        </span>
      ))}
    </div>
  );
});

/**
 * Hidden from screen readers, since each cell already reads out its own date.
 */
const Weekdays = memo(function Weekdays() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 4, marginBottom: 4 }} aria-hidden="true">
      {WEEKDAYS.map((w) => (
        <div key={w} style={{ textAlign: 'center', color: colors.muted, fontWeight: 700, fontSize: 13 }}>
          {w}
        </div>
      ))}
    </div>
  );
});

/**
 * The sign of delta picks both the label and the arrow. The memo holds as long as onMove keeps its
 * identity, which moveMonth does through useCallback.
 */
const MoveButton = memo(function MoveButton({ delta, onMove }: { delta: number; onMove: (delta: number) => void }) {
  const label = delta < 0 ? 'Previous month' : 'Next month';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => onMove(delta)}>
        {delta < 0 ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
    </Tooltip>
  );
});

/** The price dialog: it sends the price itself and stays open, undismissable, until the answer; a failure shows inside it. */
function PriceDialog({
  count,
  basePrice,
  send,
}: {
  count: number;
  basePrice: number;
  /**
   * Has to resolve even on failure, with ok false and a text to show, because the dialog leaves
   * its sending state only after this promise resolves.
   */
  send: (price: number | null) => Promise<{ ok: boolean; message: string }>;
}) {
  const close = useDialogClose<boolean>();
  const [value, setValue] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState('');
  // State changes show up only at the next render, and Enter in the field still works while the
  // buttons are disabled. The ref stops a second send at once.
  const sendingRef = useRef(false);

  // Serves Save, Enter and the usual price button alike; that button passes the word "usual",
  // which reads as null.
  const go = async (typed: string) => {
    if (sendingRef.current) return;
    const trimmed = typed.trim();
    // Saving with nothing typed changes nothing and closes just as Cancel does.
    if (trimmed === '') {
      close(false);
      return;
    }
    const price = readPriceText(trimmed);
    // Must compare with undefined: null is a valid answer here, the usual price, and has to go on
    // to be sent.
    if (price === undefined) {
      setFailure(BAD_PRICE);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    setFailure('');
    const result = await send(price);
    sendingRef.current = false;
    setSending(false);
    // A failure keeps both the dialog and the typed text, so the same price can be sent again.
    if (result.ok) close(true);
    else setFailure(result.message);
  };

  // The slotProps written after the spread replace those inside it, so fieldDeco's own are spread
  // in again; without that, whatever it sets there would be lost.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Price for {format.plural(count, 'night')}</DialogTitle>
      <DialogContent>
        <TextField
          {...fieldDeco('Price a night (₹)', { hint: `Usual: ${format.money(basePrice)}` })}
          autoFocus
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void go(value);
          }}
          sx={{ mt: 1 }}
          slotProps={{
            ...fieldDeco('Price a night (₹)', { hint: `Usual: ${format.money(basePrice)}` }).slotProps,
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        {failure !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 700, mt: 1.5, overflowWrap: 'anywhere' }}>
            {failure}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close(false)} disabled={sending}>
          Cancel
        </Button>
        <Button onClick={() => void go('usual')} disabled={sending}>
          Usual price
        </Button>
        <Button variant="contained" onClick={() => void go(value)} disabled={sending}>
          {sending ? 'Saving…' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

/** One room type's nights a month at a time: pick nights, then block, open or price them. */
export function RoomCalendarScreen({ roomTypeId, roomName, basePrice }: { roomTypeId: string; roomName: string; basePrice: number }) {
  const alive = useAlive();
  const begin = useLatest();
  const [month, setMonth] = useState(() => firstOfMonth(format.today()));
  const [nights, setNights] = useState<ReadonlyMap<string, JsonMap>>(() => new Map());
  const [picked, setPickedState] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // The month last asked for. It can run ahead of the month state, which changes only when the
  // grid is drawn for it.
  const monthRef = useRef(month);
  const pickedRef = useRef<ReadonlySet<string>>(picked);
  const sendingRef = useRef(false);
  // Starts true, so taps are ignored until the first answer has come.
  const loadingRef = useRef(true);

  const base = `/owner/room-types/${seg(roomTypeId)}`;

  // Writes the ref and the state together; setting just one would make the nights sent differ from
  // the nights drawn.
  const setPicked = (next: ReadonlySet<string>) => {
    pickedRef.current = next;
    setPickedState(next);
  };

  // The month the grid shows, and the timer of a moved month's drawing that waits for its answer.
  const drawnMonth = useRef(month);
  // Not null exactly while a moved month is still waiting to be drawn, which load() uses to tell
  // whether the drawing is still owed.
  const drawTimer = useRef<number | null>(null);
  const stopDrawTimer = () => {
    if (drawTimer.current !== null) window.clearTimeout(drawTimer.current);
    drawTimer.current = null;
  };

  const load = useCallback(async () => {
    const current = begin();
    // Fixed at the start, because another move may change monthRef before the answer comes.
    const shown = monthRef.current;
    loadingRef.current = true;
    // Clears the timer first, so that once the month has been drawn the check after the answer
    // does not draw it a second time.
    const showLoading = () => {
      stopDrawTimer();
      drawnMonth.current = shown;
      setMonth(shown);
      setLoading(true);
      setError('');
    };
    // A moved month waits a moment for its answer, so a quick one draws the grid once, with its
    // nights; a slow one shows the month dimmed with no nights first.
    stopDrawTimer();
    // A move from March to April finds the drawn month different and waits 80 ms. A reload of the
    // month already on show, or a retry after an error, marks it as loading straight away.
    if (drawnMonth.current !== shown) drawTimer.current = window.setTimeout(showLoading, MOVE_DRAW_MS);
    else showLoading();
    const result = await Api.get(`${base}/inventory`, { start: format.isoDate(shown), days: `${daysInMonth(shown)}` });
    // Only the latest load counts: an older answer may be for another month.
    if (!current()) return;
    // The answer beat the timer, so the month is drawn now, just before its nights or its error
    // are set.
    if (drawTimer.current !== null) showLoading();
    loadingRef.current = false;
    setLoading(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // Built afresh for each answer, so nights of the month before do not linger. The first ten
    // characters of the day are the key, which drops any time part and matches the keys of the
    // cells; if a day comes twice, the later record wins.
    const next = new Map<string, JsonMap>();
    for (const night of read.maps(result.data)) next.set(read.text(night['day']).slice(0, 10), { ...night });
    setNights(next);
  }, [base, begin]);

  // Runs on mount and again if load changes, which happens when the room type does. The cleanup
  // cancels a pending drawing, so the timer cannot fire after the screen has gone.
  useEffect(() => {
    void load();
    return stopDrawTimer;
  }, [load]);

  const moveMonth = useCallback(
    (delta: number) => {
      // Counts from the month asked for, not the one drawn, so two quick taps move two months even
      // if neither has been drawn yet.
      const target = addMonths(monthRef.current, delta);
      const first = firstOfMonth(format.today());
      // Both ends are allowed: from March 2026 the range runs to March 2027, thirteen months in
      // all. A move outside it ends here, with no request and the picks untouched.
      if (target.getTime() < first.getTime() || target.getTime() > addMonths(first, 12).getTime()) return;
      // Must be set before load(), which reads it as its first step.
      monthRef.current = target;
      // The load starts first; no picks to clear means nothing to draw until its answer.
      void load();
      // Picks belong to the month they were made in; carried along, they would be sent without
      // being visible.
      if (pickedRef.current.size > 0) setPicked(new Set());
    },
    [load],
  );

  // Ignored while loading. After a move the old grid can stay on screen for a moment, and a tap on
  // it would pick a night of the month just left. The set is copied because React skips a state
  // update that passes the same object.
  const tap = useCallback((key: string) => {
    if (loadingRef.current) return;
    const next = new Set(pickedRef.current);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    pickedRef.current = next;
    setPickedState(next);
  }, []);

  /** Sends one change for the nights picked now; on success only those nights leave the picks. */
  const change = async (path: string, body: (days: string[]) => JsonMap, success: string): Promise<{ ok: boolean; message: string }> => {
    // One change at a time. The empty message tells the callers that there is nothing to show for
    // this refusal.
    if (sendingRef.current) return { ok: false, message: '' };
    // A copy of the picks at the moment of sending. The keys are in ISO form, so sorting them as
    // text puts them in date order.
    const days = [...pickedRef.current].sort();
    sendingRef.current = true;
    setSending(true);
    // Leaving the page is held off until the answer is in, so whatever is underneath does not
    // reload before the change has landed.
    const result = await holdBackWhile(Api.put(path, body(days)));
    sendingRef.current = false;
    // If the screen has gone, the result is still handed back, but no state is set and no message
    // is shown.
    if (!alive()) return { ok: result.ok, message: result.message };
    setSending(false);
    if (result.ok) {
      snack(success);
      // Starts from the picks as they are now, not as they were when sent. With the 10th sent and
      // the 11th tapped meanwhile, the 11th remains. After a failure this is skipped and all picks
      // stay for another try.
      const left = new Set(pickedRef.current);
      for (const d of days) left.delete(d);
      setPicked(left);
      // Fetches the month asked for by now, which may differ from the one the change was made in.
      void load();
    }
    return { ok: result.ok, message: result.message };
  };

  // Shows its failures as a snack, since there is no dialog to hold them; price() leaves them to
  // its dialog instead.
  const block = async (blocked: boolean) => {
    const result = await change(
      `${base}/block`,
      (days) => ({ days, blocked }),
      blocked ? 'Blocked. Guests cannot book these nights online.' : 'Opened again with all rooms.',
    );
    if (!result.ok && result.message !== '' && alive()) snack(result.message);
  };

  const price = async () => {
    if (sendingRef.current) return;
    // The dialog stays open across later renders of the screen. The change() it was given still
    // sees the current picks, because it reads them from the ref and not from the render it was
    // made in.
    await showDialog<boolean>(
      () => (
        <PriceDialog
          count={pickedRef.current.size}
          basePrice={basePrice}
          send={(p) =>
            change(`${base}/price`, (days) => ({ days, price: p }), p === null ? 'Usual price put back.' : `Price set to ${format.money(p)} a night.`)
          }
        />
      ),
      // Back, a tap outside and Escape close it as Cancel does, except while its price is on its way.
      { dismissible: () => !sendingRef.current },
    );
  };

  const today = format.today();
  // Cells before this moment count as past, so it has to be midnight; with a time of day in it,
  // today itself would be disabled.
  const todayTime = today.getTime();
  // Kept until the month changes, so that a tap neither rebuilds the dates nor defeats the memo on
  // Cell. Blanks stay null and are drawn as empty boxes.
  const cells = useMemo(() => monthCells(month).map((day) => (day === null ? null : { day, key: format.isoDate(day) })), [month]);

  // The action bar is fixed over the foot of the page and is present only while something is
  // picked; the extra bottom padding then keeps the last lines scrollable clear of it. A failed
  // load replaces the grid with an error box whose retry calls load(), while the month buttons
  // stay in place. Clear stays enabled during a send, as the nights being sent were copied
  // beforehand.
  return (
    <PageScaffold
      title={<span style={display(18)}>Calendar · {roomName}</span>}
      padded={false}
    >
      <div style={{ padding: 16, paddingBottom: picked.size > 0 ? 144 : 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
          <MoveButton delta={-1} onMove={moveMonth} />
          <h2 aria-live="polite" style={{ ...display(18), textAlign: 'center' }}>
            {MONTHS[month.getMonth()]} {month.getFullYear()}
          </h2>
          <MoveButton delta={1} onMove={moveMonth} />
        </div>
        <Weekdays />
        {error !== '' ? (
          <ErrorBox title="We couldn't load the calendar" message={error} onRetry={() => void load()} />
        ) : (
          <div data-testid="month-grid" className="rc-grid" aria-busy={loading}>
            {cells.map((cell, i) =>
              cell === null ? (
                <div key={`blank-${i}`} />
              ) : (
                // Keyed by place, so a month change updates the cells rather than making new ones.
                <Cell
                  key={`day-${i}`}
                  day={cell.day}
                  dayKey={cell.key}
                  night={nights.get(cell.key)}
                  past={cell.day.getTime() < todayTime}
                  picked={picked.has(cell.key)}
                  onTap={tap}
                />
              ),
            )}
          </div>
        )}
        <Legend />
        <p style={{ color: colors.muted, fontSize: 14, marginTop: 16, marginBottom: 0 }}>
          Tap nights to pick them, then choose what to do. Bookings already made are always kept.
        </p>
      </div>
      {picked.size > 0 && (
        <Box
          ref={atFoot}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 3,
            bgcolor: '#FFFFFF',
            borderTop: `1px solid ${colors.border}`,
            px: 2,
            pt: 1,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          }}
        >
          {/* Clear of the buttons below by the reach of its tap square. */}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}>
            <Box sx={{ fontWeight: 700 }}>{format.plural(picked.size, 'night')} picked</Box>
            <Button onClick={() => setPicked(new Set())}>Clear</Button>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
            <Button
              variant="outlined"
              disabled={sending}
              onClick={() => void block(true)}
              sx={{ color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
            >
              Block
            </Button>
            <Button variant="outlined" disabled={sending} onClick={() => void block(false)}>
              Open
            </Button>
            <Button variant="contained" disabled={sending} onClick={() => void price()}>
              Price
            </Button>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
