/*
 * Loads one property's stays for a range of days and draws them as a searchable book with totals,
 * check-out and billing. The server answers per date range; search and filter then narrow the
 * loaded rows in the browser, while the totals stay as answered. The section owns the state and
 * hands the cards one shared set of actions, and actions that change a stay load the book again
 * rather than editing rows locally. The range and the set of busy check-outs are each held twice,
 * in a ref for code that runs before the next render and in state for drawing.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Close from '@mui/icons-material/Close';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Search from '@mui/icons-material/Search';
import { Api, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { useAlive } from '../toolkit/screen';
import { askYesNo, snack } from '../widgets/common';
import { pickDateRange } from '../widgets/date_pickers';
import { LazyList, rowKeyer } from '../widgets/lazy_list';
import { dayText, deskBase, DeskPill, DeskSection, HCard, HChip, HEmpty, HLine, HTotals, KindPill, openStayBill, openStayForm, qtyText, rowList, rowMap, stayBase, stayKind, text, tryDay, useDeskLoad } from './hotel_common';
import { idTypeLabel } from './guest_form';
import { checkOutMessage } from './rooms_screen';

// The first cards fill a phone's screen; the rest build as the book is scrolled.
const FIRST_CARDS = 8;
/**
 * Added each time the end of the list comes near, so a long book goes from 8 cards to 32 and then
 * 56.
 */
const MORE_CARDS = 24;

/** A stay's key: direct guests and app bookings count their ids apart. */
function stayKey(row: JsonMap): string {
  const id = read.idText(row['id']);
  // Id 1 gives "walkin:1" or "kestova:1" depending on the source. Without an id the key is empty,
  // rather than a bare source that several rows would seem to share.
  return id === '' ? '' : `${text(row['source'])}:${id}`;
}

/**
 * The first part of each pair is the key that shownGuests switches on, the second the chip's
 * label. A key added here without a case there would show everyone.
 */
export const guestFilters: readonly (readonly [string, string])[] = [
  ['all', 'Everyone'],
  ['staying', 'Here now'],
  ['owing', 'Money due'],
  ['kestova', 'Kestova'],
  ['walkin', 'Direct'],
];

/** True while the stay is in: not checked out, arrived on or before today and leaving on or after it. */
export function isStaying(row: JsonMap, today: Date = format.today()): boolean {
  // A recorded check-out wins over the dates, so a guest who left early is no longer counted as
  // here.
  if (text(row['checked_out_at']) !== '') return false;
  const checkIn = tryDay(row['check_in']);
  const checkOut = tryDay(row['check_out']);
  // Without both days there is no span to test, so the stay counts as not in.
  if (checkIn === null || checkOut === null) return false;
  // Zero passes on both sides, which keeps the first and last day in. For 8 to 10 March, the 10th
  // gives 2 and 0 and passes; the 11th gives 3 and -1 and fails.
  return format.nightsBetween(checkIn, today) >= 0 && format.nightsBetween(today, checkOut) >= 0;
}

/** The rows that pass the search and the filter, in the loaded order; the totals never change with them. */
export function shownGuests(rows: JsonMap[], search: string, filter: string, today: Date = format.today()): JsonMap[] {
  const q = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (q !== '') {
      // The fields are joined with spaces into one string, so a search may run from the end of one
      // into the next: "kumar 984" finds Ravi Kumar with phone 98470.
      const hay = [row['name'], row['phone'], row['room'], row['vehicle_number']].map((v) => text(v)).join(' ').toLowerCase();
      if (!hay.includes(q)) return false;
    }
    switch (filter) {
      case 'staying':
        return isStaying(row, today);
      case 'owing':
        // Strictly above zero, so settled stays are left out.
        return format.toNum(row['balance']) > 0;
      case 'kestova':
        return text(row['source']) === 'kestova';
      case 'walkin':
        return text(row['source']) === 'walkin';
      // Takes in "all" as well as any key not listed above.
      default:
        return true;
    }
  });
}

/**
 * Each action receives the row itself, so a single object can serve all the cards instead of new
 * closures per card.
 */
