// What every part of the hotel desk shares: readers over the desk's JSON,
// typed money and months, the small screen parts, the desk's bottom sheet, the
// section frame (load, spinner, error box, pull-to-refresh) and the optimistic
// row update with its per-row request counter.

import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './desk.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { isMap, isSegment, seg, type ApiResult, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco, tapArea } from '../theme';
import { showBottomSheet, type SheetHandle } from '../toolkit/bottom_sheet';
import { loadOrSay } from '../toolkit/load_or_say';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { askYesNo, ErrorBox, snack } from '../widgets/common';
import { pickDate } from '../widgets/date_pickers';
import { SelectField } from '../widgets/select_field';

// ---------------------------------------------------------------- readers

/** Any JSON value as text ("" for none and for objects). */
export function text(value: unknown): string {
  return read.text(value);
}

/** Fresh copies of the objects of a list (anything else gives an empty list), so a row may change in place. */
export function rowList(value: unknown): JsonMap[] {
  return read.maps(value).map((row) => ({ ...row }));
}

/** A fresh copy of an object, else an empty one. */
export function rowMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A wire day (or a time whose first ten characters are one) as a local date; null when it does not read. */
export function tryDay(value: unknown): Date | null {
  const t = text(value);
  if (t.length < 10) return null;
  return read.day(t.slice(0, 10));
}

/** "5 Mar", or "" when the value holds no day. */
export function dayText(value: unknown): string {
  const d = tryDay(value);
  return d === null ? '' : format.prettyDay(d);
}

/** "5 Mar 2025", or "". */
export function dayYearText(value: unknown): string {
  const d = tryDay(value);
  return d === null ? '' : format.prettyDayYear(d);
}

