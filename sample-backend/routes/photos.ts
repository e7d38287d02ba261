// Listing photos (properties, room types, vehicles) and the image files behind
// them: /uploads/<path> serves the bytes, /img/<path>?w=N the same bytes (the
// sample does not resize).

import type { Backend } from '../backend';
import { bytes, HttpError, json, type Ctx, type Json, type Router } from '../http';
import { sniffImage } from '../images';
import { boundaryOf, parseMultipart } from '../multipart';
import type { Photo, User } from '../data/store_core';

export const UPLOAD_LIMIT = 20 * 1024 * 1024;
const MAX_FILES = 20;

export function photoUrl(origin: string, photo: Photo): string {
  return `${origin}/uploads/${photo.path.split('/').map(encodeURIComponent).join('/')}`;
}

export function photoRecords(origin: string, photos: Photo[]): Json {
  return photos.map((p) => ({ id: p.id, url: photoUrl(origin, p) }));
}

interface PhotoOwner {
  /** The item's path, ":id" standing for its id. */
  base: string;
  /** The folder under /uploads/ its files go to. */
  folder: string;
  /** The item's photo list when the user may change it, else null (an unknown item and someone else's look alike). */
  photosOf(id: number, user: User): Photo[] | null;
}

export function photoRoutes(router: Router, backend: Backend): void {
  const { store } = backend;
  const isAdmin = (user: User) => user.role === 'admin';

  const owners: PhotoOwner[] = [
    {
      base: '/owner/properties/:id',
      folder: 'properties',
      photosOf: (id, user) => {
        const property = store.properties.get(id);
        return property !== undefined && (property.ownerId === user.id || isAdmin(user)) ? property.photos : null;
      },
    },
    {
      base: '/owner/room-types/:id',
      folder: 'rooms',
      photosOf: (id, user) => {
        const room = store.roomTypes.get(id);
        const property = room === undefined ? undefined : store.properties.get(room.propertyId);
        return room !== undefined && property !== undefined && (property.ownerId === user.id || isAdmin(user)) ? room.photos : null;
      },
    },
    {
      base: '/operator/vehicles/:id',
      folder: 'vehicles',
      photosOf: (id, user) => {
        const vehicle = store.vehicles.get(id);
        return vehicle !== undefined && !vehicle.removed && (vehicle.operatorId === user.id || isAdmin(user)) ? vehicle.photos : null;
      },
    },
  ];

  function photosFor(owner: PhotoOwner, ctx: Ctx): Photo[] {
    const user = backend.requireUser(ctx);
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
    const photos = Number.isNaN(id) ? null : owner.photosOf(id, user);
    if (photos === null) throw new HttpError(404, 'Not found.');
    return photos;
  }

  for (const owner of owners) {
    router.post(`${owner.base}/photos`, async (ctx) => {
      const photos = photosFor(owner, ctx);
      const boundary = boundaryOf(ctx.req.headers['content-type']);
      if (boundary === null) throw new HttpError(400, 'Send the photos as multipart/form-data.');
      const files = parseMultipart(await ctx.raw(UPLOAD_LIMIT), boundary).filter((part) => part.name === 'files');
      if (files.length === 0) throw new HttpError(400, 'Choose at least one photo to upload.');
      if (files.length > MAX_FILES) throw new HttpError(400, `Upload at most ${MAX_FILES} photos at a time.`);
      // Every file is checked before any is kept, so a refused upload changes nothing.
      const checked = files.map((file) => {
        const kind = sniffImage(file.data);
        if (kind === null) {
          const name = file.filename === null || file.filename === '' ? 'A file' : `"${file.filename}"`;
          throw new HttpError(400, `${name} is not a JPG, PNG or WebP image.`);
        }
        return { kind, data: Buffer.from(file.data) };
      });
      for (const { kind, data } of checked) photos.push(store.addPhoto(owner.folder, { contentType: kind.contentType, bytes: data }, kind.ext));
      return json({ photos: photoRecords(ctx.origin, photos) }, 201);
    });

    router.delete(`${owner.base}/photos/:photoId`, (ctx) => {
      const photos = photosFor(owner, ctx);
      if (!store.removePhoto(photos, ctx.params.photoId)) throw new HttpError(404, 'This photo was not found.');
      return json({ photos: photoRecords(ctx.origin, photos) });
    });
  }

  // Paths are keys of the in-memory upload map, never file names, so nothing
  // outside it can be reached.
  const serve = (ctx: Ctx) => {
    const upload = store.uploads.get(ctx.params['*']);
    if (upload === undefined) throw new HttpError(404, 'Not found.');
    return bytes(upload.contentType, upload.bytes);
  };
  router.get('/uploads/*', serve);
  router.get('/img/*', serve);
}
