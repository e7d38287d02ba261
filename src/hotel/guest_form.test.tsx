/*
 * Checks the guest form on two levels: the pure rules and body builders are called directly with
 * plain field values, and the whole screen is rendered against a fake backend and a fake image
 * picker. The picker and the room list are set up anew before each test, so a test adds just the
 * routes its own save needs. The screen tests drive the page by label and role, then compare what
 * is shown with the requests the backend recorded. Much of the attention goes to half-finished
 * saves, where the guest was stored but a photo was not, because there the form has to stay open
 * without creating the guest twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Api, type JsonMap } from '../api';
import { apiBase } from '../config';
import { FakeImagePicker, setImagePicker } from '../platform/image_picker';
import { fakeBackend } from '../test/backend';
import { appMessenger } from '../toolkit/messenger';
import { navigator } from '../toolkit/navigator';
import { currentSnack, renderApp, renderPage } from '../test/render';
import { bookingExtraBody, GuestFormScreen, guestProblem, guestSaveBody, openGuestForm, roomOptions, type GuestFields } from './guest_form';

const backend = fakeBackend();
/**
 * No delay between simulated keystrokes, and a fresh instance per call, so no keyboard or pointer
 * state carries over between tests.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Tests put a photo in `image` before they press "Choose a file", and can read `calls` afterwards
 * to see what was asked for.
 */
let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
  // The three rooms cover the offer rule: 11 is free and empty, 12 is not free, and 13 is free but
  // already has a guest.
  backend.on('get', '/hotel/1/rooms', {
    rooms: [
      { id: 11, label: '101', status: 'free', room_type: 'Deluxe' },
      { id: 12, label: '102', status: 'cleaning', room_type: 'Deluxe' },
      { id: 13, label: '103', status: 'free', guest_id: 4 },
    ],
  });
});
// The messenger is shared by the whole module, so a message left showing by one test could satisfy
// or upset the next. It may be unset after tests that render nothing.
afterEach(() => appMessenger.current?.reset());

/**
 * A walk-in that passes the checks: two nights, two people, 1000 paid of 5000. A test overrides
 * just the fields it is about, and `extra` is spread last so that it wins. Months count from 0 in
 * `Date`, so 2 is March.
 */
function fields(extra: Partial<GuestFields> = {}): GuestFields {
  return {
    name: 'Ravi',
    phone: '',
    people: '2',
    total: '5000',
    paid: '1000',
    note: '',
    address: '',
    idNumber: '',
    vehicleModel: '',
    vehicleNumber: '',
    checkIn: new Date(2026, 2, 10),
    checkOut: new Date(2026, 2, 12),
    roomId: null,
    idType: null,
    ...extra,
  };
}

