/*
 * Tests the enquiry form on two levels: `enquiryBody` and `elapsedSince` are checked directly with
 * tables of cases, then the rendered screen is driven by simulated typing and clicks. The fake
 * backend records requests, so the tests can count what was sent and read the bodies. The date
 * picker mock and the navigator are shared by all tests, which is why the hooks reset one before
 * each test and unwind the other after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderPage } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { elapsedSince, enquiryBody, EnquiryScreen, type EnquiryFields } from './enquiry_screen';

/**
 * Vitest moves `vi.mock` above the imports, so its factory could run before an ordinary constant
 * is set. `vi.hoisted` moves this object up too.
 */
const mocks = vi.hoisted(() => ({ pickDate: vi.fn() }));
// Pages load their modules on first use; a loaded machine takes its time.
vi.mock('../widgets/date_pickers', () => ({ pickDate: mocks.pickDate, pickDateRange: vi.fn() }));

const backend = fakeBackend();
/**
 * A null delay drops the pause between simulated keystrokes.
 */
const user = () => userEvent.setup({ delay: null });

beforeEach(() => {
  // The reset clears the date one test sets, so it can't leak into the next; null then becomes the
  // default pick, meaning no date.
  mocks.pickDate.mockReset();
  mocks.pickDate.mockResolvedValue(null);
});
// Some tests leave their page open, so the stack is emptied here, inside `act` because popping may
// update React state.
afterEach(() => act(() => navigator.popToFirst()));

/**
 * Name and phone carry outer spaces on purpose, so every table row also checks trimming. The space
 * inside the phone number must survive.
 */
const fields = (over: Partial<EnquiryFields> = {}): EnquiryFields => ({
  kind: 'group',
  name: ' Asha ',
  company: '',
  phone: ' 98765 43210 ',
  email: '',
  destination: '',
  date: null,
  people: 10,
  budget: '',
  notes: '',
  elapsedMs: 1200,
  ...over,
});

describe('enquiryBody', () => {
  // The keys are compared as an ordered list, so an optional field left blank must be absent
  // altogether; even a key holding undefined would fail. A company counts only with the corporate
  // kind and when it isn't blank.
  it.each([
    { why: 'the least', f: fields(), keys: ['kind', 'name', 'phone', 'people', 'elapsed_ms'] },
    { why: 'a company with a group tour', f: fields({ company: 'Acme' }), keys: ['kind', 'name', 'phone', 'people', 'elapsed_ms'] },
    { why: 'a blank company with a corporate tour', f: fields({ kind: 'corporate', company: '   ' }), keys: ['kind', 'name', 'phone', 'people', 'elapsed_ms'] },
    {
      why: 'everything',
      f: fields({ kind: 'corporate', company: ' Acme ', email: 'a@b.in', destination: 'Ooty', date: new Date(2025, 2, 9), budget: '₹5,000', notes: 'Bus' }),
      keys: ['kind', 'name', 'company', 'phone', 'email', 'destination', 'start_date', 'people', 'budget', 'notes', 'elapsed_ms'],
    },
    { why: 'blank optional texts', f: fields({ email: ' ', destination: '\t', budget: '  ', notes: '\n' }), keys: ['kind', 'name', 'phone', 'people', 'elapsed_ms'] },
  ])('$why', ({ f, keys }) => {
    const body = enquiryBody(f);
    expect(Object.keys(body)).toEqual(keys);
    expect(body['name']).toBe('Asha');
    expect(body['phone']).toBe('98765 43210');
    // Months count from 0, so `new Date(2025, 2, 9)` is 9 March in local time. Going through UTC
    // could give the 8th in zones ahead of it.
    if (keys.includes('start_date')) expect(body['start_date']).toBe('2025-03-09');
    if (keys.includes('company')) expect(body['company']).toBe('Acme');
  });

  // Fractions are dropped, not rounded: 1300.9 - 100 = 1200.9 gives 1200. A clock that runs
  // backwards, 100 - 500 = -400, gives 0.
  it.each([
    [100, 1300.9, 1200],
    [100, 100, 0],
    [500, 100, 0],
  ])('elapsed from %s to %s is %s', (opened, now, ms) => {
    expect(elapsedSince(opened, now)).toBe(ms);
  });
});

