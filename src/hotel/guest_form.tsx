/*
 * Draws the desk's page for one stay and saves what is typed there. A stored record, or none, is
 * turned into form fields once; on save they are checked, made into a request body and sent, and
 * then the ID photos staged on the page go up one at a time. App bookings and direct guests share
 * the page but differ in checks, body and request path. What code needs after an `await` is kept
 * in a ref beside the React state, since a running function sees the values of its own render. The
 * opener learns whether something changed.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import { Api, isSegment, seg, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { holdBack } from '../toolkit/back_hold';
import { navigator, usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { askYesNo, snack } from '../widgets/common';
import {
  dayText,
  deskBase,
  HCard,
  HChoice,
  HDateField,
  HError,
  HField,
  HHeading,
  optional,
  parseMoney,
  moneyOut,
  rowList,
  rowMap,
  stayBase,
  text,
  tryDay,
} from './hotel_common';
import { CAMERA_FAILED, IdPhotoRow, ID_SIDES, idPhotoPath, pickIdPhoto, StagedIdTiles, UNREADABLE_PHOTO, type IdSide } from './id_photos';

/**
 * The first of each pair is the value sent as `id_type`, the second its label in the choice. The
 * key "aadhaar" is also compared by name in `guestProblem` and in the form, so renaming it here
 * alone would switch off the four-digit rule.
 */
export const ID_TYPES: readonly (readonly [string, string])[] = [
  ['aadhaar', 'Aadhaar (last 4 digits)'],
  ['voter', 'Voter ID'],
  ['driving', 'Driving licence'],
  ['passport', 'Passport'],
  ['pan', 'PAN card'],
  ['other', 'Other ID'],
];

/** The label of an ID type, or null for a value that is not one. */
export function idTypeLabel(value: string): string | null {
  // Keys match exactly: "pan" gives "PAN card", while "PAN" gives null.
  return ID_TYPES.find(([key]) => key === value)?.[1] ?? null;
}

/**
 * Opens the guest form as a page: no record for a new direct guest (with
 * `roomId`, checking into that room), or a stay of either kind. True when
 * the form saved or removed something.
 */
export async function openGuestForm(hotelId: string, options: { guest?: JsonMap; roomId?: string } = {}): Promise<boolean> {
  // Written by the page through `onSaved`, so it holds even if the page ends without a result of
  // its own.
  let saved = false;
  const result = await navigator.push<boolean>(
    <GuestFormScreen hotelId={hotelId} guest={options.guest ?? null} roomId={options.roomId ?? null} onSaved={() => (saved = true)} />,
  );
  // Left by the system back after a save whose photos did not all go up: the stay was saved all the same.
  return result === true || saved;
}

/** What the form holds, as typed. */
export interface GuestFields {
  name: string;
  phone: string;
  /**
   * People and the two amounts stay text while they are edited, so half-typed input isn't changed
   * under the user; they become numbers in the check and in the body.
   */
  people: string;
  total: string;
  /**
   * For an app booking this is the cash taken at the counter, sent as `collected`.
   */
  paid: string;
  note: string;
  address: string;
  idNumber: string;
  vehicleModel: string;
  vehicleNumber: string;
  /**
   * The dates are compared and sent by calendar day, so a time of day plays no part.
   */
  checkIn: Date;
  checkOut: Date;
  roomId: string | null;
  /**
   * Null means no ID was taken. A stored type outside `ID_TYPES` is kept as it is.
   */
  idType: string | null;
}

export const AMOUNT_UNREADABLE = 'Enter amounts as numbers, such as 1500.';

/** A typed amount: blank is 0, a text that does not read is null. */
function amountOf(typed: string): number | null {
  // Blank must differ from unreadable: an empty field is a valid 0, while null makes
  // `guestProblem` stop.
  if (typed.trim() === '') return 0;
  return parseMoney(typed);
}

/**
 * The form's checks in order; the first message that applies, or "". The
 * amount and ID checks run for an app booking too, so a full Aadhaar number
 * never leaves the phone.
 */
