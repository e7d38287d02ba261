/*
 * Drives `PhotoStrip` through its rendered buttons, checkbox and dialog, with a fake image picker
 * in place of the device's and an intercepted network in place of the backend. The tests share the
 * request log, the current picker and the function that unmounts the strip, so a test depends on
 * the setup before it having renewed the first two. Within a test the order matters: replies and
 * picked images are prepared first, then `setup` renders, consent is ticked and the button is
 * tapped. Results are read from what the strip leaves behind: requests sent, `onChanged` calls,
 * the snack text and the button's label.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../api';
import { apiBase } from '../config';
import { FakeImagePicker, setImagePicker } from '../platform/image_picker';
import { currentSnack, renderApp } from '../test/render';
import { watchApi } from '../test/settle';
import { PhotoStrip } from './photo_strip';

const BASE = '/owner/properties/12';
/**
 * The host differs from `apiBase` on purpose, so the image test can tell that the strip doesn't
 * load from the stored address as it stands.
 */
const PHOTOS: Json[] = [
  { id: 7, url: 'https://old-host.example/uploads/props/7.jpg' },
  { id: 8, url: 'https://old-host.example/uploads/props/8.jpg' },
];

/**
 * Starts with no handlers: each test that expects traffic adds its own, and an unexpected request
 * is an error instead of going out to a network.
 */