interface GuestActions {
  open: (row: JsonMap) => void;
  bill: (row: JsonMap) => void;
  checkOut: (row: JsonMap) => void;
}

/** The guest book of one property over a range of days, with the range's totals, a search and filter chips. */
export function GuestsSection({ hotelId }: { hotelId: string }) {
  // Asked after each wait on a dialog or request, before this component's state is touched, since
  // the section may have gone from the screen meanwhile.
  const alive = useAlive();
  const [guests, setGuests] = useState<JsonMap[]>([]);
  const [totals, setTotals] = useState<JsonMap>({});
  // Worked out once on mount: on 10 March 2026 the range is 8 February to 9 May.
  const [range, setRange] = useState(() => {
    const today = format.today();
    return { from: format.addDays(today, -30), to: format.addDays(today, 60) };
  });
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState('all');
  // The loader reads the range from here, not from state. pickRange reloads in the same run that
  // sets the state, when the closures at hand still hold the old range.
  const rangeRef = useRef(range);
  const { loading, error, load, reloadWithSpinner } = useDeskLoad(
    () => Api.get(`${deskBase(hotelId)}/guests`, { from: format.isoDate(rangeRef.current.from), to: format.isoDate(rangeRef.current.to) }),
    (data: Json | null) => {
      // An answer without the expected shape ends up as an empty list and empty totals, which
      // draws the empty message instead of failing.
      const answer = rowMap(data);
      setGuests(rowList(answer['guests']));
      setTotals(rowMap(answer['totals']));
    },
  );
  // Loads on mount and again whenever load changes identity. It has to stay stable between
  // renders, or every answer would set state and start another request.
  useEffect(() => {
    void load();
  }, [load]);

  // Check-out of a card: the card is busy until the answer, so a second confirmed tap sends nothing.
  const outRef = useRef(new Set<string>());
  // The drawn copy of the ref. It is given a new Set at each change because React skips an update
  // that passes the same object.
  const [outIds, setOutIds] = useState<ReadonlySet<string>>(() => new Set());

  const pickRange = async () => {
    const year = format.today().getFullYear();
    // Choices run from 1 January three years back to 1 January three years ahead; in 2026 that is
    // 2023 to 2029.
    const first = new Date(year - 3, 0, 1);
    const last = new Date(year + 3, 0, 1);
    const picked = await pickDateRange({ helpText: 'Dates of the guest book', first, last, initial: { start: range.from, end: range.to } });
    // Null means no range was picked, so the current one stays and nothing is requested.
    if (picked === null || !alive()) return;
    const next = { from: format.addDays(picked.start, 0), to: format.addDays(picked.end, 0) };
    // Must come before the reload below, which builds its query from this ref.
    rangeRef.current = next;
    setRange(next);
    await reloadWithSpinner();
  };

  // Kept as one object between renders so that the memoised cards do not redraw on each keystroke
  // in the search field. It changes only with its dependencies.
  const actions = useMemo<GuestActions>(
    () => ({
      open: (row) => {
        void (async () => {
          const saved = await openStayForm(hotelId, { guest: row });
          // Reloads only after a save, because a changed stay can alter the totals as well as its
          // own card.
          if (saved && alive()) await load();
        })();
      },
      bill: (row) => {
        const id = read.idText(row['id']);
        // A row with no path on the server has no bill to open.
        if (stayBase(row['source'], id) === null) return;
        void openStayBill(id, stayKind(row['source']) === 'walkin' ? 'walkin' : 'kestova');
      },
      checkOut: (row) => {
        const id = read.idText(row['id']);
        const path = stayBase(text(row['source']) === 'walkin' ? 'walkin' : 'kestova', id);
        // Marked by its path: a direct guest and a booking may share an id.
        if (path === null || outRef.current.has(path)) return;
        // Marked before the question is asked, so the card's button is already disabled while the
        // dialog is open.
        outRef.current.add(path);
        setOutIds(new Set(outRef.current));
        void (async () => {
          try {
            const yes = await askYesNo('Check out?', checkOutMessage(text(row['name']), format.toNum(row['balance'])), 'Check out');
            // Declining still passes through the finally block, which frees the card again.
            if (!yes || !alive()) return;
            const result = await Api.post(`${path}/checkout`);
            if (!alive()) return;
            // The reload is awaited inside the try, so the card stays busy until the new rows are
            // in. Freed earlier, the old row would offer its check-out again. On failure the
            // message is shown and the rows stay as they were.
            if (result.ok) await load();
            else snack(result.message);
          } finally {
            // The ref is cleared in every outcome, including a thrown error; the state follows
            // only while the section is still mounted.
            outRef.current.delete(path);
            if (alive()) setOutIds(new Set(outRef.current));
          }
        })();
      },
    }),
    [alive, hotelId, load],
  );

  const addGuest = useCallback(async () => {
    // No guest is passed, unlike when a card is opened, so the form starts without an existing
    // stay.
    const saved = await openStayForm(hotelId);
    if (saved && alive()) await load();
  }, [alive, hotelId, load]);

  const shown = useMemo(() => shownGuests(guests, search, filter), [guests, search, filter]);
  // Built over the filtered list, so its index must be used with that same list. It also keeps
  // keys distinct when a stay appears twice in the answer.
  const guestKey = useMemo(() => rowKeyer(shown, stayKey), [shown]);
  // Comes from the server's totals, not from a sum of the shown rows, so a search does not change
  // the amount to collect.
  const balance = format.toNum(totals['balance']);

  // When nothing is shown, the count of loaded guests picks the message: rows hidden by the search
  // or filter, or no rows in these dates at all.
  return (
    <DeskSection loading={loading} error={error} errorTitle="We couldn't load your guests" onRetry={() => void load()} onRefresh={load}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
        <Button variant="contained" startIcon={<PersonAddOutlined />} onClick={() => void addGuest()}>
          Add a direct guest
        </Button>
        <TextField
          {...fieldDeco('Search', { hint: 'Name, phone, room or number plate' })}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear the search" onClick={() => setSearch('')} edge="end">
                      <Close />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Box role="group" aria-label="Show" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {guestFilters.map(([key, label]) => (
            <HChip key={key} label={label} selected={filter === key} onTap={() => setFilter(key)} />
          ))}
        </Box>
        <Button variant="outlined" startIcon={<DateRangeOutlined />} onClick={() => void pickRange()}>
          {`${format.prettyDayYear(range.from)} to ${format.prettyDayYear(range.to)}`}
        </Button>
      </Box>
      <HTotals>
        <HLine label="Guests in these dates" value={qtyText(totals['guests'])} />
        <HLine label="Rooms and extras" value={format.money(format.toNum(totals['total']))} />
        <HLine label="Of that, extras" value={format.money(format.toNum(totals['extras']))} />
        <HLine label="Paid" value={format.money(format.toNum(totals['paid']))} />
        <HLine label="Still to collect" value={format.money(balance)} strong color={balance > 0 ? colors.red : colors.green} />
      </HTotals>
      {shown.length > 0 ? (
        <Box sx={{ color: colors.muted, mb: 1 }} role="status">
          {format.plural(shown.length, 'guest')}
        </Box>
      ) : (
        <HEmpty
          message={
            guests.length > 0 ? 'No guest matches that. Try another search or filter.' : 'No guests in these dates yet. Add a direct guest, or widen the dates.'
          }
        />
      )}
      <LazyList count={shown.length} first={FIRST_CARDS} more={MORE_CARDS} afterFirstFrame>
        {(i) => {
          const row = shown[i];
          // This is the same path that checkOut marks, which is how a walkin and a kestova stay
          // with equal ids are told apart.
          const path = stayBase(row['source'], read.idText(row['id']));
          // Busy is passed as a plain boolean, not the whole set, so a check-out redraws only the
          // card whose value changed.
          return <GuestCard key={guestKey(i)} row={row} busy={path !== null && outIds.has(path)} actions={actions} />;
        }}
      </LazyList>
    </DeskSection>
  );
}

