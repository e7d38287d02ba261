/*
 * Lets an owner create or edit a room type and manage what hangs on it: photos, open nights, the
 * calendar and linked sites. The id in state drives the screen: while it is null a save posts a
 * new room, and once it is set the same form patches that room and the further sections appear.
 * Field values are kept as typed text and turned into numbers only when needed, with a failed
 * check stopping before any request. Saving and opening nights share one lock and one error line.
 * After an await, code checks that the screen is still alive or its load still the newest before
 * it touches state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Api, GENERIC, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useNavigator, usePage } from '../toolkit/navigator';
import { useAlive, useLatest } from '../toolkit/screen';
import { loadDatePickers } from '../widgets/date_pickers_loader';
import { ChannelSync } from '../widgets/channel_sync';
import { askYesNo, snack } from '../widgets/common';
import { PageScaffold } from '../widgets/page_scaffold';
import { PhotoStrip } from '../widgets/photo_strip';
import { lazyRetry } from '../toolkit/lazy_retry';

/**
 * The calendar comes in through a dynamic import, so its code is not pulled in with this screen.
 * The second function picks the named component out of the loaded module.
 */
const RoomCalendarScreen = lazyRetry(() => import('./room_calendar_screen'), (m) => m.RoomCalendarScreen);

export const ROOM_CHECK = 'Enter a name, a price, how many rooms you have and how many guests fit.';
export const OPEN_CHECK = 'Enter how many rooms to open each night, and a valid price or leave it empty.';

const GREEN_TEXT = colors.green;
const PALE = '#F4F6F2';

/** A night chip's look: full when no room is left or the owner blocked it. */
export function nightChip(night: JsonMap): { day: Date; full: boolean; free: number; price: string | null } | null {
  // Ten characters are the date part: '2026-03-05T00:00:00' becomes '2026-03-05'. This way a time
  // in the stored value has no say in which day is shown.
  const day = read.day(read.text(night['day']).slice(0, 10));
  if (day === null) return null;
  const free = read.whole(night['available']);
  // Blocking wins over the count: 3 available and blocked is full, and so is 0 available without a
  // block.
  const full = free < 1 || read.flag(night['blocked']);
  // Only a missing or null price gives null, which means the night has no price of its own. A
  // stored 0 is still formatted as a price.
  const price = night['price'] === undefined || night['price'] === null ? null : format.money(format.toNum(night['price']));
  return { day, full, free, price };
}

/**
 * A night whose day does not read draws nothing, so the list can hold fewer chips than nights were
 * loaded.
 */