describe('the checks, in order', () => {
  // Some rows break two rules at once to pin the order of the checks. The blank name comes with
  // zero nights, zero people comes with a negative payment, and in both the earlier message has to
  // win.
  it.each<[string, Partial<GuestFields>, string]>([
    ['a blank name', { name: '  ', checkOut: new Date(2026, 2, 10) }, "Enter the guest's name."],
    ['check-out on check-in', { checkOut: new Date(2026, 2, 10), people: '0' }, 'Check-out must be after check-in.'],
    ['no people', { people: '0', paid: '-5' }, 'How many people are staying?'],
    ['empty people', { people: '' }, 'How many people are staying?'],
    ['an amount that does not read', { total: 'five thousand' }, 'Enter amounts as numbers, such as 1500.'],
    ['a negative amount', { paid: '-5', idNumber: 'X1' }, "Amounts can't be less than zero."],
    ['paid above the total', { paid: '₹6,000' }, 'The amount paid is more than the total.'],
    ['a number without a type', { idNumber: 'DL123' }, 'Choose the type of ID proof.'],
    ['a full Aadhaar number', { idType: 'aadhaar', idNumber: '123456789012' }, 'For Aadhaar, enter only the last 4 digits.'],
    ['three Aadhaar digits', { idType: 'aadhaar', idNumber: '123' }, 'For Aadhaar, enter only the last 4 digits.'],
    ['four characters not all digits', { idType: 'aadhaar', idNumber: '12a4' }, 'For Aadhaar, enter only the last 4 digits.'],
  ])('a walk-in with %s fails', (_case, extra, message) => {
    expect(guestProblem(fields(extra), false)).toBe(message);
  });

  // The edges that must stay allowed: an ID type may be recorded without its number, ' 1234 ' is
  // trimmed before its digits are counted, and two blank amounts read as 0 and 0, so nothing is
  // overpaid.
  it.each<[string, Partial<GuestFields>]>([
    ['an empty Aadhaar number', { idType: 'aadhaar', idNumber: '' }],
    ['four Aadhaar digits', { idType: 'aadhaar', idNumber: ' 1234 ' }],
    ['blank amounts', { total: '', paid: '' }],
  ])('a walk-in with %s passes', (_case, extra) => {
    expect(guestProblem(fields(extra), false)).toBe('');
  });

  it('runs the amount and ID checks for an app booking too, and only those', () => {
    // The blank name and the zero people would each stop a walk-in. They are set here to prove
    // that a booking skips those checks.
    const booking = (extra: Partial<GuestFields>) => guestProblem(fields({ name: '', people: '0', total: '', ...extra }), true);
    // For a walk-in this would fail, as 1500 is more than a blank total read as 0. A booking's
    // payment is not compared with a total.
    expect(booking({ paid: '1500' })).toBe('');
    expect(booking({ paid: '-1' })).toBe("Amounts can't be less than zero.");
    expect(booking({ paid: 'lots' })).toBe('Enter amounts as numbers, such as 1500.');
    expect(booking({ idType: 'aadhaar', idNumber: '123412341234' })).toBe('For Aadhaar, enter only the last 4 digits.');
    expect(booking({ idNumber: 'P123' })).toBe('Choose the type of ID proof.');
  });

  it('builds the bodies with exact amounts and null for blanks', () => {
    // Blanks go two ways: an empty amount becomes 0, while an empty text such as the phone ' '
    // becomes null. The people count is typed as '2' and must leave as the number 2.
    const f = fields({ total: '2500.5', paid: '', phone: ' ', note: ' late arrival ', vehicleNumber: 'KL 01', roomId: '11', idType: 'passport' });
    expect(guestSaveBody(f)).toEqual({
      name: 'Ravi',
      phone: null,
      check_in: '2026-03-10',
      check_out: '2026-03-12',
      room_id: '11',
      people: 2,
      total_amount: 2500.5,
      paid_amount: 0,
      note: 'late arrival',
      address: null,
      id_type: 'passport',
      id_number: null,
      vehicle_model: null,
      vehicle_number: 'KL 01',
    });
    // The rupee sign and the thousands comma are accepted when typed, and the paise survive:
    // '₹1,500.25' becomes 1500.25.
    expect(bookingExtraBody(fields({ paid: '₹1,500.25' }))).toMatchObject({ room_id: null, collected: 1500.25 });
  });

  it("offers the stay's own room whatever its state, and other rooms only when free and empty", () => {
    const rooms: JsonMap[] = [
      { id: 11, label: '101', status: 'free', room_type: 'Deluxe' },
      { id: 12, label: '102', status: 'cleaning' },
      { id: 13, label: '103', status: 'free', guest_id: 4 },
    ];
    // Room 12 drops out for its status and room 13 for its guest, which leaves 11.
    expect(roomOptions(rooms, null)).toEqual([['11', '101 · Deluxe']]);
    // Room 13 is let in because it is the chosen one, although it holds guest 4. It has no type,
    // so its label is shown without the dot. Room 12 stays out.
    expect(roomOptions(rooms, '13')).toEqual([
      ['11', '101 · Deluxe'],
      ['13', '103'],
    ]);
  });
});