/** A quantity as text: whole numbers plain (3), fractions to at most two decimals (2.5, 2.25). */
export function qtyText(value: unknown): string {
  const q = format.toNum(value);
  if (q === Math.round(q)) return read.fieldText(q);
  return q.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A typed amount: blanks at the ends, "," and "₹" are dropped, then a plain
 * decimal with an optional minus ("-20", "1250.50", ".5"). Null for anything
 * else (letters, exponents, two points, an empty field); each caller checks the range.
 */
export function parseMoney(input: string): number | null {
  const t = input.trim().replace(/[,₹]/g, '').trim();
  if (t === '') return null;
  const negative = t.startsWith('-');
  const rest = negative ? t.slice(1) : t;
  if (rest === '' || rest.trim() !== rest) return null;
  const n = read.typedDecimal(rest);
  if (n === null) return null;
  return negative ? -n : n;
}

/** An amount as it goes on the wire: the nearest value with two decimals (a tie goes away from zero). */
export function moneyOut(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const fixed = amount.toFixed(2);
  return read.numOrNull(fixed) ?? 0;
}

// ---------------------------------------------------------------- months

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function wholeOrNull(piece: string | undefined): number | null {
  if (piece === undefined) return null;
  const t = piece.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = read.numOrNull(t);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

function firstOfMonth(year: number, monthIndex: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, 1);
  return date;
}

/** A desk month: the year, "-" and the two-digit month (2025-03). */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${format.two(date.getMonth() + 1)}`;
}

/** Day 1 of the month of a key; an unreadable year is this year, an unreadable month January; months carry across years. */
export function monthFrom(key: string): Date {
  const parts = key.split('-');
  const year = wholeOrNull(parts[0]) ?? format.today().getFullYear();
  const month = wholeOrNull(parts[1]) ?? 1;
  return firstOfMonth(year, month - 1);
}

/** The key n months later (earlier for a negative n). */
export function shiftMonth(key: string, n: number): string {
  const first = monthFrom(key);
  return monthKey(firstOfMonth(first.getFullYear(), first.getMonth() + n));
}

/** "March 2025"; a key without a hyphen comes back as it is. */
export function monthTitle(key: string): string {
  const parts = key.split('-');
  if (parts.length < 2) return key;
  const m = wholeOrNull(parts[1]) ?? 1;
  return `${monthNames[Math.min(12, Math.max(1, m)) - 1]} ${parts[0]}`;
}

// ---------------------------------------------------------------- stays

/** A stay on the desk: a direct guest entered at the desk, or a booking made in the app. */
export type StayKind = 'walkin' | 'kestova';

/** "walkin" stays "walkin"; every other value is a booking made in the app. */
export function stayKind(value: unknown): StayKind {
  return text(value) === 'walkin' ? 'walkin' : 'kestova';
}

/** The path a stay lives under; null when its id cannot be one path segment (the stay then offers no action). */
export function stayBase(kind: unknown, id: unknown): string | null {
  const t = read.idText(id);
  if (!isSegment(t)) return null;
  return stayKind(kind) === 'walkin' ? `/hotel/guests/${seg(t)}` : `/hotel/bookings/${seg(t)}`;
}

export function stayLabel(kind: unknown): string {
  return stayKind(kind) === 'walkin' ? 'Direct' : 'Kestova';
}

export const KESTOVA_BLUE = '#2A3A7A';

export function stayColor(kind: unknown): string {
  return stayKind(kind) === 'walkin' ? colors.green : KESTOVA_BLUE;
}

/** The "Direct" or "Kestova" pill of a stay. */
export function KindPill({ kind }: { kind: unknown }) {
  return <DeskPill label={stayLabel(kind)} color={stayColor(kind)} />;
}

/** A small outlined status label. */
export function DeskPill({ label, color }: { label: string; color: string }) {
  return (
    <span className="hd-pill" style={{ color }}>
      {label}
    </span>
  );
}

/**
 * "/hotel/" and the property's id: the start of every path of one property's
 * desk. For an id that is not one path segment the client refuses the path
 * and nothing is sent.
 */
export function deskBase(hotelId: string): string {
  return `/hotel/${seg(hotelId)}`;
}

/** A path segment for a backend id, or null when the id is not one (the row then offers no action). */
export function idSeg(id: unknown): string | null {
  const t = read.idText(id);
  return isSegment(t) ? seg(t) : null;
}

// ---------------------------------------------------------------- the desk's pages

/** Opens the guest form (its code loads with the first use); true when it saved or removed something. */
export async function openStayForm(hotelId: string, options: { guest?: JsonMap; roomId?: string } = {}): Promise<boolean> {
  const form = await loadOrSay(() => import('./guest_form'));
  return form === null ? false : form.openGuestForm(hotelId, options);
}

/** Opens a stay's bill; nothing waits for it to close. */
export async function openStayBill(stayId: string, kind: string): Promise<void> {
  (await loadOrSay(() => import('./bill_screen')))?.openBill(stayId, kind);
}

// ---------------------------------------------------------------- screen parts

/** Text from the backend inside a line: wraps anywhere, its direction kept apart from ours. */
export function B({ children }: { children: string }) {
  return <bdi style={{ overflowWrap: 'anywhere' }}>{children}</bdi>;
}

/** A desk card: rounded, bordered, optionally tappable as a whole, 10 px apart. */
export function HCard({
  children,
  onTap,
  padding,
  color,
  borderColor,
  label,
  row = false,
}: {
  children: ReactNode;
  onTap?: () => void;
  padding?: number;
  color?: string;
  borderColor?: string;
  /** The accessible name of a tappable card. */
  label?: string;
  /** A row of a list: takes focus when a dialog opened from it closes after its button has gone. */
  row?: boolean;
}) {
  const tabIndex = row ? -1 : undefined;
  const style: CSSProperties = {
    padding: padding === undefined ? 0 : padding,
    background: color,
    borderColor,
  };
  if (onTap) {
    // The whole card takes taps; keyboards and screen readers get one plain
    // button, so buttons inside the card are never nested in another.
    return (
      <div className="hd-card hd-card-tap" style={style} onClick={onTap} tabIndex={tabIndex}>
        {label !== undefined && (
          <button
            type="button"
            className="hd-sr"
            onClick={(e) => {
              e.stopPropagation();
              onTap();
            }}
          >
            {label}
          </button>
        )}
        {children}
      </div>
    );
  }
  return (
    <div className="hd-card" style={style} tabIndex={tabIndex}>
      {children}
    </div>
  );
}

/** A label on the left and its value on the right. */
export function HLine({ label, value, strong = false, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  return (
    <div className="hd-line">
      <div className="hd-line-label" style={{ color: color ?? colors.muted, fontWeight: strong ? 700 : 400 }}>
        {label}
      </div>
      <div className="hd-line-value" style={{ color: color ?? colors.ink, fontSize: strong ? 16 : 14.5, fontWeight: strong ? 800 : 700 }}>
        {value}
      </div>
    </div>
  );
}

/** A section heading with an optional button at its right. */
export function HHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="hd-row" style={{ alignItems: 'center', margin: '8px 0' }}>
      <h2 className="hd-grow" style={display(18)}>
        {title}
      </h2>
      {action}
    </div>
  );
}

/** The totals card: its lines stacked across the card. */
export function HTotals({ children }: { children: ReactNode }) {
  return (
    <HCard padding={14}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </HCard>
  );
}

/** The muted note of an empty list. */
export function HEmpty({ message }: { message: string }) {
  return <div style={{ color: colors.muted, padding: '18px 0' }}>{message}</div>;
}

/**
 * A dropdown over ordered options. A stored value that is not among them is
 * kept: it shows as one extra item under its raw key, so an untouched form
 * sends it back unchanged.
 */
export function HChoice({
  label,
  value,
  options,
  onChanged,
  noneLabel,
  disabled = false,
}: {
  label: string;
  value: string | null;
  options: ReadonlyArray<readonly [string, string]>;
  onChanged: (value: string | null) => void;
  noneLabel?: string;
  disabled?: boolean;
}) {
  const known = value === null || options.some(([key]) => key === value);
  const NONE = '\u0000none';
  const shown = value === null ? (noneLabel !== undefined ? NONE : '') : value;
  return (
    <SelectField
      {...fieldDeco(label)}
      disabled={disabled}
      value={shown}
      onChange={(e) => onChanged(e.target.value === NONE ? null : e.target.value)}
      slotProps={{ select: { MenuProps: { disablePortal: false } } }}
    >
      {noneLabel !== undefined && <MenuItem value={NONE}>{noneLabel}</MenuItem>}
      {!known && value !== null && <MenuItem value={value}>{value}</MenuItem>}
      {options.map(([key, itemLabel]) => (
        <MenuItem key={key} value={key} sx={{ overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
          {itemLabel}
        </MenuItem>
      ))}
    </SelectField>
  );
}

/** The first and last days a desk date field offers; the first never lies after the stored value. */
export function dateFieldRange(value: Date | null, firstDate?: Date): { first: Date; last: Date } {
  const year = format.today().getFullYear();
  let first = firstDate ?? firstOfMonth(year - 3, 0);
  if (value !== null && format.nightsBetween(value, first) > 0) first = value;
  let last = firstOfMonth(year + 3, 0);
  if (value !== null && format.nightsBetween(last, value) > 0) last = value;
  return { first, last };
}

/** A read-only day field that opens the date picker. */
export function HDateField({
  label,
  value,
  onPicked,
  firstDate,
}: {
  label: string;
  value: Date | null;
  onPicked: (day: Date) => void;
  firstDate?: Date;
}) {
  const alive = useAlive();
  const open = async () => {
    const { first, last } = dateFieldRange(value, firstDate);
    const picked = await pickDate({ title: label, first, last, initial: value ?? format.today() });
    if (picked !== null && alive()) onPicked(format.addDays(picked, 0));
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        textAlign: 'left',
        border: `1px solid ${colors.fieldBorder}`,
        borderRadius: '6px',
        px: 1.5,
        py: 0.75,
        minHeight: 56,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box component="span" sx={{ fontSize: 12, color: colors.muted }}>
          {label}
        </Box>
        <Box component="span" sx={{ fontWeight: 600, color: value === null ? colors.muted : colors.ink }}>
          {value === null ? 'Choose' : format.prettyDayYear(value)}
        </Box>
      </Box>
      <CalendarMonthOutlined sx={{ fontSize: 18, color: colors.muted }} />
    </ButtonBase>
  );
}

/** A filled icon of one path on the 24 × 24 grid, sized by the style sheet of the button it stands in. */
export function PathIcon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/** The month bar: previous, the month's name, next. */
export function HMonthBar({ month, onChanged }: { month: string; onChanged: (month: string) => void }) {
  return (
    <div className="hd-bar">
      <button type="button" className="hd-icon-btn hd-icon-40 hd-bar-btn" aria-label="Previous month" title="Previous month" onClick={() => onChanged(shiftMonth(month, -1))}>
        <PathIcon d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
      </button>
      <div className="hd-grow" style={{ textAlign: 'center' }}>
        <span style={display(17)}>{monthTitle(month)}</span>
      </div>
      <button type="button" className="hd-icon-btn hd-icon-40 hd-bar-btn" aria-label="Next month" title="Next month" onClick={() => onChanged(shiftMonth(month, 1))}>
        <PathIcon d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </button>
    </div>
  );
}

/** A text field with the desk's decoration. */
export function HField({
  label,
  hint,
  value,
  onChange,
  ...rest
}: { label: string; hint?: string; value: string; onChange: (value: string) => void } & Omit<
  TextFieldProps,
  'label' | 'value' | 'onChange' | 'variant'
>) {
  const deco = fieldDeco(label, { hint });
  const { slotProps, ...others } = rest;
  const given = (slotProps ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...deco}
      {...others}
      slotProps={{ ...deco.slotProps, ...given, inputLabel: { ...(deco.slotProps.inputLabel ?? {}), ...((given['inputLabel'] as object) ?? {}) } }}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A row of equal-width children. */
export function HRow({ children, gap = 1 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', gap, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** A selectable chip of the desk's chip rows: filled in its colour when selected, white otherwise, no check mark. */
export const HChip = memo(function HChip({
  label,
  selected,
  onTap,
  icon,
  color = colors.green,
  disabled = false,
  mutedLabel = false,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactNode;
  color?: string;
  disabled?: boolean;
  mutedLabel?: boolean;
}) {
  return (
    <button
      type="button"
      className={mutedLabel && !selected ? 'hd-chip hd-chip-muted' : 'hd-chip'}
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      style={selected ? { background: color, borderColor: color } : undefined}
    >
      {icon}
      {label}
    </button>
  );
});

// ---------------------------------------------------------------- the desk's bottom sheet

/** What a hotel sheet's content gets. */
export interface HotelSheet<T> {
  /** Closes the sheet with a value. */
  close: (value?: T) => void;
  /** True while the sheet is shown. */
  alive: () => boolean;
  /**
   * Runs one request of the sheet. While it runs the sheet can't be dismissed
   * and a second call does nothing (a second tap never makes a second record).
   */
  run: (task: () => Promise<void>) => Promise<void>;
  /** True while a `run` is under way. */
  busy: () => boolean;
}

/**
 * The desk's bottom sheet: a title row with a close button over the content.
 * Completes with the value the content closes it with, or undefined.
 */
export function hotelSheet<T>(title: string, builder: (sheet: HotelSheet<T>) => ReactNode): Promise<T | undefined> {
  let running = false;
  let handle: SheetHandle<T> | null = null;
  const sheet: HotelSheet<T> = {
    close: (value) => handle?.close(value),
    alive: () => handle?.isOpen() ?? false,
    busy: () => running,
    run: async (task) => {
      if (running) return;
      running = true;
      handle?.setLocked(true);
      try {
        await task();
      } finally {
        running = false;
        handle?.setLocked(false);
      }
    },
  };
  return showBottomSheet<T>(title, (h) => {
    handle = h;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, px: 2, pt: 1, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <h2 style={{ ...display(20), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</h2>
          <IconButton
            aria-label="Close"
            onClick={() => {
              if (!running) h.close();
            }}
          >
            <Close />
          </IconButton>
        </Box>
        {builder(sheet)}
      </Box>
    );
  });
}

/** The red line of a sheet or form, shown only while it has text. */
export function HError({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Box role="alert" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
      {message}
    </Box>
  );
}

/**
 * The save of a sheet: sends once (further taps do nothing while it is out);
 * success closes the sheet with true, failure puts the message in the sheet.
 */
export function saveInSheet(sheet: HotelSheet<boolean>, send: () => Promise<ApiResult>, setError: (message: string) => void): Promise<void> {
  return sheet.run(async () => {
    const result = await send();
    if (!sheet.alive()) return;
    if (result.ok) sheet.close(true);
    else setError(result.message);
  });
}

/** The removal of a sheet: asks, then sends as `saveInSheet` does. */
export function removeInSheet(
  sheet: HotelSheet<boolean>,
  question: { title: string; body: string },
  send: () => Promise<ApiResult>,
  setError: (message: string) => void,
): Promise<void> {
  return sheet.run(async () => {
    const yes = await askYesNo(question.title, question.body, 'Remove');
    if (!yes || !sheet.alive()) return;
    const result = await send();
    if (!sheet.alive()) return;
    if (result.ok) sheet.close(true);
    else setError(result.message);
  });
}

export const redOutlinedSx = {
  color: colors.red,
  borderColor: colors.red,
  '&:hover': { borderColor: colors.red, bgcolor: 'rgba(179, 54, 43, 0.06)' },
} as const;

/** The red "Remove" button at the end of an edit sheet. */
export function HRemoveButton({ onClick, label = 'Remove' }: { onClick: () => void; label?: string }) {
  return (
    <Button variant="outlined" startIcon={<DeleteOutline />} onClick={onClick} sx={{ ...redOutlinedSx, border: `1.8px solid ${colors.red}` }}>
      {label}
    </Button>
  );
}

/** Optional text as it is sent: trimmed, null when empty. */
export function optional(value: string): string | null {
  const t = value.trim();
  return t === '' ? null : t;
}

// ---------------------------------------------------------------- the section pattern

/** A section's load: only the latest of overlapping loads is shown; a reload keeps the content until its answer. */
export function useDeskLoad(fetch: () => Promise<ApiResult>, take: (data: Json | null) => void) {
  const latest = useLatest();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const fetchRef = useRef(fetch);
  const takeRef = useRef(take);
  fetchRef.current = fetch;
  takeRef.current = take;
  const load = useCallback(async () => {
    const current = latest();
    const result = await fetchRef.current();
    if (!current()) return;
    if (result.ok) {
      takeRef.current(result.data);
      setError('');
    } else {
      setError(result.message);
    }
    setLoading(false);
  }, [latest]);
  /** A change of day, range or month: the spinner shows until the answer. */
  const reloadWithSpinner = useCallback(async () => {
    setLoading(true);
    await load();
  }, [load]);
  return { loading, error, load, reloadWithSpinner };
}

/** The section's frame: the spinner, else the error box, else the content in a pull-to-refresh list. */
export function DeskSection({
  loading,
  error,
  errorTitle,
  onRetry,
  onRefresh,
  children,
}: {
  loading: boolean;
  error: string;
  errorTitle: string;
  onRetry: () => void;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
        <CircularProgress aria-label="Loading" sx={{ color: colors.green }} />
      </Box>
    );
  }
  if (error !== '') {
    return (
      <Box sx={{ p: 2 }}>
        <ErrorBox title={errorTitle} message={error} onRetry={onRetry} />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {/* Takes focus when a dialog closes after the row it was opened from has gone. */}
      <Box tabIndex={-1} sx={{ px: 2, pt: 1.5, pb: 4, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', outline: 'none' }}>
        {children}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The request counters of optimistic row updates: only the answer to a row's
 * latest change counts.
 */
export class RowRequests {
  private readonly counters = new Map<string, number>();

  /** Starts a change of the row; gives its number. */
  begin(id: string): number {
    const n = (this.counters.get(id) ?? 0) + 1;
    this.counters.set(id, n);
    return n;
  }

  /** True when change n is still the row's latest. */
  isLatest(id: string, n: number): boolean {
    return this.counters.get(id) === n;
  }
}

/**
 * The optimistic row update: `change` marks the row busy and writes the new
 * value at once (in `write`), sends, and acts on the answer only while the
 * section is shown and no later change of the row has begun: the busy mark
 * goes, a failure shows its message, then `after` runs (a reload, say).
 * A row already busy takes no second change.
 */
export function useRowUpdate() {
  const alive = useAlive();
  const requests = useRef(new RowRequests());
  const busyRef = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const change = useCallback(
    async (id: string, write: () => void, send: () => Promise<ApiResult>, after: (result: ApiResult) => Promise<void> | void) => {
      if (busyRef.current.has(id)) return;
      const n = requests.current.begin(id);
      busyRef.current.add(id);
      setBusy(new Set(busyRef.current));
      write();
      // The change is drawn first; the request starts once the frame is out.
      await afterFrame();
      const result = await send();
      if (!alive() || !requests.current.isLatest(id, n)) return;
      busyRef.current.delete(id);
      setBusy(new Set(busyRef.current));
      if (!result.ok) snack(result.message);
      await after(result);
    },
    [alive],
  );
  return { busy, change };
}

/** Resolves after the next frame has been drawn (at once where there are no frames). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** A copy of the rows with one row's keys replaced, the others untouched (so their cards need not redraw). */
export function withRow(rows: JsonMap[], id: string, patch: JsonMap): JsonMap[] {
  return rows.map((row) => (read.idText(row['id']) === id ? { ...row, ...patch } : row));
}

// ---------------------------------------------------------------- parts the back-office sections share

/** A segmented control across the width: one segment always selected, no tick. */
export function HSegments<T extends string>({
  label,
  options,
  value,
  onChanged,
}: {
  label: string;
  options: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChanged: (value: T) => void;
}) {
  return (
    // Not clipped to its round ends: the options' tap areas reach past its edge; the end options are rounded themselves.
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', border: `1px solid ${colors.border}`, borderRadius: '20px' }}>
      {options.map(([key, itemLabel], i) => {
        const selected = key === value;
        return (
          <ButtonBase
            key={key}
            role="radio"
            aria-checked={selected}
            onClick={() => {
              if (!selected) onChanged(key);
            }}
            sx={{
              flex: 1,
              minHeight: 40,
              borderRadius: `${i === 0 ? 19 : 0}px ${i === options.length - 1 ? 19 : 0}px ${i === options.length - 1 ? 19 : 0}px ${i === 0 ? 19 : 0}px`,
              fontWeight: 700,
              fontSize: 14,
              color: selected ? colors.green : colors.ink,
              bgcolor: selected ? colors.selectedFill : '#FFFFFF',
              borderLeft: i === 0 ? 'none' : `1px solid ${colors.border}`,
            }}
          >
            {itemLabel}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The day bar: the previous day always, the next day only while the shown day is before today; `below` goes under the date. */
export function HDayBar({ day, onChanged, below }: { day: Date; onChanged: (day: Date) => void; below?: ReactNode }) {
  const beforeToday = format.nightsBetween(day, format.today()) > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <IconButton aria-label="Previous day" title="Previous day" onClick={() => onChanged(format.addDays(day, -1))}>
        <ChevronLeft />
      </IconButton>
      <Box sx={{ flex: 1, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={display(17)}>{format.prettyDayYear(day)}</span>
        {below}
      </Box>
      <IconButton aria-label="Next day" title="Next day" disabled={!beforeToday} onClick={() => onChanged(format.addDays(day, 1))}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

/** A switch row with its title and a subtitle that follows the switch. */
export function HSwitchRow({
  title,
  onText,
  offText,
  checked,
  onChanged,
}: {
  title: string;
  onText: string;
  offText: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ ...tapArea, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ color: colors.muted, fontSize: 14 }}>{checked ? onText : offText}</Box>
      </Box>
      <Switch checked={checked} onChange={(e) => onChanged(e.target.checked)} color="primary" slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/** A section's filled "Add …" button across the width, with a plus before its label (plain: it is drawn with the list). */
export function HAddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="hd-btn hd-btn-filled" onClick={onClick} style={{ width: '100%', marginBottom: 12 }}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
      </svg>
      {label}
    </button>
  );
}

/** The filled button that sends a sheet or a form. */
export function HSubmit({ label, onClick, disabled = false }: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <Button variant="contained" size="large" disableElevation onClick={onClick} disabled={disabled}>
      {label}
    </Button>
  );
}

/** A section whose bar (a segmented control, a day bar) stays above its pull-to-refresh list; spinner and error box replace both. */
export function DeskSectionWithBar(props: {
  loading: boolean;
  error: string;
  errorTitle: string;
  onRetry: () => void;
  onRefresh: () => Promise<unknown>;
  bar: ReactNode;
  children: ReactNode;
}) {
  const { bar, children, ...frame } = props;
  if (frame.loading || frame.error !== '') return <DeskSection {...frame}>{null}</DeskSection>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>{bar}</Box>
      <DeskSection {...frame}>{children}</DeskSection>
    </Box>
  );
}

/** An amount field's text for a stored amount: exactly as stored (15000.6 stays 15000.6). */
export function amountField(value: unknown): string {
  return read.fieldText(format.toNum(value));
}

/**
 * A typed amount where a blank field means `blank`: null when the text does
 * not read as an amount (the form says so; it is never taken as 0).
 */
export function amountOr(input: string, blank: number): number | null {
  return input.trim() === '' ? blank : parseMoney(input);
}

/**
 * A section that shows one period (a day or a month): it loads at start, and
 * a change of period shows the spinner until the new period's answer. `take`
 * gets the period the answer was asked for, so lists never carry another's.
 */
export function useDeskPeriod<P>(initial: () => P, fetch: (period: P) => Promise<ApiResult>, take: (data: Json | null, period: P) => void) {
  const [period, setPeriod] = useState<P>(initial);
  const periodRef = useRef(period);
  const asked = useRef(period);
  const desk = useDeskLoad(
    () => {
      asked.current = periodRef.current;
      return fetch(periodRef.current);
    },
    (data) => take(data, asked.current),
  );
  const { load, reloadWithSpinner } = desk;
  useEffect(() => {
    void load();
  }, [load]);
  const changePeriod = useCallback(
    (next: P) => {
      periodRef.current = next;
      setPeriod(next);
      void reloadWithSpinner();
    },
    [reloadWithSpinner],
  );
  return { ...desk, period, changePeriod };
}

/** Opens an add or edit sheet; a sheet closed with true (saved or removed) reloads the section. */
export function useDeskSheet(load: () => Promise<void>) {
  return useCallback(
    async (title: string, builder: (sheet: HotelSheet<boolean>) => ReactNode) => {
      const saved = await hotelSheet<boolean>(title, builder);
      if (saved === true) await load();
    },
    [load],
  );
}

/**
 * An action outside a sheet on one row (remove a payment, mark a due paid):
 * asks first when there is a question, sends once per row however fast the
 * taps, reloads on success and shows the message on failure.
 */
export function useDeskAction(load: () => Promise<void>) {
  const alive = useAlive();
  const running = useRef(new Set<string>());
  return useCallback(
    async (id: unknown, send: (own: string) => Promise<ApiResult>, question?: { title: string; body: string; action: string }) => {
      const own = idSeg(id);
      if (own === null || running.current.has(own)) return;
      running.current.add(own);
      try {
        if (question !== undefined && !(await askYesNo(question.title, question.body, question.action))) return;
        if (!alive()) return;
        const result = await send(own);
        if (!alive()) return;
        if (!result.ok) {
          snack(result.message);
          return;
        }
        await load();
      } finally {
        running.current.delete(own);
      }
    },
    [alive, load],
  );
}
