/*
 * Checks the payments screen at two levels: its text and paste helpers are called directly, then
 * the whole screen is rendered against a fake backend. Most screen tests call answers() first,
 * replace single routes where the case needs it, render, and read both what is shown and which
 * requests went out. Cases about repeated taps hold an answer back with a promise they release by
 * hand, so the time in between can be observed. The session role is shared module state, set
 * before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import * as session from '../session';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { feeLine, HostPaymentsScreen, isWaiting, lakh, offerNote, pastedPan, providerLabel, rowDates } from './host_payments_screen';

const backend = fakeBackend();

/** Matches the innermost element whose whole text is `t`, however it is split into parts. */
const whole = (t: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === t && Array.from(el.children).every((c) => c.textContent !== t);

// These cases need no rendering: each helper takes plain values and gives back text, a flag or a
// small object.
describe('the pure pieces', () => {
  // Covers both branches of lakh() and its unreadable input. 99999 gives 0.9 and not 1.0, because
  // the tenths are cut off and not rounded; a number in a string counts as a number.
  it.each([
    [2000000, '20'],
    [750000, '7.5'],
    [500000, '5'],
    [99999, '0.9'],
    ['1200000', '12'],
    [null, null],
    ['lots', null],
  ])('a limit of %j reads %j lakh', (limit, expected) => {
    expect(lakh(limit)).toBe(expected);
  });

  // The first three cases give a note, with a plain date, a date with a time, and an end already
  // past, so the helper does not compare with today. The others each drop it for one reason: equal
  // percentages, a null or absent part, a date that is no date. '2026-02-30' has the right shape
  // and must still fail, as no such day exists.
  it.each([
    [{ commission_percent: 5, commission_normal: 10, commission_offer_until: '2026-11-30' }, ' until 30 Nov 2026, then 10%'],
    [{ commission_percent: 5, commission_normal: 10.0, commission_offer_until: '2026-11-30T18:00:00Z' }, ' until 30 Nov 2026, then 10%'],
    [{ commission_percent: 5, commission_normal: 7.5, commission_offer_until: '2020-01-02' }, ' until 2 Jan 2020, then 7.5%'],
    [{ commission_percent: 10, commission_normal: 10, commission_offer_until: '2026-11-30' }, ''],
    [{ commission_percent: 5, commission_normal: null, commission_offer_until: '2026-11-30' }, ''],
    [{ commission_percent: 5, commission_normal: 10 }, ''],
    [{ commission_percent: 5, commission_normal: 10, commission_offer_until: 'soon' }, ''],
    [{ commission_percent: 5, commission_normal: 10, commission_offer_until: '2026-02-30' }, ''],
  ])('offer note of %j', (summary, note) => {
    expect(offerNote(summary)).toBe(note);
  });

  // The GST part is present for 18 and gone for 0, and the offer note sits inside the closing
  // bracket of the line.
  it('forms the fee line with and without GST', () => {
    expect(feeLine({ commission_percent: 5, commission_gst_percent: 18, commission_normal: 10, commission_offer_until: '2026-11-30' })).toBe(
      'Kestova fee (5% + 18% GST of each booking until 30 Nov 2026, then 10%)',
    );
    expect(feeLine({ commission_percent: 10, commission_gst_percent: 0 })).toBe('Kestova fee (10% of each booking)');
  });

  // Each case gives the field's text, the selection's start and end, the pasted text, then the
  // text and caret expected. In the middle case 'AB34F' has room for five more, so 'CDE12' goes in
  // at 2 and the caret lands at 7. The text of twelve characters is already over the limit:
  // nothing goes in and nothing is cut.
  it.each([
    ['an empty field', '', 0, 0, '  ABCDE1234FXYZ ', 'ABCDE1234F', 10],
    ['the end of a part', 'ABCDE', 5, 5, ' 1234FXYZ', 'ABCDE1234F', 10],
    ['the middle', 'AB34F', 2, 2, 'CDE12', 'ABCDE1234F', 7],
    ['a full field', 'ABCDE1234F', 0, 0, 'X', 'ABCDE1234F', 0],
    ['a whole selection', 'ABCDE1234F', 0, 10, ' PQRST5678Z ', 'PQRST5678Z', 10],
    ['a stored text over the limit', 'ABCDE1234FGH', 3, 3, 'X', 'ABCDE1234FGH', 3],
    ['blanks alone', '', 0, 0, '   ', '', 0],
  ])('a paste into %s keeps what fits of the trimmed text', (_, value, start, end, pasted, kept, caret) => {
    expect(pastedPan(value, start, end, pasted)).toEqual({ value: kept, caret });
  });

  // A provider the screen has no label for comes back unchanged, and a missing one gets a label of
  // its own.
  it('reads providers, waiting rows and row days', () => {
    expect([null, 'razorpay', 'cashfree', 'upi_direct', 'paypal'].map(providerLabel)).toEqual([
      'Confirmed without online payment',
      'Paid online',
      'Paid online',
      'UPI to you',
      'paypal',
    ]);
    expect(isWaiting({ status: 'held', provider: 'upi_direct', pay_status: 'created' })).toBe(true);
    // One differing field is enough to take a row off the waiting list: here only pay_status has
    // changed.
    expect(isWaiting({ status: 'held', provider: 'upi_direct', pay_status: 'paid' })).toBe(false);
    expect(rowDates({ start_date: '2026-03-05', end_date: '2026-03-05' })).toBe('5 Mar 2026');
    expect(rowDates({ start_date: '2026-03-05', end_date: '2026-03-07' })).toBe('5 Mar 2026 to 7 Mar 2026');
    // A start that does not read empties the whole text, even though the end is a good date.
    expect(rowDates({ start_date: 'soon', end_date: '2026-03-07' })).toBe('');
  });
});

/**
 * A payment row that counts as waiting by default: held, paid straight by UPI, still 'created'.
 * The overrides are spread last, so a test names only the fields that matter to it.
 */
const row = (id: string, guest: string, fields: Record<string, unknown> = {}) => ({
  payment_id: id,
  status: 'held',
  provider: 'upi_direct',
  pay_status: 'created',
  guest,
  guest_phone: '98765 43210',
  item: 'Hilltop Homestay, Deluxe double',
  start_date: '2026-03-05',
  end_date: '2026-03-07',
  total_amount: 6400,
  advance_amount: 1920,
  paid_amount: 1920,
  commission: 0,
  refunded_amount: 0,
  payout_paid_at: null,
  payout_reference: '',
  reference: `REF${id}`,
  ...fields,
});

/**
 * The totals are fixed and do not follow from the rows passed in, so a test of the lists leaves
 * the stats as they are. It has no commission_normal, so the fee line carries no offer note.
 */
const summary = (rows: unknown[] = []) => ({
  advance_received: 12000,
  balance_to_collect: 4480,
  refunded: 0,
  commission_percent: 10,
  commission_gst_percent: 18,
  fee_total: 1200,
  fee_owed_by_hosts: 192,
  payout_due_to_hosts: 5000,
  paid_out_to_hosts: 0,
  upi_id: 'omar@okhdfc',
  rows,
});

/**
 * The null entity makes the form fall back to 'individual', which the PAN tests expect in the
 * request they read.
 */
const tax = { pan: null, entity: null, rate: 0.1, limit: 750000, rate_no_pan: 20 };

/**
 * Sets the four answers one full load asks for. A test may call backend.on again afterwards for
 * the same route, and that later answer is the one served.
 */
function answers(rows: unknown[] = []) {
  backend.on('get', '/host/payments', summary(rows));
  backend.on('get', '/me/bank', { holder: 'Omar Owner', account: 'XXXX9012', ifsc: 'HDFC0001234', saved: true });
  backend.on('get', '/me/tax', tax);
  backend.on('get', '/me/phone', { phone: null, alerts_on: false });
}

beforeEach(() => {
  // The screen reads the role while rendering, so it has to be set before renderPage; the
  // administrator test overrides it as its first step.
  session.session.role = 'owner';
});
afterEach(() => {
  navigator.popToFirst();
  // The session is shared by the tests of this module, so a role left behind would carry over into
  // the next one.
  session.session.role = null;
});

describe('HostPaymentsScreen', () => {
  it('shows the stats, the fee line, the forms filled from the loads, and the two lists', async () => {
    // One row is waiting and one is settled, so the heading must count 1 while the list of all
    // payments holds both.
    answers([row('1', 'Tara'), row('2', 'Nina', { status: 'confirmed', provider: 'razorpay', pay_status: 'paid', commission: 192 })]);
    renderPage(<HostPaymentsScreen />);
    expect(await screen.findByText('Kestova fee (10% + 18% GST of each booking)')).toBeInTheDocument();
    expect(screen.getByText('The guest pays no extra. The fee is taken from the advance. The fee shown includes the GST.')).toBeInTheDocument();
    expect(screen.getByText('Fee on payments received')).toBeInTheDocument();
    expect(screen.getByLabelText('UPI ID')).toHaveValue('omar@okhdfc');
    // The bank details come in a later request than the summary, so the fee line being on screen
    // does not mean that this form is filled yet.
    await waitFor(() => expect(screen.getByLabelText('Account holder name')).toHaveValue('Omar Owner'));
    // The sentence is split by bdi elements, so it is matched on the paragraph's joined text.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && (el.textContent ?? '').startsWith('Saved: XXXX9012 · HDFC0001234. To change it'))).toBeInTheDocument();
    expect(await screen.findByText(/under ₹7.5 lakh a year pay none\. Without a PAN it is 20%\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Individual or HUF' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'Waiting for you (1)' })).toBeInTheDocument();
    // The share of the second row: 1,920 paid, less 192 commission, less 0 refunded, is 1,728.
    expect(screen.getByText('Your share ₹1,728, paid after check-in')).toBeInTheDocument();
    // The provider and the payment status stand in separate elements, so a plain text query would
    // not find them as one string.
    expect(screen.getByText(whole('Paid online · Received'))).toBeInTheDocument();
  });

  // The role changes wording only; the figures come from the same summary. With no waiting rows
  // the heading loses its count.
  it('switches four labels for an administrator, and shows the empty lists', async () => {
    session.session.role = 'admin';
    answers();
    renderPage(<HostPaymentsScreen />);
    expect(await screen.findByText('Commission earned')).toBeInTheDocument();
    for (const label of ['Hosts owe you (UPI)', 'You owe hosts (online, after fee)', 'Already paid out to hosts']) expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Waiting for you' })).toBeInTheDocument();
    expect(screen.getByText('No UPI payments to check right now.')).toBeInTheDocument();
    expect(screen.getByText('No payments yet.')).toBeInTheDocument();
  });

  // A failed summary ends the load before the payout details are asked for, which is why no bank
  // request may have gone out. The retry then runs the whole load against the new answers.
  it('shows the error box before any success, and retries', async () => {
    backend.on('get', '/host/payments', { detail: 'Down for a moment.' }, 503);
    renderPage(<HostPaymentsScreen />);
    expect(await screen.findByText("We couldn't load payments")).toBeInTheDocument();
    expect(backend.to('/me/bank')).toHaveLength(0);
    answers();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No payments yet.')).toBeInTheDocument();
  });

  it('keeps a busy mark per payment: a second decision cannot go out twice, and another row stays free', async () => {
    answers([row('1', 'Tara'), row('2', 'Nina')]);
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The answer for payment 1 waits on the gate, which keeps that payment busy for as long as the
    // test needs.
    backend.server.use(
      http.post(`${apiBase}/host/payments/1/confirm`, async () => {
        await gate;
        return HttpResponse.json({});
      }),
    );
    backend.on('post', '/host/payments/2/confirm', {});
    renderPage(<HostPaymentsScreen />);
    const tara = within(await screen.findByRole('group', { name: 'UPI payment from Tara' }));
    const nina = within(screen.getByRole('group', { name: 'UPI payment from Nina' }));
    const confirmTara = tara.getByRole('button', { name: 'Received, confirm' });
    // Two clicks with no wait between them: the second comes before the disabled state can be
    // relied on, so the handler itself has to refuse it.
    confirmTara.click();
    confirmTara.click();
    await waitFor(() => expect(confirmTara).toBeDisabled());
    expect(tara.getByRole('button', { name: 'Not received' })).toBeDisabled();
    // Deciding on the second payment while the first is still out shows that the mark belongs to
    // one payment id and not to the whole list.
    await userEvent.click(nina.getByRole('button', { name: 'Received, confirm' }));
    await waitFor(() => expect(backend.to('/host/payments/2/confirm')).toHaveLength(1));
    expect(confirmTara).toBeDisabled();
    release();
    // The backend still reports the row as waiting after the reload, so the card stays and its
    // button must be usable again.
    await waitFor(() => expect(confirmTara).toBeEnabled());
    expect(backend.to('/host/payments/1/confirm')).toHaveLength(1);
  });

  // Goes through the question twice: Keep must send nothing and leave the row usable, and agreeing
  // must send exactly one request.
  it('asks before "Not received" and sends nothing on Keep', async () => {
    answers([row('1', 'Tara')]);
    backend.on('post', '/host/payments/1/reject', {});
    renderPage(<HostPaymentsScreen />);
    const tara = within(await screen.findByRole('group', { name: 'UPI payment from Tara' }));
    await userEvent.click(tara.getByRole('button', { name: 'Not received' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep' }));
    expect(backend.to('/host/payments/1/reject')).toHaveLength(0);
    await userEvent.click(tara.getByRole('button', { name: 'Not received' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not received' }));
    await waitFor(() => expect(backend.to('/host/payments/1/reject')).toHaveLength(1));
  });

  // The account number is empty from the start, as the load never fills it in, so clearing the
  // other two fields leaves all three empty. The half typed WhatsApp number belongs to another
  // form and must survive the reload that follows.
  it('takes the removal road for three empty bank fields, and keeps typing in other forms through the reload', async () => {
    answers();
    backend.on('put', '/me/bank', { holder: null, account: null, ifsc: null, saved: false });
    renderPage(<HostPaymentsScreen />);
    const holder = await screen.findByLabelText('Account holder name');
    await waitFor(() => expect(holder).toHaveValue('Omar Owner'));
    await userEvent.clear(holder);
    await userEvent.clear(screen.getByLabelText('IFSC'));
    await userEvent.type(screen.getByLabelText('Your WhatsApp number'), '98111');
    await userEvent.click(screen.getByRole('button', { name: 'Save bank details' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Remove bank details?')).toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(currentSnack()).toBe('Bank details removed.'));
    expect(backend.to('/me/bank', 'PUT')[0].body).toEqual({ holder: '', account: '', ifsc: '' });
    // The second phone request shows that the reload has reached its last step, the one that could
    // have overwritten the typed number.
    await waitFor(() => expect(backend.to('/me/phone')).toHaveLength(2));
    expect(screen.getByLabelText('Your WhatsApp number')).toHaveValue('98111');
  });

  // The message follows the answer where it is an object, and what was sent where it is not. The
  // bare string 'done' carries no rate, so the 20 comes from the tax details loaded earlier.
  it.each([
    ['a known rate', { pan: null, rate_no_pan: 20 }, 'PAN removed. TDS is 20% without a PAN.'],
    ['an answer that is no object', 'done', 'PAN removed. TDS is 20% without a PAN.'],
    ['a kept PAN', { pan: 'ABCDE1234F' }, 'PAN saved.'],
  ])('says what happened to the PAN with %s', async (_, answer, message) => {
    answers();
    backend.server.use(http.put(`${apiBase}/me/tax`, () => HttpResponse.json(answer)));
    renderPage(<HostPaymentsScreen />);
    const field = await screen.findByLabelText('PAN');
    if (typeof answer === 'object' && answer.pan !== null) {
      await userEvent.click(field);
      await userEvent.paste('  ABCDE1234F  ');
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save PAN' }));
    await waitFor(() => expect(currentSnack()).toBe(message));
    const sent = backend.to('/me/tax', 'PUT')[0].body as { pan: string };
    expect(sent.pan).toBe(typeof answer === 'object' && answer.pan !== null ? 'ABCDE1234F' : '');
  });

  // One case per form, since each has its own lock. No PAN or phone number is typed here, so those
  // messages can only come from the answer.
  it.each([
    ['Save UPI ID', '/me/upi', { upi_id: 'omar@okhdfc' }, 'Saved. We will pay your share to this UPI ID.'],
    ['Save PAN', '/me/tax', { pan: 'ABCDE1234F' }, 'PAN saved.'],
    ['Save bank details', '/me/bank', { saved: true }, 'Bank details saved.'],
    ['Save number', '/me/phone', { phone: '98111 22233' }, 'Saved. You will get a WhatsApp message for every new booking.'],
  ])('"%s" sends once for three quick taps, and again once its answer is in', async (name, path, answer, message) => {
    answers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.put(`${apiBase}${path}`, async () => {
        await gate;
        return HttpResponse.json(answer);
      }),
    );
    renderPage(<HostPaymentsScreen />);
    const save = await screen.findByRole('button', { name });
    // Waiting for the holder's name matters to the bank case: with three empty fields, Save would
    // ask the removal question and send nothing yet.
    await waitFor(() => expect(screen.getByLabelText('Account holder name')).toHaveValue('Omar Owner'));
    save.click();
    save.click();
    save.click();
    await waitFor(() => expect(backend.to(path, 'PUT')).toHaveLength(1));
    release();
    await waitFor(() => expect(currentSnack()).toBe(message));
    expect(backend.to(path, 'PUT')).toHaveLength(1);
    // A further tap after the answer must go out, which shows that the lock was given back.
    await userEvent.click(save);
    await waitFor(() => expect(backend.to(path, 'PUT')).toHaveLength(2));
  });

  // The blanks are trimmed before the cut to ten. Cutting first would keep two blanks and only
  // eight characters of the PAN.
  it('keeps the first ten characters of a trimmed PAN pasted in, the caret after them, and says nothing', async () => {
    answers();
    backend.on('put', '/me/tax', { pan: 'ABCDE1234F' });
    renderPage(<HostPaymentsScreen />);
    const pan = await screen.findByLabelText<HTMLInputElement>('PAN');
    await userEvent.click(pan);
    await userEvent.paste('  ABCDE1234FXYZ ');
    expect(pan).toHaveValue('ABCDE1234F');
    expect(pan.selectionStart).toBe(10);
    expect(currentSnack()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Save PAN' }));
    await waitFor(() => expect(backend.to('/me/tax', 'PUT')).toHaveLength(1));
    expect(backend.to('/me/tax', 'PUT')[0].body).toEqual({ pan: 'ABCDE1234F', entity: 'individual' });
  });

  // The caret is put at 2 inside a full field, so a lost key and a caret thrown to the end can be
  // told apart.
  it('refuses a key typed into a full PAN field, the caret staying where it was', async () => {
    answers();
    backend.on('get', '/me/tax', { ...tax, pan: 'ABCDE1234F' });
    renderPage(<HostPaymentsScreen />);
    const pan = await screen.findByLabelText<HTMLInputElement>('PAN');
    await waitFor(() => expect(pan).toHaveValue('ABCDE1234F'));
    await userEvent.type(pan, 'X', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(pan).toHaveValue('ABCDE1234F');
    expect(pan.selectionStart).toBe(2);
  });

  // Typing is limited but not trimmed: ' ABCDE12 XY' has eleven characters, so the Y is refused.
  // After the Backspace the field still has a blank at each end, and only the request is trimmed.
  it('sends a PAN typed with blanks around it trimmed, and the UPI id untrimmed', async () => {
    answers();
    backend.on('put', '/me/upi', 'ok');
    backend.on('put', '/me/tax', { pan: 'ABCDE12' });
    renderPage(<HostPaymentsScreen />);
    const pan = await screen.findByLabelText('PAN');
    await userEvent.type(pan, ' ABCDE12 XY');
    expect(pan).toHaveValue(' ABCDE12 X');
    await userEvent.type(pan, '{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: 'Save PAN' }));
    await waitFor(() => expect(backend.to('/me/tax', 'PUT')).toHaveLength(1));
    expect(backend.to('/me/tax', 'PUT')[0].body).toEqual({ pan: 'ABCDE12', entity: 'individual' });
    const upi = screen.getByLabelText('UPI ID');
    await userEvent.clear(upi);
    await userEvent.type(upi, ' me@upi ');
    await userEvent.click(screen.getByRole('button', { name: 'Save UPI ID' }));
    // An answer that is not an object: the message follows what was sent.
    await waitFor(() => expect(currentSnack()).toBe('Saved. We will pay your share to this UPI ID.'));
    expect(backend.to('/me/upi', 'PUT')[0].body).toEqual({ upi_id: ' me@upi ' });
  });
});