const server = setupServer();
const requests: Request[] = [];
let picker: FakeImagePicker;
let hide: () => void;

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  // Logged when a request starts, before a handler is looked up, so an empty log means nothing was
  // sent at all, not merely that nothing was answered.
  server.events.on('request:start', ({ request }) => {
    requests.push(request);
  });
});
beforeEach(() => {
  // Emptied in place, because the listener registered once above keeps pushing to this same array.
  requests.length = 0;
  // A new picker for each test, so images, a failure or recorded calls can't leak into the next
  // one.
  picker = new FakeImagePicker();
  setImagePicker(picker);
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The strip inside a host that can take it away, as leaving the page would. */
function Host({ photos, onChanged }: { photos: Json[]; onChanged: () => void }) {
  const [shown, setShown] = useState(true);
  // Assigned during render, so it can be called only after `setup`. It sets state from outside an
  // event handler, which is why callers wrap it in `act`.
  hide = () => setShown(false);
  return shown ? <PhotoStrip basePath={BASE} photos={photos} onChanged={onChanged} /> : <p>gone</p>;
}

function setup(photos: Json[] = PHOTOS) {
  const onChanged = vi.fn();
  const user = userEvent.setup();
  renderApp(<Host photos={photos} onChanged={onChanged} />);
  return { onChanged, user };
}

function addButton() {
  // Matches all three labels the button can have. The plural keeps out the "Remove photo" buttons,
  // so the lookup stays unique with tiles on screen.
  return screen.getByRole('button', { name: /photos|Uploading…/ });
}

async function giveConsent(user: ReturnType<typeof userEvent.setup>) {
  // This toggles: a second call takes the consent back, which the layout test uses.
  await user.click(screen.getByRole('checkbox', { name: /I took these photos myself/ }));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise runs its callback at once, so `resolve` is set before the function returns.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('layout', () => {
  it('shows no strip for an empty list, and "Add photos"', () => {
    setup([]);
    expect(screen.queryByRole('list', { name: 'Photos' })).not.toBeInTheDocument();
    expect(addButton()).toHaveTextContent(/^Add photos$/);
    expect(screen.getByText('JPG, PNG or WebP. The first photo is the cover.')).toBeInTheDocument();
  });

  it('shows one tile per photo from the resized copy, the cover badge on the first only', () => {
    setup();
    const tiles = within(screen.getByRole('list', { name: 'Photos' })).getAllByRole('listitem');
    expect(tiles).toHaveLength(2);
    expect(tiles[0].querySelector('img')).toHaveAttribute('src', `${apiBase}/img/props/7.jpg?w=320`);
    expect(within(tiles[0]).getByText('Cover')).toBeInTheDocument();
    expect(within(tiles[1]).queryByText('Cover')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(2);
    expect(addButton()).toHaveTextContent(/^Add more photos$/);
  });

  it('shows a broken-image box when a photo fails to load', () => {
    setup();
    const tile = screen.getAllByRole('listitem')[1];
    // Fired by hand, so the test needs no real image load. The tile remembers the failed address
    // and draws the icon instead.
    fireEvent.error(tile.querySelector('img')!);
    expect(tile.querySelector('img')).toBeNull();
    expect(within(tile).getByTestId('BrokenImageOutlinedIcon')).toBeInTheDocument();
  });

  it.each([
    ['no photos', []],
    ['photos', PHOTOS],
  ])('enables adding only while the consent box is ticked (%s)', async (_, photos) => {
    const { user } = setup(photos);
    expect(addButton()).toBeDisabled();
    await giveConsent(user);
    expect(addButton()).toBeEnabled();
    await giveConsent(user);
    expect(addButton()).toBeDisabled();
  });
});

describe('adding', () => {
  it('two quick taps on add open the picker once', async () => {
    const { user } = setup([]);
    await giveConsent(user);
    // No await between the taps: the second lands while the picker is still pending. The button
    // isn't disabled yet at that point, since uploading starts after the pick, so the strip's ref
    // has to stop it.
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    await waitFor(() => expect(addButton()).toHaveTextContent(/^Add photos$/));
    expect(picker.calls).toHaveLength(1);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { user, onChanged } = setup([]);
    await giveConsent(user);
    await user.click(addButton());
    // The untouched fake returns an empty list, which the strip takes as a cancel and leaves
    // before it enters the uploading state.
    expect(picker.calls).toEqual([{ kind: 'many', quality: 85, maxWidth: 2200, maxHeight: 2200 }]);
    expect(addButton()).toHaveTextContent(/^Add photos$/);
    expect(addButton()).toBeEnabled();
    expect(requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('uploads three picked images in one request, named by the last path segment', async () => {
    // Holds back the reply, so the uploading label and the disabled button can be checked while
    // the request is open.
    const answer = deferred<void>();
    const parts: { name: string; bytes: number[] }[] = [];
    server.use(
      http.post(`${apiBase}${BASE}/photos`, async ({ request }) => {
        for (const file of (await request.formData()).getAll('files') as File[]) {
          // Stored before the handler waits on `answer`, so the test can read the parts
          // mid-upload. Plain number arrays let `toEqual` compare the bytes.
          parts.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
        }
        await answer.promise;
        return HttpResponse.json([]);
      }),
    );
    // A file URI, an absolute path and a bare name: the last has no slash, so it is its own last
    // segment. Lengths of 1, 2 and 3 bytes show that each name keeps its own content and that the
    // order holds.
    picker.images = [
      FakeImagePicker.picked('file:///cache/pick/IMG_0001.jpg', new Uint8Array([1])),
      FakeImagePicker.picked('/storage/DCIM/beach.jpeg', new Uint8Array([2, 2])),
      FakeImagePicker.picked('sunset.jpg', new Uint8Array([3, 3, 3])),
    ];
    const { user, onChanged } = setup();
    await giveConsent(user);
    await user.click(addButton());

    await waitFor(() => expect(parts).toHaveLength(3));
    expect(addButton()).toHaveTextContent('Uploading…');
    expect(addButton()).toBeDisabled();
    expect(requests).toHaveLength(1);
    expect(parts).toEqual([
      { name: 'IMG_0001.jpg', bytes: [1] },
      { name: 'beach.jpeg', bytes: [2, 2] },
      { name: 'sunset.jpg', bytes: [3, 3, 3] },
    ]);

    answer.resolve();
    // The strip leaves the uploading state before it calls `onChanged`, so the label can be
    // checked right after this.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(addButton()).toHaveTextContent(/^Add more photos$/);
    expect(addButton()).toBeEnabled();
    expect(currentSnack()).toBeNull();
  });

  // A refusal shows the `detail` text from the reply's body; with no reply there is no body, so
  // the API client's own message is shown.
  it.each([
    ['the server refuses', () => HttpResponse.json({ detail: 'Too many photos.' }, { status: 422 }), 'Too many photos.'],
    [
      'no answer comes',
      () => HttpResponse.error(),
      "Can't reach the Kestova server. Check that the backend is running and the address in config is right.",
    ],
  ])('shows the message and keeps the list when %s', async (_, reply, message) => {
    server.use(http.post(`${apiBase}${BASE}/photos`, reply));
    picker.images = [FakeImagePicker.picked('a.jpg')];
    const { user, onChanged } = setup();
    await giveConsent(user);
    await user.click(addButton());
    await waitFor(() => expect(currentSnack()).toBe(message));
    expect(onChanged).not.toHaveBeenCalled();
    expect(addButton()).toHaveTextContent(/^Add more photos$/);
    expect(addButton()).toBeEnabled();
  });

  it('tells the owner to allow photo access when the picker fails', async () => {
    picker.failure = new Error('permission denied');
    const { user } = setup();
    await giveConsent(user);
    await user.click(addButton());
    expect(currentSnack()).toBe("Couldn't open your photos. Allow photo access in the phone settings and try again.");
    expect(requests).toHaveLength(0);
    expect(addButton()).toBeEnabled();
  });

  it('sends nothing and leaves the uploading state when a picked image cannot be read', async () => {
    // The first image reads fine and the second rejects. All reads finish before the upload
    // begins, so not even the readable one is sent.
    picker.images = [FakeImagePicker.picked('a.jpg'), FakeImagePicker.picked('b.jpg', new Error('gone'))];
    const { user, onChanged } = setup();
    await giveConsent(user);
    await user.click(addButton());
    await waitFor(() => expect(currentSnack()).toBe("Couldn't read the photos you picked. Try again."));
    expect(requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(addButton()).toHaveTextContent(/^Add more photos$/);
    expect(addButton()).toBeEnabled();
  });

  // Both outcomes matter: a late success must not call `onChanged`, and a late failure must not
  // show a snack on whatever page came next.
  it.each([
    ['success', 200],
    ['failure', 500],
  ])('drops an upload %s that arrives after the strip is gone', async (_, status) => {
    const answer = deferred<void>();
    server.use(
      http.post(`${apiBase}${BASE}/photos`, async () => {
        await answer.promise;
        return HttpResponse.json({ detail: 'Broken' }, { status });
      }),
    );
    picker.images = [FakeImagePicker.picked('a.jpg')];
    const api = watchApi();
    const { user, onChanged } = setup();
    await giveConsent(user);
    await user.click(addButton());
    await waitFor(() => expect(addButton()).toHaveTextContent('Uploading…'));

    act(() => hide());
    expect(screen.getByText('gone')).toBeInTheDocument();
    answer.resolve();
    // Without this wait the checks below could pass simply because the answer had not arrived yet.
    await api.settled();
    expect(api.calls()).toEqual([['uploadFiles', `${BASE}/photos`]]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(currentSnack()).toBeNull();
  });
});

describe('removing', () => {
  it('two quick taps on one photo\'s remove ask once', async () => {
    const { user } = setup();
    const remove = screen.getAllByRole('button', { name: 'Remove photo' })[0];
    fireEvent.click(remove);
    fireEvent.click(remove);
    // `findByRole` throws on more than one match, so this also proves that the second tap opened
    // no second dialog.
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requests).toHaveLength(0);
  });

  // The number 7 becomes `7`. In `a/b c` the slash becomes `%2F` and the space `%20`; a raw slash
  // would split the id into two path segments.
  it.each([
    ['a number, in its plain text form', 7, '/photos/7'],
    ['a text, as one path segment', 'a/b c', '/photos/a%2Fb%20c'],
  ])('deletes by an id that is %s', async (_, id, tail) => {
    let path = '';
    // The wildcard answers whatever path the strip builds, leaving the exact comparison to the
    // assertion at the end.
    server.use(
      http.delete(`${apiBase}${BASE}/photos/*`, ({ request }) => {
        // `pathname` keeps the percent-encoding, so the id is compared as it was sent.
        path = new URL(request.url).pathname;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, onChanged } = setup([{ id, url: 'https://h.example/uploads/x.jpg' }]);
    await user.click(screen.getByRole('button', { name: 'Remove photo' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remove this photo?')).toBeInTheDocument();
    expect(within(dialog).getByText('Guests will no longer see it.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(path).toBe(BASE + tail);
  });

  it('shows the message and keeps the list when the removal fails', async () => {
    // Answers for id 8 alone, so the expected message also shows that the second tile's button
    // removes the second photo.
    server.use(http.delete(`${apiBase}${BASE}/photos/8`, () => HttpResponse.json({ detail: 'Not yours.' }, { status: 403 })));
    const { user, onChanged } = setup();
    await user.click(screen.getAllByRole('button', { name: 'Remove photo' })[1]);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(currentSnack()).toBe('Not yours.'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['answered with Keep', (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
      user.click(within(dialog).getByRole('button', { name: 'Keep' }))],
    ['dismissed', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('sends nothing when the question is %s', async (_, close) => {
    const { user, onChanged } = setup();
    await user.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]);
    await close(user, await screen.findByRole('dialog'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('sends nothing when the strip went away while the question was open', async () => {
    const api = watchApi();
    const { user, onChanged } = setup();
    await user.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]);
    const dialog = await screen.findByRole('dialog');
    act(() => hide());
    // The question outlives the strip, so it can still be answered with yes. The strip then finds
    // itself gone and returns before the delete call.
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await api.settled();
    expect(api.calls()).toEqual([]);
    expect(requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
