/*
 * Checks a guest's bill in two forms: the plain text that gets copied and the screen that loads
 * and shows it. One sample bill feeds both, and tests override single fields where they need
 * another case. Each test gets its own fake clipboard, which records what was written and can be
 * told to refuse, and the messenger is reset afterwards so that no message carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../api';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { appMessenger } from '../toolkit/messenger';
import { BillScreen, billText, chargeLabel } from './bill_screen';

const backend = fakeBackend();
/**
 * A null delay makes user-event go from step to step without waiting on timers.
 */
const user = () => userEvent.setup({ delay: null });
let clip: FakeClipboard;

beforeEach(() => {
  clip = new FakeClipboard();
  setClipboard(clip);
});
afterEach(() => appMessenger.current?.reset());

/**
 * The amounts add up: 9600 + 20 + 160 + 75 + 30 = 9885, less 2000 paid leaves 7885. The last
 * charge has no name and a null quantity, and the copied text shows it as " x0: ₹30".
 */
const bill: JsonMap = {
  hotel: 'Hilltop Homestay',
  hotel_address: 'View Point Road',
  city: 'Munnar',
  invoice_no: 'D-1-7',
  name: 'Meera Nair',
  phone: '94470 11223',
  address: 'Kochi',
  check_in: '2026-03-05',
  check_out: '2026-03-08',
  nights: 3,
  room: '101',
  room_type: 'Deluxe',
  people: 2,
  room_total: 9600,
  charges: [
    { name: 'Tea', qty: 1, amount: 20 },
    { name: 'Dosa', qty: 2, amount: 160 },
    { name: 'Laundry', qty: 2.5, amount: 75 },
    { qty: null, amount: 30 },
  ],
  total: 9885,
  paid_online: 0,
  paid_here: 2000,
  paid: 2000,
  balance: 7885,
};

describe('the copied bill', () => {
  it('holds these lines exactly', () => {
    expect(billText(bill).split('\n')).toEqual([
      'Hilltop Homestay',
      'Munnar',
      '',
      'Guest: Meera Nair',
      'Phone: 94470 11223',
      '5 Mar 2026 to 8 Mar 2026 · 3 nights',
      'Room: 101',
      '',
      'Room charge: ₹9,600',
      'Tea x1: ₹20',
      'Dosa x2: ₹160',
      'Laundry x2.5: ₹75',
      ' x0: ₹30',
      '',
      'Total: ₹9,885',
      'Paid: ₹2,000',
      'Balance: ₹7,885',
    ]);
  });

  it('leaves out an empty city, phone and room, and goes from the room charge to the totals without charges', () => {
    // The hotel, guest and date lines stay even when their values are missing, while city, phone
    // and room lose their lines. One night is singular.
    const lines = billText({ hotel: '', nights: 1, room_total: 100, total: 100, paid: 0, balance: 100 }).split('\n');
    expect(lines).toEqual(['', '', 'Guest: ', ' to  · 1 night', '', 'Room charge: ₹100', '', 'Total: ₹100', 'Paid: ₹0', 'Balance: ₹100']);
  });

  // Fractions stay in this label, unlike chargeTitle in the orders section, which cuts 2.7 to 2. A
  // missing quantity reads like 1.
  it.each([
    [{ name: 'Tea', qty: 1 }, 'Tea'],
    [{ name: 'Tea', qty: 2 }, 'Tea × 2'],
    [{ name: 'Tea', qty: 2.5 }, 'Tea × 2.5'],
    [{ name: 'Tea', qty: 1.5 }, 'Tea × 1.5'],
    [{ name: 'Tea' }, 'Tea'],
  ])('a charge %j reads %j on the screen', (charge, label) => {
    expect(chargeLabel(charge)).toBe(label);
  });
});

describe('BillScreen', () => {
  // "walkin" alone loads from the guests path; an unknown kind is treated as a booking.
  it.each([
    ['walkin', '/hotel/guests/7/bill', 'Direct with the hotel'],
    ['kestova', '/hotel/bookings/7/bill', 'Through Kestova'],
    ['anything', '/hotel/bookings/7/bill', 'Through Kestova'],
  ])('a %s stay loads %s', async (kind, path, booked) => {
    backend.on('get', path, bill);
    renderPage(<BillScreen stayId="7" kind={kind} />);
    expect(await screen.findByText(booked)).toBeInTheDocument();
    expect(screen.getByText('Room for 3 nights')).toBeInTheDocument();
    expect(screen.queryByText('Paid online')).toBeNull();
    expect(screen.getByText('Paid at the hotel')).toBeInTheDocument();
    expect(screen.getByText('Still to collect')).toBeInTheDocument();
  });

  it('copies only when the clipboard took the text, and says so either way', async () => {
    // A negative balance means more was paid than is due, so the label changes and the minus sign
    // stands before the rupee sign.
    backend.on('get', '/hotel/guests/7/bill', { ...bill, balance: -150 });
    renderPage(<BillScreen stayId="7" kind="walkin" />);
    const u = user();
    expect(await screen.findByText('Nothing left to collect')).toBeInTheDocument();
    expect(screen.getByText('-₹150')).toBeInTheDocument();
    await u.click(screen.getAllByRole('button', { name: 'Copy the bill' })[0]);
    await waitFor(() => expect(currentSnack()).toBe('The bill is copied. Paste it into WhatsApp or a message.'));
    expect(clip.written).toHaveLength(1);
    // Makes the fake clipboard refuse, so the second copy button has to report the failure instead
    // of claiming success.
    clip.result = false;
    await u.click(screen.getAllByRole('button', { name: 'Copy the bill' })[1]);
    await waitFor(() => expect(currentSnack()).toBe("We couldn't copy the bill."));
  });

  it('shows the failure with a retry and no copy button', async () => {
    backend.on('get', '/hotel/guests/7/bill', { detail: 'This guest was not found.' }, 404);
    renderPage(<BillScreen stayId="7" kind="walkin" />);
    expect(await screen.findByText('This guest was not found.')).toBeInTheDocument();
    expect(screen.getByText("We couldn't load this bill")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Copy the bill' })).toBeNull();
    // The good answer must be in place before the retry is clicked, or the same 404 would come
    // back.
    backend.on('get', '/hotel/guests/7/bill', bill);
    await user().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Meera Nair')).toBeInTheDocument();
  });
});
