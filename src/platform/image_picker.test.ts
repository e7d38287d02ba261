/*
 * Tests the browser picker with the file dialog, the image decoder and the canvas replaced by
 * fakes. A spy on the input's click answers with a cancel or a change event, which settles the
 * pick. Decoding and re-encoding happen only when readBytes is called, so the faked globals must
 * stay in place until the bytes are read; they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageNotReadable, jpegName, webImagePicker } from './image_picker';

/**
 * Quality is on a scale to 100 here; the picker divides it, so the canvas is given 0.85.
 */
const LIMITS = { quality: 85, maxWidth: 2200, maxHeight: 2200 };

/** Stands in for the browser's file dialog: answers the next click on a file input. */
function answerDialog(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  // A plain function rather than an arrow, because the clicked input arrives as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    answer(this);
  });
  return seen;
}

function choose(files: File[]) {
  return (input: HTMLInputElement) => {
    // An input's files cannot be set to a plain array, so a property on this one element hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
}

/** A canvas that records its size and encoding and gives fixed bytes. */
class RecordingCanvas {
  static made: { width: number; height: number; type?: string; quality?: number }[] = [];
  private record: { width: number; height: number; type?: string; quality?: number };
  constructor(width: number, height: number) {
    this.record = { width, height };
    RecordingCanvas.made.push(this.record);
  }
  getContext() {
    return { fillStyle: '', fillRect: () => {}, drawImage: () => {} };
  }
  async convertToBlob(options: { type: string; quality: number }) {
    Object.assign(this.record, options);
    // These bytes differ from any picked file's, so reading them back proves the image went
    // through the canvas.
    return new Blob([new Uint8Array([9, 9])]);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingCanvas.made = [];
});

describe('web image picker', () => {
  // Only what follows the last dot is replaced, so "my.trip.webp" keeps "my.trip"; a name with no
  // dot just gains the extension.
  it.each([
    ['beach.png', 'beach.jpg'],
    ['my.trip.webp', 'my.trip.jpg'],
    ['IMG_1.JPEG', 'IMG_1.jpg'],
    ['noext', 'noext.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  it('opens a hidden multi-file dialog for images and gives [] when it is cancelled', async () => {
    const seen = answerDialog((input) => input.dispatchEvent(new Event('cancel')));
    await expect(webImagePicker.pickImages(LIMITS)).resolves.toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0].accept).toBe('image/jpeg,image/png,image/webp');
    expect(seen[0].multiple).toBe(true);
    expect(seen[0].hasAttribute('capture')).toBe(false);
    // The input joins the document for the click and must be gone again even after a cancel.
    expect(document.body.contains(seen[0])).toBe(false);
  });

  it('asks the camera for one image and gives null when cancelled', async () => {
    const seen = answerDialog((input) => input.dispatchEvent(new Event('cancel')));
    await expect(webImagePicker.pickImage({ source: 'camera', ...LIMITS })).resolves.toBeNull();
    expect(seen[0].multiple).toBe(false);
    expect(seen[0].getAttribute('capture')).toBe('environment');
  });

  it('scales each picked image into the limits and re-encodes it as JPEG', async () => {
    const close = vi.fn();
    // The tighter limit sets the scale: 2200/4400 is 0.5 and 2200/3000 about 0.73, so 0.5 wins and
    // 4400 by 3000 becomes 2200 by 1500.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4400, height: 3000, close })));
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    answerDialog(choose([new File([new Uint8Array([1, 2, 3])], 'pool.png', { type: 'image/png' })]));

    const [image] = await webImagePicker.pickImages(LIMITS);
    expect(image.path).toBe('pool.jpg');
    expect([...(await image.readBytes())]).toEqual([9, 9]);
    expect(RecordingCanvas.made).toEqual([{ width: 2200, height: 1500, type: 'image/jpeg', quality: 0.85 }]);
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['an image it cannot decode', () => vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('cannot decode'))))],
    ['a browser without image decoding', () => vi.stubGlobal('createImageBitmap', undefined)],
  ])('keeps the original bytes of a JPEG on %s, under its .jpg name', async (_case, arrange) => {
    arrange();
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    // The first three bytes are the JPEG start that the picker checks for, so the file is passed
    // on unscaled.
    answerDialog(choose([new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'odd.jpeg', { type: 'image/jpeg' })]));

    const [image] = await webImagePicker.pickImages(LIMITS);
    expect(image.path).toBe('odd.jpg');
    expect([...(await image.readBytes())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1]);
    // Decoding fails before a canvas is made, so none is recorded.
    expect(RecordingCanvas.made).toEqual([]);
  });

  // None of these starts with the JPEG bytes. The last has both a JPEG name and type, which shows
  // that the content alone decides.
  it.each([
    ['a HEIC photo', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]), 'IMG_2041.HEIC', 'image/heic'],
    ['a WebP the browser cannot decode', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'odd.webp', 'image/webp'],
    ['a PNG named as a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'fake.jpg', 'image/jpeg'],
  ])('refuses %s that cannot be re-encoded rather than send it under a .jpg name', async (_case, bytes, name, type) => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('cannot decode'))));
    answerDialog(choose([new File([bytes], name, { type })]));

    const [image] = await webImagePicker.pickImages(LIMITS);
    expect(image.path.endsWith('.jpg')).toBe(true);
    // The pick itself succeeds and already has its .jpg path; the refusal comes only when the
    // bytes are read.
    await expect(image.readBytes()).rejects.toBeInstanceOf(ImageNotReadable);
  });
});
