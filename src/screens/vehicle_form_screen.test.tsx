/*
 * Drives the vehicle form as an operator would, for a new vehicle and for a stored one, and checks
 * both what the page shows and what it sends. Requests go to a scripted backend that records them,
 * so an answer has to be set up before the click that triggers it. The result from renderPage
 * settles with the value the page closes with, which is how the tests see the saved id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, type JsonMap } from '../api';
import { renderPage } from '../test/render';
import { gate, scriptedBackend } from '../test/scripted_backend';
import { BAD_EXTRA_RATE, BAD_KM, NEED_NAME_CITY, NEED_NUMBERS, VehicleFormScreen } from './vehicle_form_screen';

// Lazily loaded pages and dialogs may take a while on a busy machine.

const backend = scriptedBackend();
/**
 * Method and path form the key under which an answer is scripted and the recorded calls are looked
 * up.
 */
const CREATE = 'POST /operator/vehicles';

// The token sits on the shared Api object, so it is set again before each test instead of relying
// on what an earlier one left.
beforeEach(() => {
  Api.token = 'operator-token';
});

/**
 * Kind, AC, quantity and advance all differ from the defaults of a new form, so a default slipping
 * into an edit would fail the comparison. Tests that change a field work on a copy.
 */
const stored: JsonMap = {
  id: 7,
  name: 'Tata Winger',
  kind: 'van',
  seats: 10,
  ac: false,
  city: 'Valparai',
  description: null,
  price_per_day: 3000.0,
  km_per_day: null,
  extra_km_rate: 12.5,
  quantity: 2,
  advance_percent: 50,
};

/**
 * Fills an already rendered form with a valid vehicle, with fields replacing or adding entries by
 * exact label. Kind, AC and advance are not touched. Returns the user so the test can go on
 * clicking.
 */
async function fillNew(fields: Partial<Record<string, string>>) {
  // A null delay drops the timer wait between keystrokes.
  const user = userEvent.setup({ delay: null });
  const values: Record<string, string> = {
    'Vehicle name': 'Honda City',
    Seats: '4',
    'Based in (city)': 'Munnar',
    'Price per day (₹)': '2500',
    ...fields,
  };
  // Clearing comes first because some fields start filled: typing 0 into the vehicle count without
  // it would give 10. An empty text stops after the clear, which is how a case leaves a field
  // blank.
  for (const [label, text] of Object.entries(values)) {
    const input = screen.getByLabelText(label);
    await user.clear(input);
    if (text !== '') await user.type(input, text);
  }
  return user;
}

