/*
 * Covers the calendar link block from its pure time helpers up to the rendered component. The
 * helpers are given a fixed `NOW`, so their texts don't depend on when the tests run. The
 * component talks to a fake backend that records requests, and the tests count those requests to
 * prove that a repeated tap or a refused question sent nothing. Where the state during a request
 * matters, `held` keeps the answer back until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiBase } from '../config';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderApp } from '../test/render';
import { ChannelSync, COPY_FAILED, feedStatusLine, parseIsoTime, when } from './channel_sync';

const backend = fakeBackend();
/**
 * Months count from 0, so this is noon on 5 March 2026, local time. It is built from local parts
 * so that the zoneless texts below, such as 11:30 on that day, are 30 minutes earlier on a machine
 * in any zone.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0).getTime();
/**
 * A negative `ms` gives a moment in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
/** The moment as a time text in a zone `offset` minutes east of UTC. */
const zoned = (ms: number, offset: number) => {
  // The sign is taken off first so that hours and minutes are padded as positive numbers: 330
  // becomes +05:30 and -240 becomes -04:00. The clock part is the moment shifted by the offset and
  // printed as if it were UTC, with the milliseconds and the Z cut off.
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.trunc(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${new Date(ms + offset * MIN).toISOString().slice(0, 19)}${sign}${hh}:${mm}`;
};

describe('when', () => {
  // The cases sit on the edges: 59 minutes against 60, and 23 h 59 min, which still reads as
  // hours. A time in the future reads as just now, as a server clock may run ahead. Beyond a day
  // the text is day/month, so 4/3 is 4 March.
  it.each([
    [ago(30_000), 'just now'],
    [ago(-5 * MIN), 'just now'],
    [ago(59 * MIN), '59 min ago'],
    [ago(60 * MIN), '1 h ago'],
    [ago(23 * 60 * MIN + 59 * MIN), '23 h ago'],
    [ago(25 * 60 * MIN), '4/3'],
    // Without a zone the time is local.
    ['2026-03-05T11:30:00', '30 min ago'],
    ['2026-03-05T11:30', '30 min ago'],
    ['2026-03-04', '4/3'],
    [zoned(NOW - 45 * MIN, 330), '45 min ago'],
    [zoned(NOW - 3 * 60 * MIN, -240), '3 h ago'],
  ])('%s reads %s', (value, expected) => {
    expect(when(value, NOW)).toBe(expected);
  });

  // Month 13, 30 February and hour 25 have the right shape but must not roll over into a later
  // date. A space in place of the T, a number and an object are refused as well.
  it.each([null, undefined, '', 'yesterday', '2026-13-01T10:00:00Z', '2026-02-30T10:00:00Z', '2026-03-05T25:00:00Z', '2026-03-05 11:30', 12345, {}])(
    '%s is not read yet',
    (value) => {
      expect(when(value, NOW)).toBe('not read yet');
      expect(parseIsoTime(value)).toBeNull();
    },
  );

  // Missing events count as 0 and the text '3' counts as 3. In the last case the 3 nights are left
  // out because the status is not ok.
  it('forms the status line with the blocked nights only when the last read was ok', () => {
    expect(feedStatusLine({ last_synced_at: ago(30_000), last_status: 'ok', events: 1 }, NOW)).toBe('Read just now · 1 night blocked');
    expect(feedStatusLine({ last_synced_at: ago(30_000), last_status: 'ok' }, NOW)).toBe('Read just now · 0 nights blocked');
    expect(feedStatusLine({ last_synced_at: null, last_status: 'ok', events: '3' }, NOW)).toBe('not read yet · 3 nights blocked');
    expect(feedStatusLine({ last_synced_at: null, last_status: 'error', events: 3 }, NOW)).toBe('not read yet');
  });
});

/**
 * One feed that was read and one that failed, so both kinds of card are drawn from the same
 * answer.
 */
const feeds = [
  { id: 'f1', name: 'Airbnb', last_synced_at: null, last_status: 'ok', events: 2, last_error: '' },
  { id: 'f2', name: 'Agoda', last_synced_at: null, last_status: 'error', events: 0, last_error: 'Could not read it.' },
];
const channels = { export_url: 'http://api.test/calendars/7/abc.ics', feeds };

/** A POST answered only when the test lets it go. */
function held(path: string) {
  // The promise runs its callback at once, so `release` is set before `held` returns. The compiler
  // can't see that, hence the `!`.
  let release!: (body: unknown) => void;
  const gate = new Promise<unknown>((resolve) => (release = resolve));
  // Handlers added with `use` come before the earlier ones. Requests to this path wait on the same
  // gate and get the same body once it opens.
  backend.server.use(http.post(apiBase + path, async () => HttpResponse.json((await gate) as Record<string, string>)));
  return (body: unknown) => release(body);
}

let clip: FakeClipboard;
beforeEach(() => {
  clip = new FakeClipboard();
  setClipboard(clip);
});
// Puts a fresh fake back, so a clipboard set to refuse does not carry over into another test.
afterEach(() => setClipboard(new FakeClipboard()));

describe('ChannelSync', () => {
  it('copies the export link, and says so when the clipboard refuses', async () => {
    backend.on('get', '/owner/room-types/7/channels', channels);
    renderApp(<ChannelSync roomTypeId="7" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(currentSnack()).toBe('Link copied'));
    expect(clip.written).toEqual(['http://api.test/calendars/7/abc.ics']);
    // From here the fake reports a failed write. The component must show the hint to copy by hand
    // and not claim success.
    clip.result = false;
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(currentSnack()).toBe(COPY_FAILED));
  });

  it('offers no copy without a link, and only the heading when the load fails', async () => {
    backend.on('get', '/owner/room-types/7/channels', { feeds: [] });
    const view = renderApp(<ChannelSync roomTypeId="7" />);
    expect(await screen.findByRole('button', { name: 'Copy' })).toBeDisabled();
    // The first block has to go before the second is rendered, or the queries below would also
    // find its heading and text.
    view.unmount();
    backend.on('get', '/owner/room-types/8/channels', { detail: 'Nope' }, 500);
    renderApp(<ChannelSync roomTypeId="8" />);
    // A failed load draws nothing new, so the recorded request is the one thing to wait for here.
    await waitFor(() => expect(backend.to('/owner/room-types/8/channels')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Other booking sites' })).toBeInTheDocument();
    expect(screen.queryByText('1. Give this link to the other site')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('sends nothing for a blank link, and connects once however often Connect is tapped', async () => {
    backend.on('get', '/owner/room-types/7/channels', channels);
    renderApp(<ChannelSync roomTypeId="7" />);
    const field = await screen.findByLabelText('Calendar link (iCal)');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(screen.getByText('Paste the calendar link from the other site.')).toBeInTheDocument();
    expect(backend.to('/owner/room-types/7/channels', 'POST')).toHaveLength(0);

    const release = held('/owner/room-types/7/channels');
    // This is typed after the three blanks already in the field, so the posted url also proves
    // that both ends are trimmed.
    await userEvent.type(field, ' https://other.example/cal.ics ');
    const connect = screen.getByRole('button', { name: 'Connect' });
    // Native clicks with no await between them, so the second arrives before a redraw could
    // disable the button. The component has to stop it by itself.
    connect.click();
    connect.click();
    expect(await screen.findByRole('button', { name: 'Connecting…' })).toBeDisabled();
    // The request itself succeeds and the error is in the body: the link was saved but could not
    // be read. That is why the field is expected to be empty at the end.
    release({ status: 'error', error: 'Not ours.' });
    expect(await screen.findByText("Saved, but we couldn't read it: Not ours.")).toBeInTheDocument();
    const posts = backend.to('/owner/room-types/7/channels', 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ name: 'Airbnb', url: 'https://other.example/cal.ics' });
    expect(field).toHaveValue('');
  });

  it('keeps a busy mark per feed: each answer frees only its own feed', async () => {
    backend.on('get', '/owner/room-types/7/channels', channels);
    renderApp(<ChannelSync roomTypeId="7" />);
    const airbnb = within(await screen.findByRole('group', { name: 'Airbnb' }));
    const agoda = within(screen.getByRole('group', { name: 'Agoda' }));
    expect(agoda.getByText('Could not read it.')).toBeInTheDocument();
    const first = held('/owner/channels/f1/sync');
    await userEvent.click(airbnb.getByRole('button', { name: 'Read now Airbnb' }));
    const second = held('/owner/channels/f2/sync');
    await userEvent.click(agoda.getByRole('button', { name: 'Read now Agoda' }));
    expect(airbnb.getByRole('button', { name: 'Read now Airbnb' })).toBeDisabled();
    expect(agoda.getByRole('button', { name: 'Read now Agoda' })).toBeDisabled();
    // A second tap on a busy feed sends nothing more.
    airbnb.getByRole('button', { name: 'Read now Airbnb' }).click();
    first({ status: 'ok', error: '' });
    await waitFor(() => expect(airbnb.getByRole('button', { name: 'Read now Airbnb' })).toBeEnabled());
    // Disconnect is checked here, though Read now was tapped, because both buttons of a card share
    // one busy mark. Freeing Airbnb must leave Agoda's mark in place.
    expect(agoda.getByRole('button', { name: 'Disconnect Agoda' })).toBeDisabled();
    second({ status: 'ok', error: '' });
    await waitFor(() => expect(agoda.getByRole('button', { name: 'Disconnect Agoda' })).toBeEnabled());
    expect(backend.to('/owner/channels/f1/sync')).toHaveLength(1);
  });

  it('disconnects only after the question, and offers no action on a feed without an id', async () => {
    backend.on('get', '/owner/room-types/7/channels', { ...channels, feeds: [...feeds, { id: '', name: 'Other' }] });
    backend.on('delete', '/owner/channels/f2', { deleted: true });
    renderApp(<ChannelSync roomTypeId="7" />);
    const other = within(await screen.findByRole('group', { name: 'Other' }));
    // An empty id can't form a request path, so the card shows its name without buttons.
    expect(other.queryByRole('button')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect Agoda' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Disconnect Agoda?')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep' }));
    expect(backend.to('/owner/channels/f2', 'DELETE')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect Agoda' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(backend.to('/owner/channels/f2', 'DELETE')).toHaveLength(1));
    // One GET comes from mounting and the second from the reload after the disconnect.
    await waitFor(() => expect(backend.to('/owner/room-types/7/channels', 'GET')).toHaveLength(2));
  });
});
