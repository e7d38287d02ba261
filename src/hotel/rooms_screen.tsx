/*
 * Draws the board on which a property's staff run its rooms. One request fills three lists, the
 * rooms, the room types and the arrivals still without a room, and memoized cards are drawn from
 * them. A tap on a room card goes back up through one shared actions object; a status change edits
 * its row in local state, while check-in, check-out, giving a room and the add or edit sheet
 * reload the board once they succeed. Refs carry the newest rows and sheet opener into callbacks
 * that must keep their identity, because a new callback would redraw the memoized cards.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import { Api, isSegment, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { showBottomSheet } from '../toolkit/bottom_sheet';
import { useAlive } from '../toolkit/screen';
import { askYesNo, Pill, snack } from '../widgets/common';
import { LazyList, mapRows, rowKeyer } from '../widgets/lazy_list';
import {
  B,
  deskBase,
  DeskSection,
  HCard,
  HChip,
  HChoice,
  HEmpty,
  HError,
  HField,
  HHeading,
  HRemoveButton,
  HTotals,
  KESTOVA_BLUE,
  KindPill,
  hotelSheet,
  openStayBill,
  openStayForm,
  PathIcon,
  optional,
  removeInSheet,
  rowList,
  rowMap,
  saveInSheet,
  stayBase,
  stayKind,
  text,
  dayText,
  useDeskLoad,
  useRowUpdate,
  withRow,
  type HotelSheet,
} from './hotel_common';

// The first room cards fill a phone's screen; the rest build as the board is scrolled.
const FIRST_ROOMS = 8;
const MORE_ROOMS = 24;

/**
 * These words are sent unchanged in the status request and compared with the `status` text of each
 * row, so renaming one here breaks both.
 */
export type RoomStatus = 'free' | 'occupied' | 'cleaning' | 'repair';

/**
 * The order matters twice: tallies and status chips are drawn in it, and the first entry is the
 * fallback of `statusLook`. `RoomCard` appends two alpha digits to `color` for its border, so a
 * colour has to be a six-digit hex value.
 */
export const roomStatuses: readonly { value: RoomStatus; label: string; color: string; fill: string }[] = [
  { value: 'free', label: 'Free', color: colors.green, fill: '#E7F2EF' },
  { value: 'occupied', label: 'Occupied', color: colors.red, fill: '#FBECEA' },
  { value: 'cleaning', label: 'Cleaning', color: colors.amber, fill: '#FDF4DF' },
  { value: 'repair', label: 'Repair', color: colors.muted, fill: '#EFF1EE' },
];

/** The look of a status; an unknown status looks like "free". */
export function statusLook(status: string) {
  // Only the look falls back. `RoomCard` and `Tallies` compare the raw text, so a room with an
  // unknown status is drawn green but is counted in no tally and can't be checked into.
  return roomStatuses.find((s) => s.value === status) ?? roomStatuses[0];
}

/** The facts line of a room: price, beds and guests, the parts that apply. */
export function roomFacts(room: JsonMap): string {
  // Each fact is added only when it is known, so no separator is left dangling. A price of 80, no
  // bed count, the bed type "twin" and 2 guests give three parts: the price, the bare "twin" and
  // the guest limit.
  const parts: string[] = [];
  const price = format.toNum(room['base_price']);
  if (price > 0) parts.push(`${format.money(price)} a night`);
  const beds = read.whole(room['bed_count']);
  const bedType = text(room['bed_type']);
  // The bed type is a bracketed detail when there is a count to attach it to, and a part of its
  // own when there isn't.
  if (beds > 0) parts.push(format.plural(beds, 'bed') + (bedType !== '' ? ` (${bedType})` : ''));
  else if (bedType !== '') parts.push(bedType);
  const guests = read.whole(room['max_guests']);
  if (guests > 0) parts.push(`up to ${format.plural(guests, 'guest')}`);
  return parts.length > 0 ? parts.join(' · ') : 'No room type set, so no price or beds to show';
}