// Plain elements and classes: the book draws one of these per stay, a thousand at a time.
const GuestCard = memo(function GuestCard({ row, busy, actions }: { row: JsonMap; busy: boolean; actions: GuestActions }) {
  const name = text(row['name']);
  const phone = text(row['phone']);
  const checkedOut = text(row['checked_out_at']) !== '';
  const staying = isStaying(row);
  const today = format.today();
  // A missing day is replaced by today, so a row without either day shows 0 nights. From 8 to 10
  // March it is 2.
  const nights = format.nightsBetween(tryDay(row['check_in']) ?? today, tryDay(row['check_out']) ?? today);
  const room = text(row['room']);
  const roomType = text(row['room_type']);
  const idType = text(row['id_type']);
  const idNumber = text(row['id_number']);
  // Anything but an array counts as no photos, which hides the photo line.
  const photos = Array.isArray(row['id_photos']) ? row['id_photos'].length : 0;
  const vehicleNumber = text(row['vehicle_number']);
  const vehicleModel = text(row['vehicle_model']);
  const balance = format.toNum(row['balance']);
  const owing = balance > 0;
  // Without a server path the card cannot be tapped and its buttons are disabled, since each of
  // these actions needs one.
  const actionable = stayBase(row['source'], row['id']) !== null;
  // The button row stops its clicks from bubbling; otherwise Bill or Check out would also trigger
  // the card's own tap and open the form. The bdi elements isolate values of unknown script, so
  // right-to-left text cannot reorder the words and separators around it.
  return (
    <HCard padding={14} onTap={actionable ? () => actions.open(row) : undefined} label={`Open ${name}`} row>
      <div className="hd-row">
        <div className="hd-grow">
          <h3 style={{ ...display(18), overflowWrap: 'anywhere' }}>{name}</h3>
          {phone !== '' && <div className="hd-muted">{phone}</div>}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <KindPill kind={row['source']} />
          {checkedOut ? <DeskPill label="Checked out" color={colors.muted} /> : staying ? <DeskPill label="Here now" color={colors.amber} /> : null}
        </div>
      </div>
      <div className="hd-small" style={{ marginTop: 4 }}>
        {`${dayText(row['check_in'])} to ${dayText(row['check_out'])} · ${format.plural(nights, 'night')} · ${format.peopleText(read.whole(row['people']), 0)}`}
      </div>
      <div className="hd-small">
        {room !== '' ? (
          <>
            Room <bdi>{room}</bdi>
            {roomType !== '' && (
              <>
                {' · '}
                <bdi>{roomType}</bdi>
              </>
            )}
          </>
        ) : (
          'No room given yet'
        )}
      </div>
      {(idType !== '' || vehicleNumber !== '' || photos > 0) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, marginTop: 4, fontSize: 12.5 }}>
          {idType !== '' && (
            <div style={{ color: colors.muted }}>
              {idTypeLabel(idType) ?? 'ID'}
              {idNumber !== '' && (
                <>
                  {': '}
                  <bdi>{idNumber}</bdi>
                </>
              )}
            </div>
          )}
          {photos > 0 && <div style={{ color: colors.green, fontWeight: 600 }}>{`${photos} ID ${photos === 1 ? 'photo' : 'photos'}`}</div>}
          {vehicleNumber !== '' && (
            <div style={{ color: colors.muted }}>
              <bdi>{vehicleModel !== '' ? vehicleModel : 'Vehicle'}</bdi>
              {' · '}
              <bdi>{vehicleNumber}</bdi>
            </div>
          )}
        </div>
      )}
      <div style={{ display: 'flex', gap: 16, marginTop: 4 }}>
        <div className="hd-grow">
          <HLine label="Bill" value={format.money(format.toNum(row['bill']))} />
        </div>
        <div className="hd-grow">
          <HLine label="Paid" value={format.money(format.toNum(row['paid']))} />
        </div>
      </div>
      <HLine label={owing ? 'Still to collect' : 'Settled'} value={format.money(balance)} strong color={owing ? colors.red : colors.green} />
      <div className="hd-buttons" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="hd-btn hd-btn-outlined" disabled={!actionable} onClick={() => actions.bill(row)}>
          Bill
        </button>
        {!checkedOut && (
          <button type="button" className="hd-btn hd-btn-filled" disabled={busy || !actionable} onClick={() => actions.checkOut(row)}>
            Check out
          </button>
        )}
      </div>
    </HCard>
  );
});
