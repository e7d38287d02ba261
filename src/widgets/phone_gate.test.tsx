/*
 * Tests the gate that asks a signed-in user for a mobile number, from the check of GET /auth/phone
 * to the dialog that saves one. Each test sets the backend's answers, renders the gate around a
 * placeholder shell and signs in through the shared session. The races between an answer and a
 * change of session are played by holding answers back and releasing them by hand. Tests that
 * expect no dialog first wait for the requests to settle, since its absence would prove nothing
 * earlier.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { apiBase } from '../config';
import { FakeKeyValueStore } from '../platform/kv_store';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import * as session from '../session';
import { fakeBackend } from '../test/backend';
import { renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { PhoneGate } from './phone_gate';

const backend = fakeBackend();

// The session and `Api` are module-level objects shared by all tests here, so a token left from
// one test would start the next one signed in. Fresh stores keep saved values from crossing over
// too.
beforeEach(() => {
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  session.session.token = null;
  session.session.role = null;
  Api.token = null;
});

const TITLE = 'One more step: your mobile number';

async function signIn(token: string, role = 'guest') {
  // `act` lets React apply the updates the login sets off before the test goes on.
  await act(() => session.session.login(token, role));
}

function gate() {
  return renderApp(
    <PhoneGate>
      <p>shell</p>
    </PhoneGate>,
  );
}

/** The dialog once its lazily loaded file (and the toolkit's dialog frame) are in: no clock involved. */
async function dialogShown(): Promise<HTMLElement> {
  // Loading both modules here first means the gate's own lazy imports resolve from the module
  // cache, so the search below doesn't race a slow first load.
  await act(async () => {
    await Promise.all([import('./phone_dialog'), import('@mui/material/Dialog')]);
  });
  return screen.findByText(TITLE);
}

/** Holds the answers to GET /auth/phone; each is released by hand with its own body. */
function holdPhoneAnswers() {
  const waiting: ((body: JsonBodyType) => void)[] = [];
  // A handler added with `use` goes ahead of the earlier ones, so this one takes over the path.
  backend.server.use(
    http.get(`${apiBase}/auth/phone`, async () => {
      // The resolver is stored and the request stays open until a test calls it with a body.
      const body = await new Promise<JsonBodyType>((r) => waiting.push(r));
      return HttpResponse.json(body);
    }),
  );
  // The array is returned empty and grows as requests arrive, so `answers[0]` belongs to the first
  // check and `answers[1]` to the second. Tests wait for its length before using an entry.
  return waiting;
}

