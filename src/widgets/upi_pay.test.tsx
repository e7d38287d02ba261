/*
 * Drives the UPI payment panel through a rendered app against a fake backend: the wording it
 * shows, what it refuses to send, what it posts, and how it behaves during the wait and after a
 * refusal. The tests that submit go through one helper that types a reference and clicks the
 * button. What left the panel is read from the backend's record of requests, and what it reported
 * from a mock renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { fakeBackend } from '../test/backend';
import { apiBase } from '../config';
import { currentSnack, renderApp } from '../test/render';
import { navigator } from '../toolkit/navigator';
import { UpiPay } from './upi_pay';

const backend = fakeBackend();
/**
 * The %2F is an encoded slash. The recorded request path is compared with this exact string, so
 * decoding it on the way would fail the test.
 */
const PATH = '/vehicle-bookings/v%2F1/upi';
let onSent: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  onSent = vi.fn<() => void>();
});

/**
 * Resolves once the click is handled, not when the post is answered, so callers wait for the
 * outcome themselves.
 */
async function send(reference: string) {
  await userEvent.type(screen.getByLabelText('UPI reference (UTR)'), reference);
  await userEvent.click(screen.getByRole('button', { name: 'I have paid' }));
}

describe('UpiPay', () => {
  it.each([
    { upiId: 'host@okaxis', text: /Send ₹1,500 to the host's UPI ID host@okaxis, then enter/ },
    { upiId: null, text: /Send ₹1,500 to the host by UPI, then enter/ },
  ])('shows the amount and the UPI id $upiId', ({ upiId, text }) => {
    renderApp(<UpiPay path={PATH} amount={1500} upiId={upiId} onSent={onSent} />);
    expect(screen.getByRole('region', { name: 'Pay the host by UPI' })).toHaveTextContent(text);
  });

  it('a reference under 6 characters is not sent', async () => {
    renderApp(<UpiPay path={PATH} amount={1500} onSent={onSent} />);
    // Nine characters as typed but five once trimmed: a length check made before the trim would
    // let this through the minimum of 6.
    await send('  12345  ');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the UPI reference of your payment.');
    expect(backend.seen).toHaveLength(0);
  });

  it('posts the trimmed reference to the given path, shows "Sending…" and reports success', async () => {
    // The handler waits for this promise, which keeps the post open while the button's sending
    // state is checked.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    backend.server.use(http.post(apiBase + PATH, async () => {
      await answered;
      return HttpResponse.json({});
    }));
    renderApp(<UpiPay path={PATH} amount={1500} onSent={onSent} />);
    await send(' UTR123456 ');
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    answer();
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    expect(backend.seen.map((r) => [r.method, r.path, r.body])).toEqual([['POST', PATH, { reference: 'UTR123456' }]]);
  });

  it('holds back while the reference is on its way, so the phone\'s back does not leave the app', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.server.use(
      http.post(apiBase + PATH, async () => {
        await gate;
        return HttpResponse.json({});
      }),
    );
    renderApp(<UpiPay path={PATH} amount={1500} onSent={onSent} />);
    await send('UTR123456');
    let kept = false;
    act(() => void (kept = navigator.back()));
    expect(kept).toBe(true);
    release();
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    // With the post answered nothing holds back any more, so the same call now returns false.
    act(() => void (kept = navigator.back()));
    expect(kept).toBe(false);
  });

  it('a refused reference shows the message and keeps the text', async () => {
    backend.on('post', PATH, { detail: 'This reference was used before.' }, 409);
    renderApp(<UpiPay path={PATH} amount={1500} onSent={onSent} />);
    await send('UTR123456');
    await waitFor(() => expect(currentSnack()).toBe('This reference was used before.'));
    expect(onSent).not.toHaveBeenCalled();
    expect(screen.getByLabelText('UPI reference (UTR)')).toHaveValue('UTR123456');
    expect(screen.getByRole('button', { name: 'I have paid' })).toBeEnabled();
  });
});
