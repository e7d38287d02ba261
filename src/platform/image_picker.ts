/** An image the user picked: where it came from and its bytes, read on demand. */
export interface PickedImage {
  path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Several images from the gallery; [] when nothing was picked; rejects when the gallery cannot be opened. */
  pickImages(options: { quality: number; maxWidth: number; maxHeight: number }): Promise<PickedImage[]>;
  /** One image from the camera or the gallery; null when cancelled. */
  pickImage(options: {
    source: 'camera' | 'gallery';
    quality: number;
    maxWidth: number;
    maxHeight: number;
  }): Promise<PickedImage | null>;
}

type Limits = { quality: number; maxWidth: number; maxHeight: number };

// ---------------------------------------------------------------- phone

/** The plugin reports a closed picker as an error; its text is the only sign. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(text);
}

function nativeImage(path: string | undefined, webPath: string): PickedImage {
  return {
    path: path && path !== '' ? path : webPath,
    async readBytes() {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`Cannot read ${webPath}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

const nativePicker: ImagePicker = {
  async pickImages({ quality, maxWidth, maxHeight }) {
    const { Camera } = await import('@capacitor/camera');
    try {
      const { photos } = await Camera.pickImages({
        quality,
        width: maxWidth,
        height: maxHeight,
        limit: 0,
        correctOrientation: true,
      });
      return photos.map((p) => nativeImage(p.path, p.webPath));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },

  async pickImage({ source, quality, maxWidth, maxHeight }) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        width: maxWidth,
        height: maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return nativeImage(photo.path, photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

// ---------------------------------------------------------------- browser

const ACCEPT = 'image/jpeg,image/png,image/webp';

/** The file name with its extension replaced by ".jpg", as the re-encoded bytes are JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return (stem === '' ? 'photo' : stem) + '.jpg';
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the file'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The browser hands over files as they are; scale them into the limits and
 * re-encode as JPEG so a phone and a browser upload the same kind of image.
 * Null when this browser cannot decode or encode it.
 */
async function reencode(file: Blob, { quality, maxWidth, maxHeight }: Limits): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const q = quality / 100;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      paint(ctx, bitmap, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx, bitmap, width, height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

function paint(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  // JPEG has no transparency; without a backdrop a transparent PNG turns black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
}

/** Whether the bytes are a JPEG image (its start-of-image marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** What a picked image that this browser could not turn into a JPEG is refused with. */
export class ImageNotReadable extends Error {
  constructor() {
    super('This image cannot be read here');
    this.name = 'ImageNotReadable';
  }
}

function webImage(file: File, limits: Limits): PickedImage {
  return {
    // The name is handed out before the bytes are read, so it is a JPEG's and the bytes must be one.
    path: jpegName(file.name),
    async readBytes() {
      const encoded = await reencode(file, limits);
      if (encoded !== null) return blobBytes(encoded);
      // A JPEG this browser could not scale goes up as it is; anything else under a ".jpg" name would
      // be mislabelled, so it is refused, as a photo that could not be read.
      const original = await blobBytes(file);
      if (isJpeg(original)) return original;
      throw new ImageNotReadable();
    },
  };
}

/** Opens the browser's file dialog; [] when it is closed without a choice. */
function chooseFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // Some browsers only deliver the change event to an input inside the document.
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The browser's picker: a file dialog, then scaling and JPEG re-encoding on read. */
export const webImagePicker: ImagePicker = {
  async pickImages({ quality, maxWidth, maxHeight }) {
    const files = await chooseFiles(true, false);
    return files.map((file) => webImage(file, { quality, maxWidth, maxHeight }));
  },

  async pickImage({ source, quality, maxWidth, maxHeight }) {
    const files = await chooseFiles(false, source === 'camera');
    return files.length > 0 ? webImage(files[0], { quality, maxWidth, maxHeight }) : null;
  },
};

// ---------------------------------------------------------------- facade

let impl: ImagePicker | null = null;

function current(): ImagePicker {
  if (impl === null) {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    impl = cap?.isNativePlatform?.() ? nativePicker : webImagePicker;
  }
  return impl;
}

/** The device's image picker. */
export const imagePicker: ImagePicker = {
  pickImages: async (options) => current().pickImages(options),
  pickImage: async (options) => current().pickImage(options),
};

/** Swaps the picker behind `imagePicker` (tests). */
export function setImagePicker(next: ImagePicker): void {
  impl = next;
}

/**
 * A picker for tests: each pick gives `images` (or `image`), or rejects with
 * `failure`; `calls` records the options of every pick.
 */
export class FakeImagePicker implements ImagePicker {
  images: PickedImage[] = [];
  image: PickedImage | null = null;
  failure: Error | null = null;
  readonly calls: ({ kind: 'many' } & Limits | { kind: 'one'; source: 'camera' | 'gallery' } & Limits)[] = [];

  /** A picked image with these bytes; given an error, reading it rejects with that error. */
  static picked(path: string, bytes: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff])): PickedImage {
    return {
      path,
      readBytes: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
    };
  }

  async pickImages(options: Limits): Promise<PickedImage[]> {
    this.calls.push({ kind: 'many', ...options });
    if (this.failure) throw this.failure;
    return this.images;
  }

  async pickImage(options: { source: 'camera' | 'gallery' } & Limits): Promise<PickedImage | null> {
    this.calls.push({ kind: 'one', ...options });
    if (this.failure) throw this.failure;
    return this.image;
  }
}