describe('check', () => {
  it('asks a user without a number, once per token', async () => {
    backend.on('get', '/auth/phone', { phone: null });
    gate();
    await signIn('t1');
    expect(await dialogShown()).toBeInTheDocument();
    expect(backend.to('/auth/phone')).toHaveLength(1);
  });

  it.each([
    ['a known number', () => backend.on('get', '/auth/phone', { phone: '98765 43210' })],
    ['a failed check', () => backend.on('get', '/auth/phone', { detail: 'down' }, 500)],
    ['an answer that is not an object', () => backend.on('get', '/auth/phone', ['x'])],
  ])('lets the user in on %s and does not check the same token again', async (_name, answer) => {
    // The table holds functions because its rows are built while tests are collected; the answer
    // is registered only now, inside the running test.
    answer();
    const { settled } = watchApi();
    gate();
    await signIn('t1');
    await settled();
    // The same token again: the count below stays at 1 even after a failed check, so a failure is
    // not retried for that token.
    await signIn('t1');
    await settled();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(backend.to('/auth/phone')).toHaveLength(1);
  });

  it.each([
    ['{"toString": 1}', { phone: { toString: 1 } }],
    ['a list', { phone: ['98765 43210'] }],
  ])('reads a number of the wrong shape (%s) as none, without failing', async (_what, body) => {
    // Converting `{ toString: 1 }` to a string throws in JavaScript, while a one-item list
    // converts to its item and would pass for a real number. Both must end in the dialog, with the
    // shell still drawn.
    backend.on('get', '/auth/phone', body);
    gate();
    await signIn('t1');
    expect(await dialogShown()).toBeInTheDocument();
    expect(screen.getByText('shell')).toBeInTheDocument();
  });

  it('never asks an administrator', async () => {
    // An empty number would bring up the dialog for a guest, so only the role can explain that no
    // request is made.
    backend.on('get', '/auth/phone', { phone: '' });
    const { settled } = watchApi();
    gate();
    await signIn('t1', 'admin');
    await settled();
    expect(backend.to('/auth/phone')).toHaveLength(0);
  });

  it('checks a session kept from the last run after the first frame', async () => {
    backend.on('get', '/auth/phone', { phone: '' });
    // The token is set directly, before rendering and without a login, so the gate has to find it
    // when it mounts.
    session.session.token = 'kept';
    Api.token = 'kept';
    gate();
    expect(await dialogShown()).toBeInTheDocument();
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const answers = holdPhoneAnswers();
    const { settled } = watchApi();
    gate();
    await signIn('t1');
    // Makes sure the check is really out before the sign-out; otherwise there would be no late
    // answer to drop.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await act(() => session.session.logout());
    answers[0]({ phone: null });
    await settled();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('drops an answer that arrives after someone else signed in, and checks the newcomer', async () => {
    const answers = holdPhoneAnswers();
    const { settled } = watchApi();
    gate();
    await signIn('t1');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await signIn('t2');
    // Both checks must be waiting before either is released, so the answers can be given in
    // reverse order.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newcomer has a number; the first user's late "none" must not ask them for one.
    answers[1]({ phone: '98111 22334' });
    answers[0]({ phone: null });
    await settled();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows no second dialog while one is shown', async () => {
    backend.on('get', '/auth/phone', { phone: null });
    const { settled } = watchApi();
    gate();
    await signIn('t1');
    await dialogShown();
    // A different token would normally start its own check; with the dialog open the request count
    // stays at 1.
    await signIn('t2');
    await settled();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(backend.to('/auth/phone')).toHaveLength(1);
  });
});

describe('dialog', () => {
  // Runs after the outer `beforeEach`, so every test in this group starts with a user who has no
  // number.
  beforeEach(() => backend.on('get', '/auth/phone', { phone: null }));

  it('refuses fewer than 10 digits and saves the number as typed', async () => {
    backend.on('put', '/auth/phone', { phone: '+91 98765-43210' });
    const { settled } = watchApi();
    gate();
    await signIn('t1');
    await dialogShown();
    const field = screen.getByLabelText('Mobile number');
    // Five and four digits make nine, one short; the spaces don't count towards the ten.
    fireEvent.change(field, { target: { value: ' 98765 4321 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(screen.getByText('Enter your 10-digit mobile number.')).toBeInTheDocument();
    expect(backend.to('/auth/phone', 'PUT')).toHaveLength(0);
    fireEvent.change(field, { target: { value: ' +91 98765-43210 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    await settled();
    // The outer spaces are trimmed, but the country code, inner space and hyphen are sent as
    // typed.
    expect(backend.to('/auth/phone', 'PUT')[0].body).toEqual({ phone: '+91 98765-43210' });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('sends one save for taps that come in the same moment', async () => {
    backend.on('put', '/auth/phone', { detail: 'That number is taken.' }, 409);
    gate();
    await signIn('t1');
    await dialogShown();
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '9876543210' } });
    const save = screen.getByRole('button', { name: 'Save and continue' });
    // Three clicks before React draws again, as three fast taps in one task are.
    act(() => {
      save.click();
      save.click();
      save.click();
    });
    // The refusal is awaited before counting, so the save has been answered by then; a 409 also
    // keeps the dialog open to show it.
    expect(await screen.findByText('That number is taken.')).toBeInTheDocument();
    expect(backend.to('/auth/phone', 'PUT')).toHaveLength(1);
  });

  it('keeps the dialog open with the error of a failed save', async () => {
    backend.on('put', '/auth/phone', { detail: 'That number is taken.' }, 409);
    gate();
    await signIn('t1');
    await dialogShown();
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '9876543210' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(await screen.findByText('That number is taken.')).toBeInTheDocument();
    // The typed number survives the refusal, so the user can correct it rather than start again.
    expect(screen.getByLabelText('Mobile number')).toHaveValue('9876543210');
  });

  it('cannot be dismissed; "Log out" signs out and a new sign-in checks again', async () => {
    gate();
    await signIn('t1');
    await dialogShown();
    fireEvent.keyDown(screen.getByText(TITLE), { key: 'Escape' });
    expect(screen.getByText(TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await vi.waitFor(() => expect(session.session.token).toBeNull());
    await vi.waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    await signIn('t2');
    expect(await dialogShown()).toBeInTheDocument();
    // One check for each sign-in: logging out from the dialog doesn't stop the next user from
    // being asked.
    expect(backend.to('/auth/phone')).toHaveLength(2);
  });
});

it('still asks when a background refresh swapped the token while the check was on its way', async () => {
  const answers = holdPhoneAnswers();
  backend.on('post', '/auth/refresh', { token: 'fresh', role: 'guest' });
  session.session.token = 'kept';
  Api.token = 'kept';
  gate();
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  // The token changes from "kept" to "fresh" while the check is held. Unlike a new login, a
  // refresh keeps the same user, so the answer to the old token's check still counts and opens the
  // dialog.
  await act(() => session.session.refresh());
  expect(session.session.token).toBe('fresh');
  await act(async () => answers[0]({ phone: null }));
  expect(await dialogShown()).toBeInTheDocument();
});