export function guestProblem(f: GuestFields, booking: boolean): string {
  // A booking brings its own name, dates and people, and the form shows no fields for them, so a
  // message about them could not be acted on.
  if (!booking) {
    if (f.name.trim() === '') return "Enter the guest's name.";
    // Same-day stays are refused: 10 to 10 March is 0 nights, 10 to 11 March is 1.
    if (format.nightsBetween(f.checkIn, f.checkOut) <= 0) return 'Check-out must be after check-in.';
    const people = read.typedCount(f.people);
    if (people === null || people < 1) return 'How many people are staying?';
  }
  const paid = amountOf(f.paid);
  const total = booking ? 0 : amountOf(f.total);
  // Comes before the comparisons: null counts as 0 in `<` and `>`, so an unreadable amount would
  // slip through as nothing paid.
  if (paid === null || total === null) return AMOUNT_UNREADABLE;
  if (paid < 0 || total < 0) return "Amounts can't be less than zero.";
  // Skipped for a booking, whose total is set to 0 above: 500 taken at the counter would otherwise
  // exceed it. Paying exactly the total passes.
  if (!booking && paid > total) return 'The amount paid is more than the total.';
  const idNumber = f.idNumber.trim();
  // A type without a number is accepted; a number without a type isn't.
  if (idNumber !== '' && f.idType === null) return 'Choose the type of ID proof.';
  // With outer spaces trimmed, "1234" passes, while "123" or a full 12-digit number doesn't. A
  // blank number passes.
  if (f.idType === 'aadhaar' && idNumber !== '' && !/^\d{4}$/.test(idNumber)) return 'For Aadhaar, enter only the last 4 digits.';
  return '';
}

/**
 * Shared by both bodies, so a detail added here is sent for direct guests and app bookings alike.
 * The ID number isn't checked again here, which is why `guestProblem` has to run first.
 */
function idBits(f: GuestFields): JsonMap {
  return {
    note: optional(f.note),
    address: optional(f.address),
    id_type: f.idType,
    id_number: optional(f.idNumber),
    vehicle_model: optional(f.vehicleModel),
    vehicle_number: optional(f.vehicleNumber),
  };
}

/** The body of a direct guest's POST or PATCH (call after `guestProblem` passed). */
export function guestSaveBody(f: GuestFields): JsonMap {
  // Carries the whole set of fields each time, so a PATCH resends untouched values too. The `?? 0`
  // fallbacks apply when a text doesn't read; a passed check rules that out, but without it a
  // mistyped amount would be saved as 0.
  return {
    name: f.name.trim(),
    phone: optional(f.phone),
    check_in: format.isoDate(f.checkIn),
    check_out: format.isoDate(f.checkOut),
    room_id: f.roomId,
    people: read.typedCount(f.people) ?? 0,
    total_amount: moneyOut(amountOf(f.total) ?? 0),
    paid_amount: moneyOut(amountOf(f.paid) ?? 0),
    ...idBits(f),
  };
}

/** The body of an app booking's desk details. */
export function bookingExtraBody(f: GuestFields): JsonMap {
  // Leaves out name, dates, people and total, which belong to the booking. The paid field goes out
  // under `collected`, the key that `fieldsFrom` reads it from.
  return { room_id: f.roomId, collected: moneyOut(amountOf(f.paid) ?? 0), ...idBits(f) };
}

/** The rooms the form offers: the stay's own room, and rooms free with nobody in them. */
export function roomOptions(rooms: JsonMap[], chosen: string | null): (readonly [string, string])[] {
  const options: (readonly [string, string])[] = [];
  for (const room of rooms) {
    const id = read.idText(room['id']);
    if (id === '') continue;
    // The chosen room is kept even when occupied, as the occupant may be this very guest. Another
    // room must be both empty and free: one with nobody in it but a different status is left out.
    const offered = id === chosen || (text(room['guest_id']) === '' && text(room['status']) === 'free');
    if (!offered) continue;
    const type = text(room['room_type']);
    // Gives "101 · Deluxe", or "101" alone when the room has no type.
    options.push([id, type !== '' ? `${text(room['label'])} · ${type}` : text(room['label'])]);
  }
  return options;
}

/**
 * Supplies the page's starting state. Without a record it gives a blank form for 1 person from
 * today to tomorrow; with one, the stored values.
 */
