/*
 * Shows an owner the calendar link of one room type to hand to other booking sites, and takes in
 * those sites' links as feeds that can be read again or disconnected. Everything drawn below the
 * introduction comes from a single answer fetched by `load`; adding, syncing and removing post
 * their change and then call `load` again instead of editing that answer in place. Refs guard
 * against double taps, while matching state redraws the buttons. The time helpers at the top turn
 * a feed's last read time into the short line on its card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { Api, isSegment, seg, type JsonMap } from '../api';
import * as format from '../format';
import { clipboard } from '../platform/clipboard';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useAlive, useLatest } from '../toolkit/screen';
import { askYesNo, snack } from './common';
import { SelectField } from './select_field';

/**
 * The menu shows these in this order, and the chosen text is posted as the feed's name. The
 * starting value of `site` must be one of them, or the select opens on a value with no matching
 * item.
 */
export const CHANNEL_SITES = ['Airbnb', 'Booking.com', 'Agoda', 'MakeMyTrip', 'Goibibo', 'Expedia', 'Other'] as const;

export const COPY_FAILED = "Couldn't copy the link. Select it and copy it by hand.";
/**
 * Doubles as a marker: `feedStatusLine` compares against it to avoid putting "Read" in front of
 * "not read yet".
 */
const NOT_READ = 'not read yet';

/**
 * A group the pattern did not match counts as 0, so a bare date reads as midnight and missing
 * seconds as 0.
 */
const two = (s: string | undefined) => Number(s ?? '0');

// A date, optionally a time (hours and minutes, optional seconds and fraction), optionally a zone.
const isoTime = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 time as a moment; without a zone it is local time. Null when it does not read. */
export function parseIsoTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = isoTime.exec(value.trim());
  if (m === null) return null;
  const [year, month, day] = [two(m[1]), two(m[2]), two(m[3])];
  const [hour, minute, second] = [two(m[4]), two(m[5]), two(m[6])];
  // The digits are read as a decimal fraction and cut, not rounded, to milliseconds: ".5" gives
  // 500 and ".1239" gives 123.
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  // The day has no upper bound here; a day too large for its month is caught below, once the date
  // has been built.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let moment: Date;
  if (zone === undefined) {
    // The year is set separately because the Date constructor takes years 0 to 99 as 1900 to 1999.
    moment = new Date(2000, 0, 1);
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, ms);
    // Date rolls an impossible day over instead of failing: 30 February 2024 becomes 1 March, so
    // the parts no longer match and the text is refused.
    if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    // This has to come before the offset is applied, since a correct offset may move the UTC day.
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
    let offset = 0;
    if (zone !== 'Z') {
      // Dropping the colon lets "+05:30" and "+0530" share the same slice positions.
      const digits = zone.replace(':', '');
      const zh = Number(digits.slice(1, 3));
      const zm = Number(digits.slice(3, 5));
      if (zh > 23 || zm > 59) return null;
      offset = (zh * 60 + zm) * (digits[0] === '-' ? -1 : 1);
    }
    // Local time minus the offset is UTC, and setUTCHours carries minutes outside 0 to 59. For
    // 02:00+05:30 the offset is 330, so minute -330 lands on 20:30 of the day before.
    utc.setUTCHours(hour, minute - offset, second, ms);
    moment = utc;
  }
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** How long ago a feed was read: "just now", "12 min ago", "3 h ago", or the day and month. */
export function when(value: unknown, now: number = Date.now()): string {
  const moment = parseIsoTime(value ?? '');
  if (moment === null) return NOT_READ;
  const minutes = Math.trunc((now - moment.getTime()) / 60_000);
  // A moment later than `now` gives zero or negative minutes, so a server clock running ahead also
  // reads as "just now".
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  // Whole hours are cut, not rounded: 119 minutes is "1 h ago". From 1440 minutes on, the date is
  // shown instead.
  if (minutes < 1440) return `${Math.trunc(minutes / 60)} h ago`;
  // Day before month, in the device's own time zone and without the year.
  return `${moment.getDate()}/${moment.getMonth() + 1}`;
}

/** The muted line under a feed's name. */
export function feedStatusLine(feed: JsonMap, now: number = Date.now()): string {
  const age = when(feed['last_synced_at'], now);
  const head = age === NOT_READ ? NOT_READ : `Read ${age}`;
  if (read.text(feed['last_status']) !== 'ok') return head;
  return `${head} · ${format.plural(read.whole(feed['events']), 'night')} blocked`;
}