/** The check-out question of a stay. */
export function checkOutMessage(name: string, balance: number): string {
  // The balance changes only the wording: a yes to either question leads to the same check-out
  // request. Zero and a negative balance both take the second text.
  return balance > 0
    ? `There is still ${format.money(balance)} to collect from ${name}. Check out anyway?`
    : `${name} will be checked out and the room goes to Cleaning.`;
}

/**
 * Every handler takes the whole room row, so one object serves all cards. Closures made per card
 * would be new on each render and defeat the memo on `RoomCard`.
 */
interface RoomActions {
  setStatus: (room: JsonMap, status: RoomStatus) => void;
  edit: (room: JsonMap) => void;
  checkIn: (room: JsonMap) => void;
  checkOut: (room: JsonMap) => void;
  bill: (room: JsonMap) => void;
}

/** The board of one property's rooms: tallies, today's arrivals, one card per room, and how each room type sells today. */
export function RoomsSection({ hotelId }: { hotelId: string }) {
  // Asked again after each wait, before a reload or a message, because the screen may have been
  // left while a question, sheet or request was open.
  const alive = useAlive();
  const [rooms, setRooms] = useState<JsonMap[]>([]);
  const [types, setTypes] = useState<JsonMap[]>([]);
  const [arrivals, setArrivals] = useState<JsonMap[]>([]);
  // Listing, adding and auto-creating rooms go through this property path; changing or deleting a
  // single room goes by the room's own id.
  const base = deskBase(hotelId);
  const { loading, error, load } = useDeskLoad(
    () => Api.get(`${base}/rooms`),
    (data: Json | null) => {
      // All three lists come from the same answer, so a reload after any action refreshes arrivals
      // and type counts together with the rooms.
      const answer = rowMap(data);
      setRooms(rowList(answer['rooms']));
      setTypes(rowList(answer['room_types']));
      setArrivals(rowList(answer['arrivals']));
    },
  );
  // Loads once the board is mounted. `load` is a dependency, so it must keep its identity between
  // renders; a new function each time would fetch after every render.
  useEffect(() => {
    void load();
  }, [load]);

  // `busy` holds the ids of rooms whose status is being changed. It is kept apart from the one-tap
  // actions below, so that a card can lock its status chips for the one and its check-out button
  // for both.
  const { busy, change } = useRowUpdate();
  // One-tap actions of a room or arrival: a second tap while one is out sends nothing.
  const acting = useRef(new Set<string>());
  // The drawn copy of the ref's set. The ref answers at once, even for two taps before the next
  // render; this state is what makes the buttons redraw. It gets a new Set each time because React
  // would skip an update that passes the same, mutated set.
  const [actingIds, setActingIds] = useState<ReadonlySet<string>>(() => new Set());
  // Keys carry a prefix: `room:7` and `arrival:7` may run side by side, while a second `room:7` is
  // dropped. The key is held for the whole run, including any question, sheet and reload inside
  // it.
  const act = useCallback(async (key: string, run: () => Promise<void>) => {
    if (acting.current.has(key)) return;
    acting.current.add(key);
    setActingIds(new Set(acting.current));
    try {
      await run();
    } finally {
      // Sits in `finally` so that a run that throws or returns early still frees its key;
      // otherwise that button would stay dead until the board is mounted again.
      acting.current.delete(key);
      setActingIds(new Set(acting.current));
    }
  }, []);

  // Let handlers read the newest rows at the time of a tap without depending on them. The effect
  // has no dependency list on purpose: it copies after every render.
  const roomsRef = useRef(rooms);
  const typesRef = useRef(types);
  useEffect(() => {
    roomsRef.current = rooms;
    typesRef.current = types;
  });

  // Starts as a function that does nothing and is pointed at the current `roomSheet` after each
  // render. That way `onAdd` and `actions.edit` can stay the same function while the sheet still
  // sees the present props.
  const sheetRef = useRef<(room: JsonMap | null) => Promise<void>>(async () => {});
  useEffect(() => {
    sheetRef.current = roomSheet;
  });
  // A null room opens the sheet for adding.
  const onAdd = useCallback(() => void sheetRef.current(null), []);

  // Stays the same object until a dependency changes; when one does, every drawn `RoomCard`
  // redraws, so don't add `rooms` or `types` here. Read them through the refs instead.
  const actions = useMemo<RoomActions>(
    () => ({
      // Hands `change` four things: the row's id, the local edit, the request and a reload. The
      // local edit uses the updater form of `setRooms`, so it applies to the rows as they are then
      // and not as they were when `actions` was built.
      setStatus: (room, status) => {
        const id = read.idText(room['id']);
        // The id becomes part of a request path, so one that can't be a path segment ends the
        // action before anything is changed.
        if (!isSegment(id)) return;
        void change(
          id,
          () => setRooms((rows) => withRow(rows, id, { status })),
          () => Api.patch(`/hotel/rooms/${seg(id)}`, { status }),
          () => load(),
        );
      },
      edit: (room) => void sheetRef.current(room),
      // Opens the stay form with this room filled in. Closing the form without saving leaves the
      // board as it is, with no reload.
      checkIn: (room) => {
        const id = read.idText(room['id']);
        if (!isSegment(id)) return;
        void (async () => {
          const saved = await openStayForm(hotelId, { roomId: id });
          if (saved && alive()) await load();
        })();
      },
      // Works on the guest's stay, not on the room: the room id only forms the busy key, which has
      // to match the `room:` key that `RoomCards` looks up. The path is built from the guest's
      // kind and id, and without one the question isn't even asked.
      checkOut: (room) => {
        const id = read.idText(room['id']);
        void act(`room:${id}`, async () => {
          const path = stayBase(room['guest_kind'], room['guest_id']);
          if (path === null) return;
          const yes = await askYesNo(
            'Check out?',
            checkOutMessage(text(room['guest_name']), format.toNum(room['guest_balance'])),
            'Check out',
          );
          // Both a "no" and a screen left during the question stop here, before anything is sent.
          if (!yes || !alive()) return;
          const result = await Api.post(`${path}/checkout`);
          if (!alive()) return;
          // A refused check-out changes nothing on the board, so the message is enough; after a
          // success the reload brings the room's new status and drops the guest.
          if (result.ok) await load();
          else snack(result.message);
        });
      },
      // Needs the guest's id, not the room's, since a bill belongs to a stay.
      bill: (room) => {
        const id = read.idText(room['guest_id']);
        if (!isSegment(id)) return;
        void openStayBill(id, stayKind(room['guest_kind']));
      },
    }),
    [change, load, act, alive, hotelId],
  );

  // One sheet serves adding (null) and editing. The board reloads only if the sheet closes with
  // exactly `true`, so dismissing it costs no request.
  async function roomSheet(room: JsonMap | null) {
    // Id and name pairs for the room type choice, taken from the ref when the sheet opens.
    const options = typesRef.current.map((t) => [text(t['id']), text(t['name'])] as const);
    const title = room === null ? 'Add a room' : `Room ${text(room['label'])}`;
    const saved = await hotelSheet<boolean>(title, (sheet) => <RoomSheet sheet={sheet} room={room} options={options} base={base} />);
    if (saved === true && alive()) await load();
  }

  // Both tests are needed: a row marked free that still carries a guest must not be offered to
  // someone else.
  const freeRooms = () => roomsRef.current.filter((r) => text(r['status']) === 'free' && text(r['guest_id']) === '');

  // Picks a free room for an arrival, then books it in and reloads. The arrival's key is held
  // while the list is open, so its button stays disabled until a room is picked or the sheet is
  // dismissed.
  const giveRoom = (arrival: JsonMap) => {
    const id = read.idText(arrival['id']);
    void act(`arrival:${id}`, async () => {
      if (!isSegment(id)) return;
      // Taken once, before the sheet opens. The list on the sheet doesn't follow later changes, so
      // the server has the last word on whether the room can be given.
      const free = freeRooms();
      if (free.length === 0) {
        snack('No room is free right now. Mark a room free once it is cleaned.');
        return;
      }
      // Resolves with the id passed to `sheet.close`, or with undefined when the sheet is
      // dismissed without a choice.
      const picked = await showBottomSheet<string>(`Give ${text(arrival['name'])} a room`, (sheet) => (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 1 }}>
          <Box component="li" sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <h2 style={display(20)}>
              Give <B>{text(arrival['name'])}</B> a room
            </h2>
          </Box>
          {mapRows(free, (r, key) => {
            const roomId = read.idText(r['id']);
            const type = text(r['room_type']);
            return (
              <li key={key}>
                <ButtonBase
                  onClick={() => sheet.close(roomId)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.25, textAlign: 'left' }}
                >
                  <MeetingRoomOutlined sx={{ color: colors.green }} />
                  <Box>
                    <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{text(r['label'])}</Box>
                    <Box sx={{ color: colors.muted, fontSize: 14, overflowWrap: 'anywhere' }}>{type !== '' ? type : 'No room type set'}</Box>
                  </Box>
                </ButtonBase>
              </li>
            );
          })}
        </Box>
      ));
      if (picked === undefined || !alive()) return;
      // The booking goes in the path and the chosen room in the body.
      const result = await Api.post(`/hotel/bookings/${seg(id)}/room`, { room_id: picked });
      if (!alive()) return;
      if (result.ok) await load();
      else snack(result.message);
    });
  };

  // Uses one fixed key, as the action concerns the whole board: a second tap is ignored until the
  // question, the request and the reload are over.
  const autoCreate = () =>
    void act('auto', async () => {
      const yes = await askYesNo(
        'Create rooms from your room types?',
        'One room is made for every room you said you have, numbered 101, 102 and so on. You can rename them after.',
        'Create',
      );
      if (!yes || !alive()) return;
      const result = await Api.post(`${base}/rooms/auto`);
      if (!alive()) return;
      if (!result.ok) {
        snack(result.message);
        return;
      }
      // Creating nothing is still a success: a count of 0 means there was no room left to add and
      // gets its own message.
      const n = read.whole(result.map?.['created']);
      snack(n !== 0 ? `Added ${format.plural(n, 'room')}.` : 'Every room is already on the board.');
      await load();
    });

  // Built once per arrivals list, then asked by index for each card's key.
  const arrivalKey = useMemo(() => rowKeyer(arrivals), [arrivals]);

  return (
    <DeskSection loading={loading} error={error} errorTitle="We couldn't load your rooms" onRetry={() => void load()} onRefresh={load}>
      <Tallies rooms={rooms} />
      {arrivals.length > 0 && (
        <>
          <HHeading title="Arriving today, no room yet" />
          {arrivals.map((a, i) => {
            const id = read.idText(a['id']);
            return (
              <ArrivalCard
                key={arrivalKey(i)}
                arrival={a}
                busy={actingIds.has(`arrival:${id}`)}
                onGive={() => giveRoom(a)}
                onDetails={() => {
                  if (!isSegment(id)) return;
                  void (async () => {
                    // The row as stored, cash collected and ID details included: a second save keeps what was recorded.
                    const saved = await openStayForm(hotelId, { guest: { ...a, source: 'kestova' } });
                    if (saved && alive()) await load();
                  })();
                }}
              />
            );
          })}
        </>
      )}
      <RoomsHeading onAdd={onAdd} />
      {rooms.length === 0 && (
        <>
          <HEmpty message="No rooms on the board yet. Add them one by one, or make them from your room types in one go." />
          <Button variant="outlined" startIcon={<AutoAwesome />} onClick={autoCreate} sx={{ mb: 2 }}>
            Create rooms from my room types
          </Button>
        </>
      )}
      <RoomCards rooms={rooms} busy={busy} acting={actingIds} actions={actions} />
      <TypeCards types={types} />
    </DeskSection>
  );
}