function fieldsFrom(guest: JsonMap | null, roomId: string | null): GuestFields {
  const today = format.today();
  // A stored day that doesn't read falls back to today, so the date field has a day to show.
  const checkIn = guest === null ? today : (tryDay(guest['check_in']) ?? today);
  // Null here leads to the day after check-in below: a check-in on 10 March gives 11 March, the
  // shortest stay that passes the check.
  const storedOut = guest === null ? null : tryDay(guest['check_out']);
  // A room passed in by the opener wins over this stored one; an empty text becomes null, meaning
  // no room.
  const storedRoom = guest === null ? '' : read.idText(guest['room_id']);
  const storedType = guest === null ? '' : text(guest['id_type']);
  return {
    name: guest === null ? '' : text(guest['name']),
    phone: guest === null ? '' : text(guest['phone']),
    people: guest === null ? '1' : `${read.whole(guest['people'])}`,
    // Stored amounts as they are: an untouched save sends back exactly what was there.
    total: guest === null ? '' : read.fieldText(guest['total_amount']),
    paid: guest === null ? '' : read.fieldText(guest['collected']),
    note: guest === null ? '' : text(guest['note']),
    address: guest === null ? '' : text(guest['address']),
    idNumber: guest === null ? '' : text(guest['id_number']),
    vehicleModel: guest === null ? '' : text(guest['vehicle_model']),
    vehicleNumber: guest === null ? '' : text(guest['vehicle_number']),
    checkIn,
    checkOut: storedOut ?? format.addDays(checkIn, 1),
    roomId: roomId ?? (storedRoom !== '' ? storedRoom : null),
    idType: storedType !== '' ? storedType : null,
  };
}

/** The form's test for a booking made in the app; any other stay is a direct guest's. */
function isBooking(stay: JsonMap): boolean {
  // The answer decides the checks, the body, the request path and the photo path. A stay without a
  // source counts as a direct guest's.
  return text(stay['source']) === 'kestova';
}

function sidesOf(value: unknown): string[] {
  return read.list(value).map((v) => text(v));
}