describe('VehicleFormScreen: adding', () => {
  // The create tests below rely on these defaults: car, AC on, quantity 1 and advance 30 appear in
  // the expected body without being set.
  it('starts as a new car with AC, one vehicle and a 30 % advance', () => {
    renderPage(<VehicleFormScreen />);
    expect(screen.getByRole('button', { name: 'Car' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Air conditioned')).toBeChecked();
    expect(screen.getByLabelText('How many do you have')).toHaveValue('1');
    expect(screen.getByRole('button', { name: '30%' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Guests pay 30% online and the rest to you on the trip.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save and add photos' })).toBeEnabled();
  });

  // Each row carries either sent or error, and the test branches on which one is there. Spaces
  // around a number are accepted; kilometres must be whole, while the rate may have a fraction
  // written with a dot.
  it.each([
    { why: 'blank km is unlimited, blank rate is none', km: '', rate: '', sent: { km_per_day: null, extra_km_rate: null } },
    { why: 'numbers as typed', km: ' 250 ', rate: '12.5', sent: { km_per_day: 250, extra_km_rate: 12.5 } },
    { why: 'km with letters', km: '250km', rate: '', error: BAD_KM },
    { why: 'km with a fraction', km: '250.5', rate: '', error: BAD_KM },
    { why: 'a rate with a comma', km: '', rate: '12,5', error: BAD_EXTRA_RATE },
  ])('reads km and the extra rate: $why', async ({ km, rate, sent, error }) => {
    // Scripted for the refused rows too, so a request that slipped through would succeed and be
    // caught by the call count.
    backend.answer(CREATE, { status: 201, body: { id: 41 } });
    const { result } = renderPage<string>(<VehicleFormScreen />);
    const user = await fillNew({ 'Km per day': km, 'Extra km rate (₹)': rate });
    await user.click(screen.getByRole('button', { name: 'Save and add photos' }));
    if (error !== undefined) {
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      expect(backend.callsTo(CREATE)).toHaveLength(0);
      return;
    }
    // The numeric id 41 comes back from the page as text.
    await expect(result).resolves.toBe('41');
    // Compares the whole body, so a surplus field with a value fails as well. The description was
    // not typed and goes as null, not as an empty string.
    expect(backend.callsTo(CREATE)[0].body).toEqual({
      name: 'Honda City',
      kind: 'car',
      seats: 4,
      ac: true,
      city: 'Munnar',
      description: null,
      price_per_day: 2500,
      ...sent,
      quantity: 1,
      advance_percent: 30,
    });
  });

  // The first row breaks two rules at once and expects the name message, which fixes the order of
  // the checks. The others break one number each.
  it.each([
    { why: 'name and seats empty: the name comes first', fields: { 'Vehicle name': '  ', Seats: '' }, error: NEED_NAME_CITY },
    { why: 'no seats', fields: { Seats: '0' }, error: NEED_NUMBERS },
    { why: 'no vehicles', fields: { 'How many do you have': '0' }, error: NEED_NUMBERS },
    { why: 'a negative price', fields: { 'Price per day (₹)': '-5' }, error: NEED_NUMBERS },
    { why: 'a price with its unit', fields: { 'Price per day (₹)': '2500rs' }, error: NEED_NUMBERS },
  ])('refuses before sending: $why', async ({ fields, error }) => {
    renderPage(<VehicleFormScreen />);
    const user = await fillNew(fields);
    await user.click(screen.getByRole('button', { name: 'Save and add photos' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    // Counts all calls, not just those to the create path.
    expect(backend.calls).toHaveLength(0);
  });

  // Zero is the lowest price allowed, next to the refused -5 above. This id is already text and
  // passes through unchanged.
  it('accepts a price of 0 and sends the chosen kind and advance', async () => {
    backend.answer(CREATE, { status: 201, body: { id: 'v-9' } });
    const { result } = renderPage<string>(<VehicleFormScreen />);
    const user = await fillNew({ 'Price per day (₹)': '0' });
    await user.click(screen.getByRole('button', { name: 'Bus' }));
    await user.click(screen.getByRole('button', { name: 'Full 100%' }));
    expect(screen.getByText('Guests pay the full amount online.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save and add photos' }));
    await expect(result).resolves.toBe('v-9');
    expect(backend.callsTo(CREATE)[0].body).toMatchObject({ kind: 'bus', price_per_day: 0, advance_percent: 100 });
  });

  // The save itself succeeded, so the page still closes, with undefined in place of an id.
  it('closes with nothing when the answer has no id', async () => {
    backend.answer(CREATE, { status: 201, body: { ok: true } });
    const { result } = renderPage<string>(<VehicleFormScreen />);
    const user = await fillNew({});
    await user.click(screen.getByRole('button', { name: 'Save and add photos' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('sends once however often the button is tapped, and keeps what was typed on a refusal', async () => {
    // The gate holds the answer back, which keeps the form in its saving state long enough to be
    // inspected.
    const held = gate();
    backend.queue(CREATE, { status: 400, body: { detail: 'You have listed too many vehicles.' }, wait: held.wait });
    renderPage(<VehicleFormScreen />);
    await fillNew({});
    const button = screen.getByRole('button', { name: 'Save and add photos' });
    // Two synchronous clicks with no await between them, so the second arrives before any answer
    // could.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // The refusal can appear only after this. The calls are counted after the answer, so a second
    // request sent in the meantime would show.
    held.release();
    expect(await screen.findByRole('alert')).toHaveTextContent('You have listed too many vehicles.');
    expect(backend.callsTo(CREATE)).toHaveLength(1);
    expect(screen.getByLabelText('Vehicle name')).toHaveValue('Honda City');
    expect(screen.getByRole('button', { name: 'Save and add photos' })).toBeEnabled();
  });
});

describe('VehicleFormScreen: editing', () => {
  // The blank kilometre field stands for a stored null and has to go back as null, not as 0. The
  // rate 12.5 must keep its fraction.
  it('opens with the stored values, unrounded, and sends back what was not touched', async () => {
    backend.answer('PATCH /operator/vehicles/7', { body: {} });
    const { result } = renderPage<string>(<VehicleFormScreen vehicle={stored} />);
    expect(screen.getByText('Edit vehicle')).toBeInTheDocument();
    expect(screen.getByLabelText('Price per day (₹)')).toHaveValue('3000');
    expect(screen.getByLabelText('Extra km rate (₹)')).toHaveValue('12.5');
    expect(screen.getByLabelText('Km per day')).toHaveValue('');
    expect(screen.getByLabelText('Air conditioned')).not.toBeChecked();
    const user = userEvent.setup({ delay: null });
    // Typed without clearing, so the text is added to the stored name.
    await user.type(screen.getByLabelText('Vehicle name'), ' XL');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await expect(result).resolves.toBe('7');
    // toEqual treats an undefined property as absent, so the id line demands that the body carries
    // no id, while the other stored fields must return unchanged.
    expect(backend.callsTo('PATCH /operator/vehicles/7')[0].body).toEqual({
      ...stored,
      id: undefined,
      name: 'Tata Winger XL',
      price_per_day: 3000,
    });
  });

  it.each([
    { why: 'a missing ac', ac: undefined, on: false },
    { why: 'ac as the text "true"', ac: 'true', on: false },
    { why: 'ac true', ac: true, on: true },
  ])('switches AC on only for a stored true: $why', async ({ ac, on }) => {
    backend.answer('PATCH /operator/vehicles/7', { body: {} });
    // Copied, because the delete below would otherwise strip the field from the object other tests
    // share.
    const vehicle: JsonMap = { ...stored };
    if (ac === undefined) delete vehicle['ac'];
    else vehicle['ac'] = ac;
    const { result } = renderPage<string>(<VehicleFormScreen vehicle={vehicle} />);
    // Checks the property against on, so one assertion covers both the on and the off rows.
    expect(screen.getByLabelText('Air conditioned')).toHaveProperty('checked', on);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Save changes' }));
    await result;
    expect(backend.callsTo('PATCH /operator/vehicles/7')[0].body).toMatchObject({ ac: on });
  });

  // A numeric text is read as its number, while a missing or unreadable share becomes 100, not the
  // 30 of a new form. A share of 40 matches no chip, yet must be shown in the note and sent back
  // as 40.
  it.each([
    { why: 'a share that is no chip', advance: 40, chip: null, sent: 40, note: 'Guests pay 40% online and the rest to you on the trip.' },
    { why: 'a numeric text', advance: '25', chip: '25%', sent: 25, note: 'Guests pay 25% online and the rest to you on the trip.' },
    { why: 'a missing share', advance: undefined, chip: 'Full 100%', sent: 100, note: 'Guests pay the full amount online.' },
    { why: 'a share that does not read', advance: 'half', chip: 'Full 100%', sent: 100, note: 'Guests pay the full amount online.' },
  ])('reads the advance strictly and sends it back: $why', async ({ advance, chip, sent, note }) => {
    backend.answer('PATCH /operator/vehicles/7', { body: {} });
    const vehicle: JsonMap = { ...stored, kind: 'lorry' };
    if (advance === undefined) delete vehicle['advance_percent'];
    else vehicle['advance_percent'] = advance;
    const { result } = renderPage<string>(<VehicleFormScreen vehicle={vehicle} />);
    // The kind lorry has no chip, so the pressed buttons can come from the advance chips alone,
    // and a share of 40 leaves the list empty.
    const pressed = screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // An unknown kind selects no kind chip.
    expect(pressed).toEqual(chip === null ? [] : [chip]);
    expect(screen.getByText(note)).toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Save changes' }));
    await result;
    await waitFor(() => expect(backend.callsTo('PATCH /operator/vehicles/7')).toHaveLength(1));
    // The unknown kind goes back as it was stored; saving does not replace it with one of the
    // form's own kinds.
    expect(backend.callsTo('PATCH /operator/vehicles/7')[0].body).toMatchObject({ kind: 'lorry', advance_percent: sent });
  });
});