// The board's parts apart, so a change of one room redraws that room's card and the tallies only.
const Tallies = memo(function Tallies({ rooms }: { rooms: JsonMap[] }) {
  // Counts exact matches only, so the four numbers can add up to less than the number of rooms if
  // a row has some other status.
  const count = (status: RoomStatus) => rooms.filter((r) => text(r['status']) === status).length;
  return (
    <HTotals>
      <div style={{ display: 'flex' }}>
        {roomStatuses.map((s) => (
          <div key={s.value} style={{ flex: 1, textAlign: 'center' }}>
            <div style={display(24, s.color)}>{count(s.value)}</div>
            <div className="hd-small">{s.label}</div>
          </div>
        ))}
      </div>
    </HTotals>
  );
});

/**
 * The memo holds because `onAdd` comes from a `useCallback` without dependencies.
 */
const RoomsHeading = memo(function RoomsHeading({ onAdd }: { onAdd: () => void }) {
  return (
    <HHeading
      title="Rooms"
      action={
        <button type="button" className="hd-btn hd-btn-filled" onClick={onAdd} style={{ minHeight: 36, padding: '4px 14px' }}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
          </svg>
          Add
        </button>
      }
    />
  );
});

/**
 * Receives the two sets of running actions and turns them into plain booleans per card. A new set
 * therefore redraws this list, but only those cards whose own boolean has changed.
 */