describe('EnquiryScreen', () => {
  // Matching is exact and case-sensitive: an empty kind and `Corporate` with a capital both fall
  // back to the group tour.
  it.each([
    { kind: 'corporate', selected: 'Corporate tour', company: true },
    { kind: 'group', selected: 'Group tour', company: false },
    { kind: '', selected: 'Group tour', company: false },
    { kind: 'Corporate', selected: 'Group tour', company: false },
  ])('opened with "$kind" starts on $selected', ({ kind, selected, company }) => {
    renderPage(<EnquiryScreen kind={kind} />);
    expect(screen.getByRole('button', { name: selected, pressed: true })).toBeInTheDocument();
    expect(screen.queryByLabelText('Company name') !== null).toBe(company);
    expect(screen.getByRole('status', { name: 'People' })).toHaveTextContent('10');
  });

  it('keeps a company typed under corporate but sends it only while corporate is chosen', async () => {
    backend.on('post', '/enquiries', { id: 1 }, 201);
    renderPage(<EnquiryScreen kind="corporate" />);
    const u = user();
    await u.type(screen.getByLabelText('Company name'), 'Acme');
    await u.click(screen.getByRole('button', { name: 'Group tour' }));
    expect(screen.queryByLabelText('Company name')).not.toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Corporate tour' }));
    expect(screen.getByLabelText('Company name')).toHaveValue('Acme');
    // Back to group before sending, while the typed company is still held in the form, so the body
    // check proves that the kind decides.
    await u.click(screen.getByRole('button', { name: 'Group tour' }));
    await u.type(screen.getByLabelText('Your name'), 'Al');
    await u.type(screen.getByLabelText('Mobile number'), '9876543');
    await u.click(screen.getByRole('button', { name: 'Ask for a quote' }));
    await waitFor(() => expect(backend.to('/enquiries')).toHaveLength(1));
    expect(backend.to('/enquiries')[0].body).not.toHaveProperty('company');
  });

  it('refuses a short name, then sends once for a double tap, closes and leaves the snack beneath', async () => {
    // The promise executor runs at once, so `release` is set before anyone calls it; TypeScript
    // can't see that, hence the `!`.
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.post(`${apiBase}/enquiries`, async () => {
        // The reply waits for `release`, which keeps the form in its sending state long enough to
        // be observed.
        await hold;
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
    mocks.pickDate.mockResolvedValue(new Date(2030, 0, 15));
    const { result } = renderPage(<EnquiryScreen kind="group" />);
    const u = user();
    // Two characters, but only one after trimming, so the form must refuse it. Typing `l` later
    // makes `A l`, which passes with its inner space kept.
    await u.type(screen.getByLabelText('Your name'), 'A ');
    await u.type(screen.getByLabelText('Mobile number'), '9876543');
    await u.click(screen.getByRole('button', { name: 'Ask for a quote' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your name and mobile number.');
    expect(backend.to('/enquiries')).toHaveLength(0);
    await u.type(screen.getByLabelText('Your name'), 'l');
    await u.click(screen.getByRole('button', { name: 'Travel date (optional)' }));
    expect(await screen.findByRole('button', { name: 'Travel: 15 Jan 2030' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'More people' }));
    // Both clicks land while the reply is held back; the count of one request below shows that the
    // second was ignored.
    await u.dblClick(screen.getByRole('button', { name: 'Ask for a quote' }));
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    release();
    // The page's result settles with undefined when it closes, and the snack is looked for only
    // after that.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(currentSnack()).toBe('Enquiry sent. Our team will call you with a quote.'));
    const sent = backend.to('/enquiries');
    expect(sent).toHaveLength(1);
    // One tap on the plus button takes the starting 10 people to 11.
    expect(sent[0].body).toMatchObject({ kind: 'group', name: 'A l', start_date: '2030-01-15', people: 11 });
    // The elapsed time depends on the real clock, so only its being a whole number is checked.
    expect(Number.isInteger((sent[0].body as Record<string, unknown>)['elapsed_ms'])).toBe(true);
  });

  it('shows a refusal under the fields and keeps the text', async () => {
    // The message is built from the last part of `loc` and from `msg` without its `Value error, `
    // prefix.
    backend.on('post', '/enquiries', { detail: [{ loc: ['body', 'email'], msg: 'Value error, Enter a valid email address.' }] }, 422);
    renderPage(<EnquiryScreen kind="group" />);
    const u = user();
    await u.type(screen.getByLabelText('Your name'), 'Asha');
    await u.type(screen.getByLabelText('Mobile number'), '9876543');
    await u.type(screen.getByLabelText('Email (optional)'), 'nope');
    await u.click(screen.getByRole('button', { name: 'Ask for a quote' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('email: Enter a valid email address.');
    expect(screen.getByLabelText('Your name')).toHaveValue('Asha');
    // The button must come back to life after a refusal, so the traveller can correct the email
    // and send again.
    expect(screen.getByRole('button', { name: 'Ask for a quote' })).toBeEnabled();
  });
});