const mutedSx = { color: colors.muted, fontSize: 14, m: 0, overflowWrap: 'anywhere' } as const;
/**
 * The border colour is repeated for hover because an outlined Button has its own hover border,
 * which would replace the red.
 */
const redOutlined = { color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } } as const;

/** The block of a room type that links its calendar with other booking sites. */
export function ChannelSync({ roomTypeId }: { roomTypeId: string }) {
  const alive = useAlive();
  const begin = useLatest();
  const [data, setData] = useState<JsonMap | null>(null);
  const [site, setSite] = useState<string>('Airbnb');
  const [link, setLink] = useState('');
  const [adding, setAdding] = useState(false);
  // The ids with a request out, kept twice: this copy disables the buttons on the next render,
  // while `busyRef` answers at once inside the handlers.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Set on the tap itself, before any wait, so a second tap finds it.
  const addingRef = useRef(false);
  const busyRef = useRef(new Set<string>());

  const base = `/owner/room-types/${seg(roomTypeId)}/channels`;

  const load = useCallback(async () => {
    // Taken before the request goes out, so that an answer which is no longer current by the time
    // it arrives is dropped.
    const current = begin();
    const result = await Api.get(base);
    if (!current()) return;
    const answer = result.map;
    // A failed load leaves the earlier data on screen; if nothing has loaded yet, only the heading
    // and introduction show.
    if (result.ok && answer !== null) setData({ ...answer });
  }, [base, begin]);

  useEffect(() => {
    void load();
  }, [load]);

  const markBusy = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    // React compares state by identity, so passing the mutated ref set itself would not redraw;
    // each change needs a new Set.
    setBusy(new Set(busyRef.current));
  };

  // Empty until the first answer arrives, which also keeps Copy disabled.
  const exportUrl = data === null ? '' : read.text(data['export_url']);

  const copy = async () => {
    if (exportUrl === '') return;
    const done = await clipboard.write(exportUrl);
    if (!alive()) return;
    snack(done ? 'Link copied' : COPY_FAILED);
  };

  const add = async () => {
    if (addingRef.current) return;
    setError('');
    setInfo('');
    const url = link.trim();
    if (url === '') {
      setError('Paste the calendar link from the other site.');
      return;
    }
    addingRef.current = true;
    setAdding(true);
    const result = await holdBackWhile(Api.post(base, { name: site, url }));
    // The guard is released whatever the outcome, otherwise one failed attempt would block every
    // later one.
    addingRef.current = false;
    if (!alive()) return;
    setAdding(false);
    if (!result.ok) {
      // The link stays in its field here, so the owner can correct it and try again.
      setError(result.message);
      return;
    }
    setLink('');
    const answer = result.map ?? {};
    // A successful request can still report that the calendar was unreadable. The feed is saved by
    // then, so the field is cleared and the list reloaded in this case too.
    if (read.text(answer['status']) === 'error') setError(`Saved, but we couldn't read it: ${read.text(answer['error'])}`);
    else setInfo('Connected. Nights taken on that site are now blocked here.');
    void load();
  };

  const sync = async (id: string) => {
    // An id that cannot form a path segment never reaches a URL, and a feed with a request already
    // out is left alone.
    if (!isSegment(id) || busyRef.current.has(id)) return;
    markBusy(id, true);
    const result = await holdBackWhile(Api.post(`/owner/channels/${seg(id)}/sync`));
    if (!alive()) return;
    markBusy(id, false);
    const answer = result.map ?? {};
    if (!result.ok) {
      setError(result.message);
      setInfo('');
    } else if (read.text(answer['status']) === 'error') {
      setError(read.text(answer['error']));
      setInfo('');
    } else {
      setError('');
      setInfo('Up to date.');
    }
    // Runs after a failure as well, so the card shows whatever status the server now holds.
    void load();
  };

  const remove = async (feed: JsonMap) => {
    const id = read.idText(feed['id']);
    if (!isSegment(id) || busyRef.current.has(id)) return;
    const yes = await askYesNo(`Disconnect ${read.text(feed['name'])}?`, 'Nights it blocked will open again here.', 'Disconnect');
    // Checked again because the dialog may stay open for a while, and the block may have closed or
    // a sync of this feed begun meanwhile.
    if (!yes || !alive() || busyRef.current.has(id)) return;
    markBusy(id, true);
    const result = await holdBackWhile(Api.delete(`/owner/channels/${seg(id)}`));
    if (!alive()) return;
    markBusy(id, false);
    // Failures to disconnect go to the bottom message, leaving the error and info lines as they
    // were.
    if (!result.ok) snack(result.message);
    void load();
  };

  const feeds = data === null ? [] : read.maps(data['feeds']);

  return (
    <Box component="section" aria-label="Other booking sites" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <h2 style={display(18)}>Other booking sites</h2>
      <Box component="p" sx={mutedSx}>
        Connect Airbnb, Booking.com and others so a room booked on one site is blocked on the rest. Sites share calendars through
        links. Changes can take a few hours to show on the other site.
      </Box>
      {data !== null && (
        <>
          <Box sx={{ fontWeight: 700 }}>1. Give this link to the other site</Box>
          <Box component="p" sx={mutedSx}>
            Paste it where the site asks to import or sync a calendar. It lists the nights this room is sold out.
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              data-testid="export-url"
              sx={{ flex: 1, minWidth: 0, userSelect: 'all', overflowWrap: 'anywhere', fontSize: 14, fontFamily: 'monospace' }}
            >
              {exportUrl}
            </Box>
            <Button onClick={() => void copy()} disabled={exportUrl === ''}>
              Copy
            </Button>
          </Box>
          <Box component="p" sx={mutedSx}>
            Keep this link private. Anyone with it can see which nights are sold out.
          </Box>
          <Box sx={{ fontWeight: 700 }}>2. Add the other site&apos;s link here</Box>
          <SelectField
            {...fieldDeco('Site')}
            value={site}
            onChange={(e) => {
              // An empty choice is ignored, so `site` always holds a name to post.
              if (e.target.value !== '') setSite(e.target.value);
            }}
          >
            {CHANNEL_SITES.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </SelectField>
          <TextField
            {...fieldDeco('Calendar link (iCal)', { hint: 'https://…' })}
            value={link}
            onChange={(e) => setLink(e.target.value)}
            slotProps={{
              ...fieldDeco('Calendar link (iCal)', { hint: 'https://…' }).slotProps,
              htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            }}
          />
          <Box>
            <Button variant="contained" onClick={() => void add()} disabled={adding}>
              {adding ? 'Connecting…' : 'Connect'}
            </Button>
          </Box>
          {error !== '' && (
            <Box role="alert" sx={{ color: colors.red, fontWeight: 700, overflowWrap: 'anywhere' }}>
              {error}
            </Box>
          )}
          {info !== '' && (
            <Box role="status" sx={{ color: colors.green, fontWeight: 700 }}>
              {info}
            </Box>
          )}
          {feeds.map((feed, i) => (
            <FeedCard
              key={`${read.idText(feed['id'])}#${i}`}
              feed={feed}
              busy={busy.has(read.idText(feed['id']))}
              onSync={() => void sync(read.idText(feed['id']))}
              onRemove={() => void remove(feed)}
            />
          ))}
          <Box component="p" sx={mutedSx}>
            Airbnb: Calendar, Availability, Connect calendars. Booking.com: Rates and Availability, Sync calendars. Other sites: look
            for &quot;iCal&quot; or &quot;calendar sync&quot;.
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Draws one feed and keeps no state; the parent decides when it is busy and does the work behind
 * both buttons.
 */
function FeedCard({ feed, busy, onSync, onRemove }: { feed: JsonMap; busy: boolean; onSync: () => void; onRemove: () => void }) {
  const name = read.text(feed['name']);
  // Uses the same test as `sync` and `remove`, so buttons that could do nothing are not drawn.
  const actionable = isSegment(read.idText(feed['id']));
  return (
    <Box
      aria-label={name}
      role="group"
      sx={{ bgcolor: '#FFFFFF', border: `1px solid ${colors.border}`, borderRadius: '10px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box style={display(16)} sx={{ overflowWrap: 'anywhere' }} dir="auto">
        {name}
      </Box>
      <Box sx={{ color: colors.muted, fontSize: 14 }}>{feedStatusLine(feed)}</Box>
      {read.text(feed['last_status']) === 'error' && (
        <Box sx={{ color: colors.red, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{read.text(feed['last_error'])}</Box>
      )}
      {actionable && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={onSync} disabled={busy} aria-label={`Read now ${name}`}>
            Read now
          </Button>
          <Button variant="outlined" onClick={onRemove} disabled={busy} sx={redOutlined} aria-label={`Disconnect ${name}`}>
            Disconnect
          </Button>
        </Box>
      )}
    </Box>
  );
}