const RoomCards = memo(function RoomCards({
  rooms,
  busy,
  acting,
  actions,
}: {
  rooms: JsonMap[];
  busy: ReadonlySet<string>;
  acting: ReadonlySet<string>;
  actions: RoomActions;
}) {
  const key = useMemo(() => rowKeyer(rooms), [rooms]);
  return (
    <LazyList count={rooms.length} first={FIRST_ROOMS} more={MORE_ROOMS} afterFirstFrame>
      {(i) => {
        const r = rooms[i];
        const id = read.idText(r['id']);
        // While room 12 is being checked out, `acting` has `room:12`: `busy` is true and
        // `statusBusy` false. While its status is being changed, `busy` has 12 and both are true,
        // so check-out waits for the status change.
        return <RoomCard key={key(i)} room={r} busy={busy.has(id) || acting.has(`room:${id}`)} statusBusy={busy.has(id)} actions={actions} />;
      }}
    </LazyList>
  );
});

const TypeCards = memo(function TypeCards({ types }: { types: JsonMap[] }) {
  if (types.length === 0) return null;
  // A plain call, not a hook, which is why it may come after the early return.
  const key = rowKeyer(types);
  return (
    <>
      <HHeading title="How each room type is selling today" />
      {types.map((t, i) => (
        <TypeCard key={key(i)} type={t} />
      ))}
    </>
  );
});