function NightChip({ night }: { night: JsonMap }) {
  const look = nightChip(night);
  if (look === null) return null;
  return (
    <Box
      role="listitem"
      sx={{
        minWidth: 64,
        px: 1,
        py: 0.75,
        borderRadius: '8px',
        border: `1.5px solid ${look.full ? colors.border : colors.green}`,
        bgcolor: look.full ? PALE : '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>{format.prettyDay(look.day)}</Box>
      <Box sx={{ fontSize: 13, color: look.full ? colors.muted : GREEN_TEXT }}>{look.full ? 'full' : `${look.free} free`}</Box>
      {look.price !== null && <Box sx={{ fontSize: 12, color: colors.muted }}>{look.price}</Box>}
    </Box>
  );
}

function DateButton({ label, day, onTap }: { label: string; day: Date; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: 1.5,
        py: 1,
        border: `1px solid ${colors.fieldBorder}`,
        borderRadius: '6px',
      }}
    >
      <Box component="span" sx={{ fontSize: 12, color: colors.muted }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {format.prettyDayYear(day)}
      </Box>
    </ButtonBase>
  );
}

/**
 * `slotProps` is merged by hand, because setting it after the spread would otherwise drop the ones
 * from `fieldDeco`. The input mode merely suggests a number keypad; any text can still be entered,
 * so the values are checked when used.
 */
const numeric = (label: string, hint?: string) => ({
  ...fieldDeco(label, { hint }),
  slotProps: { ...fieldDeco(label, { hint }).slotProps, htmlInput: { inputMode: 'decimal' as const } },
});

/** Adds a room type to a property, or edits one: its fields, photos, nights, calendar and linked sites. */
export function RoomManageScreen({ propertyId, room = null }: { propertyId: string; room?: JsonMap | null }) {
  // Checked after awaits, since the owner may have left the screen while a request, question or
  // picker was open.
  const alive = useAlive();
  // Each load takes a token from here and drops its answer if a newer load has begun since. Nights
  // and photos have separate ones, so loading one does not discard the other.
  const beginNights = useLatest();
  const beginPhotos = useLatest();
  const nav = useNavigator();
  const page = usePage();

  // Null means not saved yet. It is state and not read from `room` on each render, because the
  // first save sets it while the `room` prop stays null. The initial values here are taken once,
  // on mount.
  const [roomTypeId, setRoomTypeId] = useState<string | null>(() => (room === null ? null : read.idText(room['id'])));
  const [name, setName] = useState(() => (room === null ? '' : read.text(room['name'])));
  // The stored price exactly as stored; one that does not read leaves the field empty, so the check asks for it.
  const [price, setPrice] = useState(() => (room === null ? '' : read.fieldText(room['base_price'])));
  const [rooms, setRooms] = useState(() => (room === null ? '1' : `${read.whole(room['total_rooms'])}`));
  const [guests, setGuests] = useState(() => (room === null ? '2' : `${read.whole(room['max_guests'])}`));
  // Starts equal to the room total but is edited on its own: opening 2 of 4 rooms leaves the total
  // at 4.
  const [openRooms, setOpenRooms] = useState(() => (room === null ? '1' : `${read.whole(room['total_rooms'])}`));
  const [openPrice, setOpenPrice] = useState('');
  // Each photo entry is copied, so the list in state does not share its top-level objects with the
  // `room` passed in.
  const [photos, setPhotos] = useState<Json[]>(() => (room === null ? [] : read.maps(room['photos']).map((p) => ({ ...p }))));
  const [nights, setNights] = useState<JsonMap[]>([]);
  // Tomorrow up to 30 days from today: on 10 March that is 11 March to 9 April, 30 nights with
  // both ends counted.
  const [from, setFrom] = useState(() => format.addDays(format.today(), 1));
  const [lastNight, setLastNight] = useState(() => format.addDays(format.today(), 30));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Which button the error answers: it stands above that one, where the tap was.
  const [errorAt, setErrorAt] = useState<'save' | 'open'>('save');
  // Counts the errors shown, so that one shown again is brought into view again.
  const [errorShown, setErrorShown] = useState(0);
  // The lock for `save` and `openDates` together. A ref changes at once, while `saving` reaches
  // the buttons only with the next render, so a second tap in between would get past the state
  // alone.
  const savingRef = useRef(false);
  // From the first tap on delete until its answer: a second tap asks nothing and sends nothing.
  const removingRef = useRef(false);
  // The count goes up even when the message is the same. Setting equal text alone would not change
  // state, and the scroll effect would not run again.
  const showError = (message: string) => {
    setError(message);
    setErrorShown((n) => n + 1);
  };

  const edit = roomTypeId !== null;
  // Empty while the room has no id; `loadNights` takes that as a sign that there is nothing to ask
  // for.
  const roomPath = roomTypeId === null ? '' : `/owner/room-types/${seg(roomTypeId)}`;

  // Replaces the nights only with a good, current answer that is a list. On a failure the chips
  // already shown stay, and no error is raised.
  const loadNights = useCallback(async () => {
    if (roomPath === '') return;
    const current = beginNights();
    const result = await Api.get(`${roomPath}/inventory?days=60`);
    if (!current() || !result.ok || !Array.isArray(result.data)) return;
    setNights(read.maps(result.data).map((n) => ({ ...n })));
  }, [beginNights, roomPath]);

  useEffect(() => {
    // The first load of an edited room type; a new one has no nights until it is saved and opened.
    if (room !== null) void loadNights();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for the whole property and picks this room type out of it, comparing ids as text so that
  // 5 and '5' match. If the room is not in the answer, the photos stay as they are.
  const reloadPhotos = useCallback(async () => {
    const current = beginPhotos();
    const result = await Api.get(`/owner/properties/${seg(propertyId)}`);
    if (!current() || !result.ok || result.map === null) return;
    for (const entry of read.maps(result.map['room_types'])) {
      if (read.idText(entry['id']) === roomTypeId) setPhotos(read.maps(entry['photos']).map((p) => ({ ...p })));
    }
  }, [beginPhotos, propertyId, roomTypeId]);

  // Checks the fields, takes the lock, then posts or patches depending on whether there is an id.
  // The lock is taken after the checks, so a refused check leaves the button ready for the next
  // try.
  const save = async () => {
    if (savingRef.current) return;
    setErrorAt('save');
    const priceNum = read.typedDecimal(price);
    const roomsNum = read.typedCount(rooms);
    const guestsNum = read.typedCount(guests);
    // Null means the text did not read as a number. A price of 0 passes, but rooms and guests must
    // each be at least 1.
    if (name.trim() === '' || priceNum === null || roomsNum === null || roomsNum < 1 || guestsNum === null || guestsNum < 1) {
      showError(ROOM_CHECK);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    const body: JsonMap = { name: name.trim(), max_guests: guestsNum, base_price: priceNum, total_rooms: roomsNum };
    const result = await holdBackWhile(
      roomTypeId === null ? Api.post(`/owner/properties/${seg(propertyId)}/room-types`, body) : Api.patch(roomPath, body),
    );
    // Released before the alive check, so the lock never depends on whether the screen is still
    // there.
    savingRef.current = false;
    if (!alive()) return;
    setSaving(false);
    if (!result.ok) {
      showError(result.message);
      return;
    }
    if (roomTypeId === null) {
      const id = read.idText(result.map?.['id']);
      if (id === '') {
        // Saved perhaps, but with no id the screen cannot go on with it.
        showError(GENERIC);
        return;
      }
      // Setting the id is what turns the screen to editing: the title changes, the delete button
      // and lower sections appear, and the next save patches.
      setRoomTypeId(id);
      // Still at its starting '1' for a new room, so it is set to the count just saved: 3 rooms
      // saved gives '3' to open.
      setOpenRooms(`${roomsNum}`);
      snack('Room saved. Now add photos and open some dates.');
      return;
    }
    snack('Saved.');
  };

  // Asks first, then deletes. The `finally` frees the guard on each way out, so after a "no" or a
  // refusal the owner can tap delete again.
  const remove = async () => {
    if (roomTypeId === null || removingRef.current) return;
    removingRef.current = true;
    try {
      const yes = await askYesNo(
        'Delete this room?',
        'Rooms that already have bookings cannot be deleted. Its photos and open dates are removed.',
        'Delete',
      );
      if (!yes || !alive()) return;
      const result = await holdBackWhile(Api.delete(roomPath));
      if (!alive()) return;
      // Success leaves the page, as the room is gone. A refusal keeps it open and shows the reason
      // as a passing message, not on the error line.
      if (result.ok) page.pop();
      else snack(result.message);
    } finally {
      removingRef.current = false;
    }
  };

  // Picks one end of the range and pulls the other along when needed. If the pickers do not load
  // or the owner picks nothing, both dates stay.
  const pick = async (which: 'from' | 'last') => {
    const pickers = await loadDatePickers();
    if (pickers === null || !alive()) return;
    const { pickDate } = pickers;
    const today = format.today();
    const current = which === 'from' ? from : lastNight;
    // The choice runs from today to 730 days ahead. A held date may have slipped into the past if
    // the screen stayed open over midnight, so the picker then starts at today to remain within
    // its range.
    const picked = await pickDate({
      title: which === 'from' ? 'From' : 'Last night',
      first: today,
      last: format.addDays(today, 730),
      initial: current.getTime() < today.getTime() ? today : current,
    });
    if (picked === null || !alive()) return;
    if (which === 'from') {
      setFrom(picked);
      // Keeps the range from turning round: with 11 March to 9 April, picking 20 April as the
      // start moves the last night to 20 April too. The branch below does the same the other way.
      if (lastNight.getTime() < picked.getTime()) setLastNight(picked);
    } else {
      setLastNight(picked);
      if (picked.getTime() < from.getTime()) setFrom(picked);
    }
  };

  // Sends the chosen range, both dates as ISO days, with a room count and an optional price. It
  // needs a saved room and takes the same lock as `save`, so the two requests do not overlap.
  const openDates = async () => {
    if (savingRef.current || roomTypeId === null) return;
    setErrorAt('open');
    // No lower bound of 1 is checked here, so 0 rooms is sent as it stands.
    const roomsNum = read.typedCount(openRooms);
    const priceText = openPrice.trim();
    // A negative or unreadable price is refused here, as the calendar refuses it.
    const priceNum = priceText === '' ? null : read.typedDecimal(priceText);
    // A null price comes from an empty field or from text that does not read. Testing the text as
    // well lets the first through as "no price" and refuses the second.
    if (roomsNum === null || (priceText !== '' && priceNum === null)) {
      showError(OPEN_CHECK);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    const result = await holdBackWhile(
      Api.put(`${roomPath}/inventory`, {
        start: format.isoDate(from),
        end: format.isoDate(lastNight),
        rooms_open: roomsNum,
        price: priceNum,
      }),
    );
    savingRef.current = false;
    if (!alive()) return;
    setSaving(false);
    if (!result.ok) {
      showError(result.message);
      return;
    }
    snack(`${format.plural(read.whole(result.map?.['nights_updated']), 'night')} updated.`);
    // The chips still show the earlier answer, so they are loaded again; the message does not wait
    // for that.
    void loadNights();
  };

  // Hands the calendar the name and price now in the form, saved or not. A blank name becomes
  // 'Room' and an unreadable price becomes 0. When the pushed page is done, the nights are loaded
  // again, as they may have changed there.
  const openCalendar = async () => {
    if (roomTypeId === null) return;
    const shownName = name.trim() === '' ? 'Room' : name.trim();
    const base = read.typedDecimal(price) ?? 0;
    await nav.push(<RoomCalendarScreen roomTypeId={roomTypeId} roomName={shownName} basePrice={base} />);
    if (alive()) void loadNights();
  };

  // The error stands above the button tapped, which may sit at the top edge: it is brought into view as it appears
  // (the body's scroll padding keeps it clear of the edge).
  const errorRef = useRef<HTMLDivElement>(null);
  // Runs after the render that put the alert in place, so the ref already points to it. The zero
  // count skips the first mount, and 'nearest' does not scroll when the alert is already in view.
  useEffect(() => {
    if (errorShown > 0) errorRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [errorShown]);

  // One element used at two places in the layout, with `errorAt` choosing between them. At most
  // one is on screen, so a single ref is enough.
  const errorLine = error !== '' && (
    <Box ref={errorRef} role="alert" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
      {error}
    </Box>
  );

  // Sections that need the room's id are drawn only once there is one. In the list of nights the
  // key joins the day with its position, so two entries with the same or an empty day still get
  // different keys.
  return (
    <PageScaffold
      title={<span style={display(20)}>{edit ? 'Edit room' : 'Add a room'}</span>}
      actions={
        edit ? (
          <Tooltip title="Delete room">
            <IconButton aria-label="Delete room" onClick={() => void remove()}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          {...fieldDeco('Room name', { hint: 'Deluxe double' })}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ ...fieldDeco('Room name', { hint: 'Deluxe double' }).slotProps, htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField {...numeric('Price a night (₹)')} value={price} onChange={(e) => setPrice(e.target.value)} />
          <TextField {...numeric('Rooms you have')} value={rooms} onChange={(e) => setRooms(e.target.value)} />
        </Box>
        <TextField {...numeric('Guests that fit')} value={guests} onChange={(e) => setGuests(e.target.value)} />
        {errorAt === 'save' && errorLine}
        <Button variant="contained" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving…' : 'Save room'}
        </Button>
        {edit && roomTypeId !== null && (
          <>
            <h2 style={{ ...display(18), marginTop: 8 }}>Photos of this room</h2>
            <PhotoStrip basePath={roomPath} photos={photos} onChanged={() => void reloadPhotos()} />
            <h2 style={{ ...display(18), marginTop: 8 }}>Calendar</h2>
            <Box component="p" sx={{ m: 0, color: colors.muted }}>
              Block nights, open them again, or set a price for chosen nights.
            </Box>
            <Box>
              <Button variant="contained" startIcon={<CalendarMonthOutlined />} onClick={() => void openCalendar()}>
                Open calendar
              </Button>
            </Box>
            <h2 style={{ ...display(18), marginTop: 8 }}>Open dates for booking</h2>
            <Box component="p" sx={{ m: 0, color: colors.muted }}>
              Guests can only book nights you have opened. Opening again changes the numbers; rooms already booked are kept.
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <DateButton label="From" day={from} onTap={() => void pick('from')} />
              <DateButton label="Last night" day={lastNight} onTap={() => void pick('last')} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField {...numeric('Rooms to open')} value={openRooms} onChange={(e) => setOpenRooms(e.target.value)} />
              <TextField {...numeric('Price (optional)', 'Usual price')} value={openPrice} onChange={(e) => setOpenPrice(e.target.value)} />
            </Box>
            {errorAt === 'open' && errorLine}
            <Button variant="outlined" onClick={() => void openDates()} disabled={saving}>
              Open these nights
            </Button>
            <h2 style={{ ...display(18), marginTop: 8 }}>Next 60 nights</h2>
            {nights.length === 0 ? (
              <Box component="p" sx={{ m: 0, color: colors.muted }}>
                No nights are open yet.
              </Box>
            ) : (
              <Box role="list" aria-label="Next 60 nights" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {nights.map((night, i) => (
                  <NightChip key={`${read.text(night['day'])}#${i}`} night={night} />
                ))}
              </Box>
            )}
            <Box sx={{ mt: 2 }}>
              <ChannelSync roomTypeId={roomTypeId} />
            </Box>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