/** A new guest whose front photo goes up and whose back is refused; the form stays open as the saved guest's. */
async function partialSave(u: ReturnType<typeof user>) {
  // The new record gets id 41, and the photo routes below are built on it. The front also needs a
  // GET, because the form fetches the saved photo to show it once the upload has passed.
  backend.on('post', '/hotel/1/guests', { id: 41 }, 201);
  backend.server.use(
    http.put(`${apiBase}/hotel/guests/41/id-photo/front`, () => HttpResponse.json({})),
    http.put(`${apiBase}/hotel/guests/41/id-photo/back`, () => HttpResponse.json({ detail: 'The upload broke.' }, { status: 500 })),
    http.get(`${apiBase}/hotel/guests/41/id-photo/front`, () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } })),
  );
  await u.type(await screen.findByLabelText('Guest name'), 'Ravi Kumar');
  for (const side of ['Front', 'Back']) {
    // The picker holds one image at a time, so it is loaded again for each side. The last byte is
    // the length of the side's name, 5 or 4, which makes the two photos differ.
    picker.image = FakeImagePicker.picked(`${side}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, side.length]));
    await u.click(screen.getByRole('button', { name: `Add ID photo (${side})` }));
    await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
    // Staging reads the bytes asynchronously. Without waiting for the preview, the save could
    // start before this side is staged and leave it out.
    await screen.findByRole('img', { name: `${side} of the ID` });
  }
  await u.click(screen.getByRole('button', { name: 'Add this guest' }));
  // Once this message shows, both uploads have been answered and the form is out of its saving
  // state, so callers can act on it at once.
  await screen.findByText('The guest was saved, but a photo did not upload: The upload broke.');
}

describe('after a save whose photos did not all go up', () => {
  it('shows the saved photo of the side that went up, beside the side still staged', async () => {
    renderPage<boolean>(<GuestFormScreen hotelId="1" guest={null} roomId={null} />);
    await partialSave(user());
    // The refused back photo can still be changed before the next try, so its bytes were kept.
    expect(screen.getByRole('button', { name: 'Change the back photo of the ID' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add ID photo (Front)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'See the front photo of the ID' })).toBeInTheDocument();
    expect(await screen.findAllByRole('img', { name: 'Front of the ID' })).toHaveLength(1);
    // One GET shows that the front picture comes from the server and is fetched a single time, not
    // again on each redraw.
    expect(backend.to('/hotel/guests/41/id-photo/front', 'GET')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the back button of the page', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', () => navigator.back()],
  ])('gives true when left by %s, so the list reloads', async (_way, leave) => {
    // The form is pushed as a page, so an app with an empty page must be mounted first to receive
    // it.
    renderApp(<div />);
    let result!: Promise<boolean>;
    act(() => {
      // The promise is stored and not awaited here, since it settles only when the page is left.
      result = openGuestForm('1');
    });
    await partialSave(user());
    // The two ways out reach true by different routes. The page's button passes on its own record
    // that something was saved, while the system back skips that code, so `openGuestForm` has to
    // answer from its `saved` flag.
    act(() => leave());
    expect(await result).toBe(true);
  });
});

describe('the form', () => {
  it('fills an edited stay with its exact stored amounts and sends them back untouched', async () => {
    backend.on('patch', '/hotel/guests/5', {});
    // Room 99 is not in the list the backend gives, the amounts have fractions, and the address
    // has spaces around it. Each could be altered by a careless round trip through the text
    // fields.
    const guest = { id: 5, source: 'walkin', name: 'Meera', people: 2, total_amount: 2500.5, collected: 1000.25, check_in: '2026-03-10', check_out: '2026-03-12', room_id: 99, address: ' Kochi ' };
    const { result } = renderPage<boolean>(<GuestFormScreen hotelId="1" guest={guest} roomId={null} />);
    const u = user();
    expect(await screen.findByLabelText('Room total ₹')).toHaveValue('2500.5');
    expect(screen.getByLabelText('Paid so far ₹')).toHaveValue('1000.25');
    // The room choice is drawn only after the list has loaded, so the save below happens when the
    // form already knows that 99 is not among the rooms.
    await screen.findByRole('combobox', { name: 'Room' });
    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await result).toBe(true);
    // The record stores the payment as `collected`, but the PATCH names it `paid_amount`. The
    // amounts go back as numbers and the room id as text.
    expect(backend.to('/hotel/guests/5', 'PATCH')[0].body).toMatchObject({ total_amount: 2500.5, paid_amount: 1000.25, room_id: '99', address: 'Kochi' });
  });

  it('after a POST whose photo upload failed, a second press updates the same guest and sends only the side not yet up', async () => {
    backend.on('post', '/hotel/1/guests', { id: 41 }, 201);
    // Counts the back uploads so that one route can refuse the first try and accept the second.
    let backTries = 0;
    backend.server.use(
      http.put(`${apiBase}/hotel/guests/41/id-photo/front`, () => HttpResponse.json({}, { status: 200 })),
      http.get(`${apiBase}/hotel/guests/41/id-photo/front`, () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } })),
      http.put(`${apiBase}/hotel/guests/41/id-photo/back`, () => {
        backTries++;
        return backTries === 1 ? HttpResponse.json({ detail: 'The upload broke.' }, { status: 500 }) : HttpResponse.json({});
      }),
    );
    backend.on('patch', '/hotel/guests/41', {});
    const { result } = renderPage<boolean>(<GuestFormScreen hotelId="1" guest={null} roomId="11" />);
    const u = user();
    await u.type(await screen.findByLabelText('Guest name'), 'Ravi Kumar');
    for (const side of ['Front', 'Back']) {
      picker.image = FakeImagePicker.picked(`${side}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, side.length]));
      await u.click(screen.getByRole('button', { name: `Add ID photo (${side})` }));
      await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
      await screen.findByRole('img', { name: `${side} of the ID` });
    }
    // The file choice must go through the gallery and carry the size and quality limits for ID
    // photos, not the picker's defaults.
    expect(picker.calls[0]).toMatchObject({ kind: 'one', source: 'gallery', quality: 82, maxWidth: 1600, maxHeight: 1600, preferRear: true });
    expect(screen.getByText('These photos go up as soon as the guest is saved.')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Add this guest' }));
    expect(await screen.findByText('The guest was saved, but a photo did not upload: The upload broke.')).toBeInTheDocument();
    expect(screen.getByText('Saved. You can close this screen.')).toBeInTheDocument();
    // The back side is still staged: the user's photo is not thrown away.
    expect(screen.getByRole('img', { name: 'Back of the ID' })).toBeInTheDocument();
    // The heading changes because the form now holds id 41 and has turned from adding a guest into
    // editing one.
    expect(screen.getByRole('heading', { name: 'Edit this guest' })).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await result).toBe(true);
    // One POST and one PATCH mean the second press did not create the guest twice. The front was
    // dropped from the staged photos after its upload and so goes up once, while the back takes
    // its failed try and the retry.
    expect(backend.to('/hotel/1/guests', 'POST')).toHaveLength(1);
    expect(backend.to('/hotel/guests/41', 'PATCH')).toHaveLength(1);
    expect(backend.to('/hotel/guests/41/id-photo/front', 'PUT')).toHaveLength(1);
    expect(backend.to('/hotel/guests/41/id-photo/back', 'PUT')).toHaveLength(2);
  });

  it('after an ID photo upload on an app booking, shows the booking\'s photos, not those of a direct guest with the same id', async () => {
    Api.token = 'tok-1';
    backend.server.use(
      http.put(`${apiBase}/hotel/bookings/1/id-photo/front`, () => HttpResponse.json({})),
      http.get(`${apiBase}/hotel/bookings/1/id-photo/front`, () => new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } })),
    );
    // Both records have id 1 and the walk-in comes first. A lookup by id alone would find Meera,
    // who has no photos, and the tile would go back to offering "Add".
    backend.on('get', '/hotel/1/guests', {
      guests: [
        { id: 1, source: 'walkin', name: 'Meera', id_photos: [] },
        { id: 1, source: 'kestova', name: 'Arjun', id_photos: ['front'] },
      ],
    });
    // The booking opens with no photos, so the front picture can appear only after the form reads
    // the guest list again.
    const arrival = { id: 1, source: 'kestova', collected: 0, name: 'Arjun', check_in: '2026-03-10', check_out: '2026-03-12', id_photos: [] };
    renderPage<boolean>(<GuestFormScreen hotelId="1" guest={arrival} roomId={null} />);
    const u = user();
    picker.image = FakeImagePicker.picked('front.jpg');
    // A booking already has an id, so the photo uploads as soon as it is picked, without a press
    // on save.
    await u.click(await screen.findByRole('button', { name: 'Add ID photo (Front)' }));
    await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
    expect(await screen.findByText('Saved. You can close this screen.')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Front of the ID' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add ID photo (Front)' })).toBeNull();
    // The token is static on `Api` and would otherwise still be set for the tests that run after
    // this one.
    Api.token = null;
  });

  it('keeps the form open when the POST answer has no id and photos are staged', async () => {
    // An empty answer with status 201 means the guest exists but the form has no id to attach
    // photos to. With nothing staged it would simply close.
    backend.on('post', '/hotel/1/guests', {}, 201);
    renderPage<boolean>(<GuestFormScreen hotelId="1" guest={null} roomId={null} />);
    const u = user();
    await u.type(await screen.findByLabelText('Guest name'), 'Ravi');
    picker.image = FakeImagePicker.picked('front.jpg');
    await u.click(screen.getByRole('button', { name: 'Add ID photo (Front)' }));
    await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
    await screen.findByRole('img', { name: 'Front of the ID' });
    await u.click(screen.getByRole('button', { name: 'Add this guest' }));
    expect(await screen.findByText(/The guest was saved, but the photos were not uploaded/)).toBeInTheDocument();
    // The form still has no id, so another press would POST the same guest again. The disabled
    // button prevents that.
    expect(screen.getByRole('button', { name: 'Add this guest' })).toBeDisabled();
    expect(backend.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('says so when the picked bytes cannot be read, and leaves the tile as it was', async () => {
    renderPage<boolean>(<GuestFormScreen hotelId="1" guest={null} roomId={null} />);
    const u = user();
    // Picking works here and reading the bytes fails, a separate branch from a camera that fails
    // to open.
    picker.image = FakeImagePicker.picked('front.jpg', new Error('gone'));
    await u.click(await screen.findByRole('button', { name: 'Add ID photo (Front)' }));
    await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
    await waitFor(() => expect(currentSnack()).toBe("We couldn't read that photo. Try again."));
    expect(screen.getByRole('button', { name: 'Add ID photo (Front)' })).toBeInTheDocument();
  });

  it('never sends a full Aadhaar number of an app booking', async () => {
    // The stored number has all 12 digits. The form shows stored values as they are and limits
    // length only on typing, so the check at save time has to catch this one.
    const arrival = { id: 9, source: 'kestova', collected: 0, name: 'Arjun', check_in: '2026-03-10', check_out: '2026-03-12', id_type: 'aadhaar', id_number: '123456789012' };
    renderPage<boolean>(<GuestFormScreen hotelId="1" guest={arrival} roomId={null} />);
    const u = user();
    expect(await screen.findByLabelText('Cash taken at the counter ₹')).toHaveValue('0');
    await u.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('For Aadhaar, enter only the last 4 digits.')).toBeInTheDocument();
    // Nothing may reach the booking's address, not even with the number blanked.
    expect(backend.to('/hotel/bookings/9/extra')).toHaveLength(0);
  });

  it('holds the back gesture while it saves, and closes with true once the save answered', async () => {
    // The POST waits on this gate, which keeps the form in its saving state long enough to test
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.post(`${apiBase}/hotel/1/guests`, async () => {
        await gate;
        return HttpResponse.json({ id: 50 }, { status: 201 });
      }),
    );
    const { result } = renderPage<boolean>(<GuestFormScreen hotelId="1" guest={null} roomId={null} />);
    const u = user();
    await u.type(await screen.findByLabelText('Guest name'), 'Ravi');
    await u.click(screen.getByRole('button', { name: 'Add this guest' }));
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    act(() => {
      navigator.back();
    });
    // The back gesture was absorbed and the page is still there. The page's own button is disabled
    // for the same period.
    expect(screen.getByRole('heading', { name: 'Add a direct guest' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    // Released only after the checks on the blocked state. The save then runs to its end and
    // closes the page with true.
    release();
    expect(await result).toBe(true);
    expect(backend.to('/hotel/1/guests', 'POST')).toHaveLength(1);
  });
});