function TypeCard({ type }: { type: JsonMap }) {
  const listed = read.whole(type['listed']);
  const total = read.whole(type['total_rooms']);
  const booked = read.whole(type['booked_today']);
  // Keeps the figure between 0 and the total even when the counts disagree: 5 rooms with 2 booked
  // give 3 free, and 5 with 7 booked give 0 instead of -2.
  const free = Math.min(total, Math.max(0, total - booked));
  return (
    <HCard padding={14}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{text(type['name'])}</Box>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>{`${listed} of ${total} on the board`}</Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontWeight: 700 }}>{`${booked} booked`}</Box>
          <Box sx={{ color: colors.muted, fontSize: 14 }}>{`${free} free`}</Box>
        </Box>
      </Box>
    </HCard>
  );
}

const ArrivalCard = memo(function ArrivalCard({
  arrival,
  busy,
  onGive,
  onDetails,
}: {
  arrival: JsonMap;
  busy: boolean;
  onGive: () => void;
  onDetails: () => void;
}) {
  const balance = format.toNum(arrival['balance']);
  // Without a usable id neither button could build its request, so both are disabled. `busy`
  // blocks only giving a room; the details can still be opened meanwhile.
  const actionable = isSegment(read.idText(arrival['id']));
  return (
    <HCard padding={14} row>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <h3 style={{ ...display(18), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text(arrival['name'])}</h3>
        <Pill label="Kestova" color={KESTOVA_BLUE} />
      </Box>
      <Box sx={{ color: colors.muted, fontSize: 14, mt: 0.5 }}>
        <B>{text(arrival['room_type'])}</B>
        {` · ${format.plural(read.whole(arrival['rooms']), 'room')} · ${format.peopleText(read.whole(arrival['people']), 0)}`}
      </Box>
      <Box sx={{ color: colors.muted, fontSize: 14 }}>{`Leaving ${dayText(arrival['check_out'])}`}</Box>
      {balance > 0 && <Box sx={{ color: colors.red, fontWeight: 700 }}>{`${format.money(balance)} to collect`}</Box>}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" sx={{ flex: 1 }} onClick={onGive} disabled={!actionable || busy}>
          Give a room
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onDetails} disabled={!actionable}>
          Details
        </Button>
      </Box>
    </HCard>
  );
});

