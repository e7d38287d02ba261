import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api';
import { FakeKeyValueStore } from '../platform/kv_store';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secure_store';
import * as session from '../session';
import { fakeBackend } from '../test/backend';
import { renderApp } from '../test/render';
import { PhoneGate } from './phone_gate';

const backend = fakeBackend();

beforeEach(() => {
  setSecureStore(new FakeKeyValueStore());
  setPreferencesStore(new FakeKeyValueStore());
  session.session.token = null;
  session.session.role = null;
  Api.token = null;
});

const TITLE = 'One more step: your mobile number';

async function signIn(token: string, role = 'guest') {
  await act(() => session.session.login(token, role));
}

function gate() {
  return renderApp(
    <PhoneGate>
      <p>shell</p>
    </PhoneGate>,
  );
}

describe('check', () => {
  it('asks a user without a number, once per token', async () => {
    backend.on('get', '/auth/phone', { phone: null });
    gate();
    await signIn('t1');
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(backend.to('/auth/phone')).toHaveLength(1);
  });

  it.each([
    ['a known number', () => backend.on('get', '/auth/phone', { phone: '98765 43210' })],
    ['a failed check', () => backend.on('get', '/auth/phone', { detail: 'down' }, 500)],
    ['an answer that is not an object', () => backend.on('get', '/auth/phone', ['x'])],
  ])('lets the user in on %s and does not check the same token again', async (_name, answer) => {
    answer();
    gate();
    await signIn('t1');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    await signIn('t1');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(backend.to('/auth/phone')).toHaveLength(1);
  });

  it('never asks an administrator', async () => {
    backend.on('get', '/auth/phone', { phone: '' });
    gate();
    await signIn('t1', 'admin');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(backend.to('/auth/phone')).toHaveLength(0);
  });

  it('checks a session kept from the last run after the first frame', async () => {
    backend.on('get', '/auth/phone', { phone: '' });
    session.session.token = 'kept';
    Api.token = 'kept';
    gate();
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
  });
});

describe('dialog', () => {
  beforeEach(() => backend.on('get', '/auth/phone', { phone: null }));

  it('refuses fewer than 10 digits and saves the number as typed', async () => {
    backend.on('put', '/auth/phone', { phone: '+91 98765-43210' });
    gate();
    await signIn('t1');
    const field = await screen.findByLabelText('Mobile number');
    fireEvent.change(field, { target: { value: ' 98765 4321 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(screen.getByText('Enter your 10-digit mobile number.')).toBeInTheDocument();
    expect(backend.to('/auth/phone', 'PUT')).toHaveLength(0);
    fireEvent.change(field, { target: { value: ' +91 98765-43210 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(backend.to('/auth/phone', 'PUT')[0].body).toEqual({ phone: '+91 98765-43210' });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('keeps the dialog open with the error of a failed save', async () => {
    backend.on('put', '/auth/phone', { detail: 'That number is taken.' }, 409);
    gate();
    await signIn('t1');
    fireEvent.change(await screen.findByLabelText('Mobile number'), { target: { value: '9876543210' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(await screen.findByText('That number is taken.')).toBeInTheDocument();
    expect(screen.getByLabelText('Mobile number')).toHaveValue('9876543210');
  });

  it('cannot be dismissed; "Log out" signs out and a new sign-in checks again', async () => {
    gate();
    await signIn('t1');
    await screen.findByText(TITLE);
    fireEvent.keyDown(screen.getByText(TITLE), { key: 'Escape' });
    expect(screen.getByText(TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(session.session.token).toBeNull();
    expect(screen.queryByText(TITLE)).toBeNull();
    await signIn('t2');
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(backend.to('/auth/phone')).toHaveLength(2);
  });
});

it('still asks when a background refresh swapped the token while the check was on its way', async () => {
  const { http, HttpResponse } = await import('msw');
  const { apiBase } = await import('../config');
  let release!: () => void;
  backend.server.use(
    http.get(`${apiBase}/auth/phone`, async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({ phone: null });
    }),
  );
  backend.on('post', '/auth/refresh', { token: 'fresh', role: 'guest' });
  session.session.token = 'kept';
  Api.token = 'kept';
  gate();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
  await act(() => session.session.refresh());
  expect(session.session.token).toBe('fresh');
  await act(async () => release());
  expect(await screen.findByText(TITLE)).toBeInTheDocument();
});
