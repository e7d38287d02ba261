/*
 * Tests the row of ID photos and its zoomable viewer with a fake image picker, a fake backend for
 * uploads and deletions, and a request handler that serves the photos. That handler records the
 * URL, authorization header and cache mode of each photo request in images, which the cases read
 * to prove how a photo was fetched. The picker, the token and the snack messenger are shared by
 * the whole module, so they are set up before each case or reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Api } from '../api';
import { apiBase } from '../config';
import { FakeImagePicker, setImagePicker } from '../platform/image_picker';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderApp } from '../test/render';
import { appMessenger } from '../toolkit/messenger';
import { IdPhotoRow, sideLabel } from './id_photos';

const backend = fakeBackend();
const user = () => userEvent.setup({ delay: null });
let picker: FakeImagePicker;
const images: { url: string; auth: string | null; cache: string }[] = [];

beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
  // Emptied in place, because the request handler and the cases hold on to this same array.
  images.length = 0;
  Api.token = 'tok-1';
  backend.server.use(
    http.get(`${apiBase}/hotel/guests/7/id-photo/:side`, ({ request }) => {
      images.push({ url: request.url, auth: request.headers.get('authorization'), cache: request.cache });
      return new HttpResponse(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } });
    }),
  );
});
afterEach(() => {
  Api.token = null;
  appMessenger.current?.reset();
});

function row(sides: string[], onChanged: () => Promise<void> = async () => {}) {
  return renderApp(<IdPhotoRow basePath="/hotel/guests/7" sides={sides} onChanged={onChanged} />);
}

describe('IdPhotoRow', () => {
  it('labels the sides', () => {
    expect(sideLabel('back')).toBe('Back');
    expect(sideLabel('front')).toBe('Front');
    expect(sideLabel('sideways')).toBe('Front');
  });

  it('offers the missing side and fetches the saved one with the bearer header, never cached', async () => {
    // 'sideways' is no known side: although sideLabel would call it Front, it must not count as a
    // saved front photo. So the front is still offered for adding, and the exact list of requests
    // below has the back alone.
    row(['back', 'sideways']);
    expect(screen.getByRole('button', { name: 'Add ID photo (Front)' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Back of the ID' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove the back photo' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove the front photo' })).toBeNull();
    expect(images).toEqual([{ url: `${apiBase}/hotel/guests/7/id-photo/back?v=0`, auth: 'Bearer tok-1', cache: 'no-store' }]);
  });

  it('shows the broken-image sign when the photo cannot be fetched, and nobody is signed out', async () => {
    let signedOut = false;
    Api.onUnauthorized = () => (signedOut = true);
    // A handler added later goes before the earlier ones in msw, so this 401 replaces the photo
    // from beforeEach. A refused photo should end as a broken-image sign without reaching
    // Api.onUnauthorized.
    backend.server.use(http.get(`${apiBase}/hotel/guests/7/id-photo/:side`, () => HttpResponse.json({ detail: 'no' }, { status: 401 })));
    row(['front']);
    expect(await screen.findByLabelText('Front of the ID could not be loaded')).toBeInTheDocument();
    expect(signedOut).toBe(false);
    Api.onUnauthorized = null;
  });

  it('uploads a picked side, fetches every image anew after it, and tells the owner', async () => {
    let changed = 0;
    backend.on('put', '/hotel/guests/7/id-photo/front', { id_photos: ['front', 'back'] });
    const { rerender } = row(['back'], async () => {
      changed++;
    });
    const u = user();
    await screen.findByRole('img', { name: 'Back of the ID' });
    picker.image = FakeImagePicker.picked('id.jpg');
    await u.click(screen.getByRole('button', { name: 'Add ID photo (Front)' }));
    await u.click(await screen.findByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(changed).toBe(1));
    // The limits are passed to the picker itself, so the photo is to be reduced before it is
    // uploaded.
    expect(picker.calls[0]).toMatchObject({ source: 'camera', quality: 82, maxWidth: 1600, maxHeight: 1600, preferRear: true });
    const upload = backend.to('/hotel/guests/7/id-photo/front', 'PUT')[0];
    // The uploaded name comes from the side and not from the picked file, which was called id.jpg.
    expect(String(upload.body)).toContain('filename="id-front.jpg"');
    // Plays the owner's part, handing back the sides with the new front photo in them.
    rerender(<IdPhotoRow basePath="/hotel/guests/7" sides={['front', 'back']} onChanged={async () => {}} />);
    // Only the front was uploaded, yet the back goes from v=0 to v=1 as well: the number belongs
    // to the whole row, and raising it changes the URL of each photo.
    await waitFor(() => expect(images.map((i) => i.url)).toContain(`${apiBase}/hotel/guests/7/id-photo/back?v=1`));
  });

  it('clears the busy mark and says so when the picked bytes cannot be read', async () => {
    row([]);
    const u = user();
    // Here picking succeeds and reading the bytes fails, unlike picker.failure in the next case,
    // where the picking itself fails. Each has its own message.
    picker.image = FakeImagePicker.picked('id.jpg', new Error('gone'));
    await u.click(screen.getByRole('button', { name: 'Add ID photo (Back)' }));
    await u.click(await screen.findByRole('button', { name: 'Choose a file' }));
    await waitFor(() => expect(currentSnack()).toBe("We couldn't read that photo. Try again."));
    // The button is back under its usual name, so the side can be tried again, and the missing PUT
    // shows that the upload was never started.
    expect(screen.getByRole('button', { name: 'Add ID photo (Back)' })).toBeInTheDocument();
    expect(backend.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('says the camera could not open when the picker fails', async () => {
    row([]);
    const u = user();
    picker.failure = new Error('denied');
    await u.click(screen.getByRole('button', { name: 'Add ID photo (Front)' }));
    await u.click(await screen.findByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(currentSnack()).toBe("We couldn't open the camera. Check the app's permissions in Settings."));
  });

  it('asks before removing, and sends nothing on "Keep"', async () => {
    backend.on('delete', '/hotel/guests/7/id-photo/front', { id_photos: [] });
    row(['front']);
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Remove the front photo' }));
    expect(await screen.findByText('The front photo of the ID will be deleted.')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Keep' }));
    expect(backend.to('/hotel/guests/7/id-photo/front', 'DELETE')).toHaveLength(0);
    await u.click(screen.getByRole('button', { name: 'Remove the front photo' }));
    // A string name has to match in full, so this finds the button of the dialog and not 'Remove
    // the front photo'.
    await u.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(backend.to('/hotel/guests/7/id-photo/front', 'DELETE')).toHaveLength(1));
  });
});

describe('IdPhotoViewer', () => {
  it('zooms by pinching, moves by dragging and goes back whole on a double tap', async () => {
    const { IdPhotoViewer } = await import('./id_photos');
    renderApp(<IdPhotoViewer url={`${apiBase}/hotel/guests/7/id-photo/front?v=0`} title="Front of the ID" />);
    const img = await screen.findByRole('img', { name: 'Front of the ID' });
    // The gestures are fired on the element around the image, while the resulting transform is
    // read from the image.
    const area = img.parentElement as HTMLElement;
    const { fireEvent } = await import('@testing-library/react');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 200, clientY: 100 });
    // The fingers start 100 apart, at x 100 and 200, and end 200 apart, at 100 and 300. The scale
    // is the ratio of the two distances, 200 / 100 = 2.
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 300, clientY: 100 });
    expect(img.style.transform).toMatch(/scale\(2\)/);
    fireEvent.pointerUp(area, { pointerId: 2 });
    // With the second finger lifted, the remaining one drags by 30 to the right and 40 down. The
    // scale must stay 2, and the pattern accepts whole, non-negative offsets only.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 130, clientY: 140 });
    expect(img.style.transform).toMatch(/translate\(\d+px, \d+px\) scale\(2\)/);
    fireEvent.doubleClick(area);
    expect(img.style.transform).toBe('translate(0px, 0px) scale(1)');
    // The viewer does its own fetch of the photo, with the same bearer header and no-store mode as
    // the row.
    expect(images[0]).toMatchObject({ auth: 'Bearer tok-1', cache: 'no-store' });
  });
});