const PENCIL_PATH = 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z';

// Plain elements and classes: the board draws one of these per room, hundreds at a time.
const RoomCard = memo(function RoomCard({
  room,
  busy,
  statusBusy,
  actions,
}: {
  room: JsonMap;
  busy: boolean;
  statusBusy: boolean;
  actions: RoomActions;
}) {
  const status = text(room['status']);
  // Used for the colours alone. The buttons and chips below test the raw `status`, so the fallback
  // look can't make a room seem ready for check-in.
  const look = statusLook(status);
  // The guest id, not the status, decides whether the card shows the guest box or the check-in
  // button, and whether the status chips are locked.
  const hasGuest = text(room['guest_id']) !== '';
  // Guards the edit, check-in and status controls, which all work by the room's id. Check-out
  // tests the stay path instead.
  const actionable = isSegment(read.idText(room['id']));
  const type = text(room['room_type']);
  const note = text(room['note']);
  const balance = format.toNum(room['guest_balance']);
  const phone = text(room['guest_phone']);
  const label = text(room['label']);
  return (
    <article className="hd-card" aria-label={`Room ${label}`} tabIndex={-1} style={{ padding: 14, background: look.fill, borderColor: `${look.color}59` }}>
      <div className="hd-row">
        <div className="hd-grow">
          <h3 style={{ ...display(20), overflowWrap: 'anywhere' }}>{label}</h3>
          {type !== '' && <div className="hd-muted">{type}</div>}
          <div className="hd-muted" style={{ fontSize: 13.5 }}>
            {roomFacts(room)}
          </div>
        </div>
        <button
          type="button"
          className="hd-icon-btn"
          aria-label="Edit this room"
          title="Edit this room"
          onClick={() => actions.edit(room)}
          disabled={!actionable}
        >
          <PathIcon d={PENCIL_PATH} />
        </button>
      </div>
      {note !== '' && (
        <div className="hd-muted" style={{ fontStyle: 'italic', marginTop: 4 }}>
          {note}
        </div>
      )}
      {hasGuest ? (
        <div className="hd-guest-box">
          <div className="hd-row" style={{ alignItems: 'center' }}>
            <div className="hd-grow" style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {text(room['guest_name'])}
            </div>
            <KindPill kind={room['guest_kind']} />
          </div>
          {phone !== '' && <div className="hd-muted">{phone}</div>}
          <div className="hd-muted">{`Until ${dayText(room['guest_until'])}`}</div>
          {balance > 0 && <div className="hd-red">{`${format.money(balance)} to collect`}</div>}
          <div className="hd-buttons">
            <button
              type="button"
              className="hd-btn hd-btn-filled"
              disabled={busy || stayBase(room['guest_kind'], room['guest_id']) === null}
              onClick={() => actions.checkOut(room)}
            >
              Check out
            </button>
            <button type="button" className="hd-btn hd-btn-outlined" onClick={() => actions.bill(room)}>
              Bill
            </button>
          </div>
        </div>
      ) : (
        <>
          <div className="hd-buttons">
            <button type="button" className="hd-btn hd-btn-filled" disabled={status !== 'free' || !actionable} onClick={() => actions.checkIn(room)}>
              Check in guest
            </button>
          </div>
          {status !== 'free' && (
            <div className="hd-muted" style={{ marginTop: 6 }}>
              {status === 'cleaning' ? 'Mark it Free once it is cleaned, then you can check a guest in.' : 'Mark it Free when it is ready for guests again.'}
            </div>
          )}
        </>
      )}
      <div className="hd-chips" role="group" aria-label={`Status of room ${label}`}>
        {roomStatuses.map((s) => {
          // With a guest in the room, Free, Cleaning and Repair are locked and only Occupied can
          // be tapped, so the status can't contradict the guest. Without one, this locks none of
          // the four.
          const lockedByGuest = hasGuest && s.value !== 'occupied';
          return (
            <HChip
              key={s.value}
              label={s.label}
              selected={status === s.value}
              color={s.color}
              disabled={statusBusy || lockedByGuest || !actionable}
              mutedLabel={lockedByGuest}
              onTap={() => actions.setStatus(room, s.value)}
            />
          );
        })}
      </div>
      {hasGuest && (
        <div className="hd-muted" style={{ fontSize: 13.5, marginTop: 6 }}>
          Check the guest out before changing the status.
        </div>
      )}
    </article>
  );
});