/** The desk's page for the details of one stay: a new or existing direct guest, or an app booking completed at the counter. */
export function GuestFormScreen({
  hotelId,
  guest,
  roomId,
  onSaved,
}: {
  hotelId: string;
  guest: JsonMap | null;
  roomId: string | null;
  /** Told of every successful save, including one the page stays open after. */
  onSaved?: () => void;
}) {
  // Asked after each wait below: the page may have been left meanwhile, and then nothing more may
  // be set, shown or popped.
  const alive = useAlive();
  const page = usePage<boolean>();
  const booking = guest !== null && isBooking(guest);
  // Passed as a function, so the record is read on the first render and later renders don't
  // overwrite what was typed.
  const [f, setF] = useState<GuestFields>(() => fieldsFrom(guest, roomId));
  // A new guest gets its id from the first successful save; from then on the form edits it.
  const [recordId, setRecordId] = useState(guest === null ? '' : read.idText(guest['id']));
  // Mirrors `recordId` for code that runs later. A retry after a failed photo finds the new id
  // here and sends a PATCH; with an empty id it would add the guest a second time.
  const recordRef = useRef(recordId);
  // Sides already stored on the server, as opposed to `staged`, whose photos wait on this page
  // until a save sends them.
  const [savedSides, setSavedSides] = useState<string[]>(() => (guest === null ? [] : sidesOf(guest['id_photos'])));
  const [rooms, setRooms] = useState<JsonMap[]>([]);
  // Starts true, so the page shows a loading text, not the note that every room is taken, before
  // the answer is in.
  const [loadingRooms, setLoadingRooms] = useState(true);
  // Replaced by a new map on each change, as React compares by reference and would miss an edit in
  // place.
  const [staged, setStaged] = useState<ReadonlyMap<IdSide, Uint8Array>>(() => new Map());
  const stagedRef = useRef(staged);
  const [saving, setSaving] = useState(false);
  // Changes at once, where `saving` waits for the next render, so a second tap in between is
  // stopped.
  const savingRef = useRef(false);
  const [error, setError] = useState('');
  const [photosSaved, setPhotosSaved] = useState(false);
  // The guest exists but the answer gave no id to go on with: nothing more can be saved here.
  const [stuck, setStuck] = useState(false);
  // Stays true once a save went through, so Back reports the change even after a later failure.
  const savedAnything = useRef(false);
  const releaseBack = useRef<(() => void) | null>(null);

  // Turns false after a first save that returned a usable id, which changes the title and the
  // button and brings up Remove.
  const isNew = recordId === '';
  // Builds on the latest fields, not on those of the render, so two changes in one tick both
  // survive.
  const set = <K extends keyof GuestFields>(key: K, value: GuestFields[K]) => setF((was) => ({ ...was, [key]: value }));

  useEffect(() => {
    void (async () => {
      const result = await Api.get(`${deskBase(hotelId)}/rooms`);
      if (!alive()) return;
      setLoadingRooms(false);
      if (result.ok) setRooms(rowList(rowMap(result.data)['rooms']));
    })();
  }, [alive, hotelId]);

  // `save` and `remove` return early when the page is gone, without calling `stopSaving`; this
  // cleanup is what lets go of the system back then.
  useEffect(() => () => releaseBack.current?.(), []);

  // The ref and the state get the same map: `save` reads the ref between uploads, and the tiles
  // draw from the state.
  const updateStaged = (next: Map<IdSide, Uint8Array>) => {
    stagedRef.current = next;
    setStaged(next);
  };

  // Must be followed by `stopSaving` or `close`. A second start without one would overwrite the
  // release function, leaving no way to end the first hold.
  const startSaving = () => {
    savingRef.current = true;
    setSaving(true);
    releaseBack.current = holdBack();
  };
  const stopSaving = () => {
    savingRef.current = false;
    setSaving(false);
    releaseBack.current?.();
    releaseBack.current = null;
  };
  // Leaves `savingRef` as it is: after a save it stays true, so a tap that lands before the page
  // disappears starts nothing.
  const close = (result: boolean) => {
    releaseBack.current?.();
    releaseBack.current = null;
    page.pop(result);
  };

  // Sends the stay first and the photos second, because an upload path needs the id of a stored
  // guest. A failure on the way keeps the page open with the typed fields and whatever is still
  // staged.
  const save = async () => {
    // Once `stuck`, the guest exists but its id isn't known here, so another save would post a
    // second one.
    if (savingRef.current || stuck) return;
    // Checked before `startSaving`, so there is nothing to undo when a message stops the save.
    const problem = guestProblem(f, booking);
    if (problem !== '') {
      setError(problem);
      return;
    }
    startSaving();
    setError('');
    const id = recordRef.current;
    let result;
    // An app booking already exists, so it is updated under its own path. A direct guest is
    // created while the id is empty and patched from then on.
    if (booking) result = await Api.put(`/hotel/bookings/${seg(id)}/extra`, bookingExtraBody(f));
    else if (id === '') result = await Api.post(`${deskBase(hotelId)}/guests`, guestSaveBody(f));
    else result = await Api.patch(`/hotel/guests/${seg(id)}`, guestSaveBody(f));
    if (!alive()) return;
    if (!result.ok) {
      stopSaving();
      setError(result.message);
      return;
    }
    // From here on the stay is stored, whatever happens to the photos, so the flag is set and the
    // opener told before the uploads start.
    savedAnything.current = true;
    onSaved?.();
    let stayId = id;
    if (!booking && id === '') {
      stayId = read.idText(result.map?.['id']);
      // The id is about to become part of an upload path, so it has to be a single segment.
      if (!isSegment(stayId)) {
        // With no photos waiting there is no further use for the id, so the page closes as after
        // any other success.
        if (stagedRef.current.size === 0) {
          close(true);
          return;
        }
        stopSaving();
        setStuck(true);
        setError('The guest was saved, but the photos were not uploaded. Open the guest from the guest book to add them.');
        return;
      }
      // The ref serves the next save; the state redraws the page as an edit.
      recordRef.current = stayId;
      setRecordId(stayId);
    }
    // Only the sides not up yet; a side that fails stays staged for the next try.
    for (const side of ID_SIDES.filter((s) => stagedRef.current.has(s))) {
      const bytes = stagedRef.current.get(side);
      if (bytes === undefined) continue;
      // Direct guests alone get here: the tiles that stage a photo aren't drawn for an app
      // booking, so the path can be the guests' one.
      const upload = await Api.uploadOne(idPhotoPath(`/hotel/guests/${seg(stayId)}`, side), `id-${side}.jpg`, bytes);
      if (!alive()) return;
      // Photos that went up earlier have already left `staged`: with two waiting and the second
      // refused, the next save uploads just that one.
      if (!upload.ok) {
        stopSaving();
        setPhotosSaved(true);
        setError(`The guest was saved, but a photo did not upload: ${upload.message}`);
        return;
      }
      const next = new Map(stagedRef.current);
      next.delete(side);
      updateStaged(next);
      // A replaced photo's side is in the list already; adding it again would list it twice.
      setSavedSides((was) => (was.includes(side) ? was : [...was, side]));
    }
    close(true);
  };

  const remove = async () => {
    if (savingRef.current) return;
    const yes = await askYesNo('Remove this guest?', 'The record and any ID photos will be deleted, and the nights go back on sale.', 'Remove');
    // Asked again, since a save may have begun, or the page may have gone, while the question was
    // open.
    if (!yes || !alive() || savingRef.current) return;
    startSaving();
    const result = await Api.delete(`/hotel/guests/${seg(recordRef.current)}`);
    if (!alive()) return;
    if (result.ok) {
      close(true);
      return;
    }
    stopSaving();
    setError(result.message);
  };

  // Keeps the picked photo in memory until `save` uploads it. Picking again for the same side
  // replaces the earlier one.
  const stage = async (side: IdSide) => {
    if (savingRef.current) return;
    const picked = await pickIdPhoto();
    if (!alive()) return;
    // A failed pick is reported; a cancelled one was the user's own choice and passes silently.
    if (picked === 'failed') {
      snack(CAMERA_FAILED);
      return;
    }
    if (picked === 'cancelled') return;
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch {
      if (alive()) snack(UNREADABLE_PHOTO);
      return;
    }
    if (!alive()) return;
    // Copied from the ref after the waits, so a side staged while the picker was open isn't lost.
    const next = new Map(stagedRef.current);
    next.set(side, bytes);
    updateStaged(next);
  };

  // Drops the staged picture alone; a photo already stored for that side stays.
  const unstage = (side: IdSide) => {
    const next = new Map(stagedRef.current);
    next.delete(side);
    updateStaged(next);
  };

  // Asks for the guest list again but takes just the photo sides from this stay's row, so typed
  // and unsaved fields are left untouched.
  const reloadPhotos = async () => {
    const result = await Api.get(`${deskBase(hotelId)}/guests`);
    if (!alive() || !result.ok) return;
    // Direct guests and app bookings count their ids apart: the same id may be one of each.
    const row = rowList(rowMap(result.data)['guests']).find((r) => read.idText(r['id']) === recordRef.current && isBooking(r) === booking);
    if (row === undefined) return;
    setSavedSides(sidesOf(row['id_photos']));
    setPhotosSaved(true);
  };

  const options = roomOptions(rooms, f.roomId);
  // For a direct guest, a new check-in that leaves no night moves the check-out too: with 10 to 12
  // March, picking 12 as check-in gives 12 to 13.
  const nights = format.nightsBetween(f.checkIn, f.checkOut);
  const aadhaar = f.idType === 'aadhaar';
  // Typing is cut to this length. Switching to Aadhaar with more than 4 characters typed empties
  // the number instead, because a cut would keep the first four, not the last four.
  const maxId = aadhaar ? 4 : 30;
  const title = booking ? 'Kestova guest' : isNew ? 'Add a direct guest' : 'Edit this guest';
  // Null means no photo row is drawn. A new direct guest, or one with photos still staged, gets
  // the tiles, which wait for a save; otherwise the row shows the stored photos.
  const photoBase = booking ? stayBase('kestova', recordId) : stayBase('walkin', recordId);

  return (
    <div className="k-page">
      <header className="k-appbar">
        <button
          type="button"
          className="k-appbar-back"
          aria-label="Back"
          disabled={saving}
          onClick={() => {
            // The ref backs up `disabled`, which takes effect a render later. Passing on
            // `savedAnything` makes Back after a partly failed save still count as a change.
            if (!savingRef.current) close(savedAnything.current);
          }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <div className="k-appbar-title">
          <h1 style={display(20)}>{title}</h1>
        </div>
        {!booking && !isNew && (
          <IconButton aria-label="Remove this guest" title="Remove this guest" disabled={saving} onClick={() => void remove()} sx={{ color: colors.red }}>
            <DeleteOutline />
          </IconButton>
        )}
      </header>
      <main className="k-page-body k-padded">
        <Box
          inert={saving || undefined}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4, pointerEvents: saving ? 'none' : undefined, overflowWrap: 'anywhere' }}
        >
          {booking && guest !== null && (
            <HCard padding={14}>
              <h2 style={display(20)}>{text(guest['name'])}</h2>
              <Box sx={{ color: colors.muted, mt: 0.5 }}>
                {`${dayText(guest['check_in'])} to ${dayText(guest['check_out'])} · ${format.plural(nights, 'night')} · `}
                <bdi>{text(guest['room_type'])}</bdi>
              </Box>
              <Box sx={{ mt: 1 }}>
                This guest booked through Kestova, so the dates and the room price come from the booking. Fill in what you collect at the
                counter and their ID proof.
              </Box>
            </HCard>
          )}
          {!booking && (
            <>
              <HField label="Guest name" value={f.name} onChange={(v) => set('name', v)} slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 120 } }} />
              <HField label="Phone" hint="Optional" value={f.phone} onChange={(v) => set('phone', v)} type="tel" slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 32 } }} />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <HDateField
                    label="Check-in"
                    value={f.checkIn}
                    onPicked={(d) =>
                      setF((was) => ({ ...was, checkIn: d, checkOut: format.nightsBetween(d, was.checkOut) > 0 ? was.checkOut : format.addDays(d, 1) }))
                    }
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <HDateField label="Check-out" value={f.checkOut} firstDate={format.addDays(f.checkIn, 1)} onPicked={(d) => set('checkOut', d)} />
                </Box>
              </Box>
              <Box sx={{ color: colors.muted, fontSize: 13 }}>
                {`${format.plural(nights, 'night')}. These nights are taken off sale on Kestova while the guest is in the room.`}
              </Box>
            </>
          )}
          {loadingRooms ? (
            <Box sx={{ color: colors.muted }}>Loading rooms…</Box>
          ) : (
            <>
              <HChoice label="Room" value={f.roomId} options={options} onChanged={(v) => set('roomId', v)} noneLabel="No room yet" />
              {options.length === 0 && (
                <Box sx={{ color: colors.muted, fontSize: 13 }}>
                  Every room is taken or being cleaned. You can still save the guest and give them a room later.
                </Box>
              )}
            </>
          )}
          {!booking && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <HField
                label="People"
                value={f.people}
                onChange={(v) => set('people', v.replace(/\D/g, ''))}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 3 } }}
              />
              <HField label="Room total ₹" value={f.total} onChange={(v) => set('total', v)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
            </Box>
          )}
          <HField
            label={booking ? 'Cash taken at the counter ₹' : 'Paid so far ₹'}
            value={f.paid}
            onChange={(v) => set('paid', v)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <HHeading title="ID proof" />
          <HChoice
            label="Type of ID"
            value={f.idType}
            options={ID_TYPES}
            noneLabel="Not taken"
            onChanged={(v) =>
              setF((was) => ({ ...was, idType: v, idNumber: v === 'aadhaar' && was.idNumber.trim().length > 4 ? '' : was.idNumber }))
            }
          />
          <HField
            label={aadhaar ? 'Last 4 digits of Aadhaar' : 'ID number'}
            hint={aadhaar ? 'Only the last 4 digits' : 'Optional'}
            value={f.idNumber}
            onChange={(v) => set('idNumber', v.toUpperCase().slice(0, maxId))}
            helperText={`${f.idNumber.length}/${maxId}`}
            slotProps={{ htmlInput: { inputMode: aadhaar ? 'numeric' : 'text', maxLength: maxId, autoCapitalize: 'characters' }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          />
          {aadhaar && (
            <Box sx={{ color: colors.muted, fontSize: 13, mt: -1 }}>Only the last 4 digits are kept. The full Aadhaar number must never be stored, by law.</Box>
          )}
          <HHeading title="Photo of the ID" />
          {(isNew || staged.size > 0) && !booking ? (
            <StagedIdTiles
              staged={staged}
              saved={photoBase !== null ? { basePath: photoBase, sides: savedSides } : undefined}
              onStage={(side) => void stage(side)}
              onRemove={unstage}
            />
          ) : photoBase !== null ? (
            <IdPhotoRow basePath={photoBase} sides={savedSides} onChanged={reloadPhotos} />
          ) : null}
          <HHeading title="Vehicle" />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <HField label="Car or bike" hint="Optional" value={f.vehicleModel} onChange={(v) => set('vehicleModel', v)} slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 60 } }} />
            <HField
              label="Number plate"
              hint="Optional"
              value={f.vehicleNumber}
              onChange={(v) => set('vehicleNumber', v.toUpperCase())}
              slotProps={{ htmlInput: { autoCapitalize: 'characters', maxLength: 30 } }}
            />
          </Box>
          <HField label="Note" hint="Anything worth remembering" value={f.note} onChange={(v) => set('note', v)} multiline minRows={2} />
          <HError message={error} />
          <Button variant="contained" disabled={saving || stuck} onClick={() => void save()}>
            {saving ? 'Saving…' : isNew ? 'Add this guest' : 'Save changes'}
          </Button>
          {photosSaved && <Box sx={{ color: colors.green, fontWeight: 600 }}>Saved. You can close this screen.</Box>}
        </Box>
      </main>
    </div>
  );
}
