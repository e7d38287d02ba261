import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegName, webImagePicker } from './image_picker';

const LIMITS = { quality: 85, maxWidth: 2200, maxHeight: 2200 };

/** Stands in for the browser's file dialog: answers the next click on a file input. */
function answerDialog(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    answer(this);
  });
  return seen;
}

function choose(files: File[]) {
  return (input: HTMLInputElement) => {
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
    return new Blob([new Uint8Array([9, 9])]);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingCanvas.made = [];
});

describe('web image picker', () => {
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
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4400, height: 3000, close })));
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    answerDialog(choose([new File([new Uint8Array([1, 2, 3])], 'pool.png', { type: 'image/png' })]));

    const [image] = await webImagePicker.pickImages(LIMITS);
    expect(image.path).toBe('pool.jpg');
    expect([...(await image.readBytes())]).toEqual([9, 9]);
    expect(RecordingCanvas.made).toEqual([{ width: 2200, height: 1500, type: 'image/jpeg', quality: 0.85 }]);
    expect(close).toHaveBeenCalled();
  });

  it('keeps the original bytes of an image it cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('cannot decode'))));
    vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
    answerDialog(choose([new File([new Uint8Array([1, 2, 3])], 'odd.webp', { type: 'image/webp' })]));

    const [image] = await webImagePicker.pickImages(LIMITS);
    expect([...(await image.readBytes())]).toEqual([1, 2, 3]);
    expect(RecordingCanvas.made).toEqual([]);
  });
});