/**
 * The form behind both adding and editing a room. Its fields are filled from the row when the
 * sheet opens and then live on their own, so a reload of the board doesn't overwrite what is being
 * typed. Failures are shown inside the sheet through `setError`.
 */
function RoomSheet({
  sheet,
  room,
  options,
  base,
}: {
  sheet: HotelSheet<boolean>;
  room: JsonMap | null;
  options: ReadonlyArray<readonly [string, string]>;
  base: string;
}) {
  const [label, setLabel] = useState(room === null ? '' : text(room['label']));
  const [note, setNote] = useState(room === null ? '' : text(room['note']));
  const stored = room === null ? '' : text(room['room_type_id']);
  // Null stands for "Not set". An empty stored id is turned into null here, and null is also what
  // the request body carries for a room without a type.
  const [typeId, setTypeId] = useState<string | null>(stored !== '' ? stored : null);
  const [error, setError] = useState('');
  // Empty for a new room. Only the edit and remove requests use it, and a card whose id can't go
  // in a path has its edit button disabled.
  const id = room === null ? '' : read.idText(room['id']);

  const save = () => {
    // Tested after trimming, so a name of spaces alone is refused without a request. The body
    // sends the trimmed form too: " 101 " is saved as "101".
    if (label.trim() === '') {
      setError('Give the room a number or a name.');
      return;
    }
    const body: JsonMap = { label: label.trim(), room_type_id: typeId, note: optional(note) };
    // A new room is posted under the property, an existing one patched by its own id, both with
    // the same body.
    void saveInSheet(sheet, () => (room === null ? Api.post(`${base}/rooms`, body) : Api.patch(`/hotel/rooms/${seg(id)}`, body)), setError);
  };
  // Built for the add sheet as well, hence `room?.`, but its button is drawn only when there is a
  // room to remove.
  const remove = () =>
    void removeInSheet(
      sheet,
      { title: `Remove room ${text(room?.['label'])}?`, body: 'The room is deleted from the board. Guest records are kept.' },
      () => Api.delete(`/hotel/rooms/${seg(id)}`),
      setError,
    );

  return (
    <>
      <HField
        label="Room number or name"
        hint="such as 101 or Cottage A"
        value={label}
        onChange={setLabel}
        slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: 40 } }}
      />
      <HChoice label="Room type" value={typeId} options={options} onChanged={setTypeId} noneLabel="Not set" />
      <HField label="Note" hint="Optional" value={note} onChange={setNote} />
      <HError message={error} />
      <Button variant="contained" onClick={save}>
        {room === null ? 'Add this room' : 'Save'}
      </Button>
      {room !== null && <HRemoveButton label="Remove this room" onClick={remove} />}
    </>
  );
}
