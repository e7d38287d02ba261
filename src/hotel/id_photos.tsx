/*
 * Picks, uploads, shows and removes the front and back photos of a guest's ID. For a saved stay,
 * IdPhotoRow sends changes straight to the backend and then asks its parent to refresh the list of
 * sides; for a guest not yet saved, StagedIdTiles only draws bytes the parent holds and reports
 * taps back. Both draw their images through hooks that turn protected downloads or in-memory bytes
 * into object URLs and revoke them again. A tap on a stored photo opens IdPhotoViewer, which
 * fetches the image itself and turns pointer movements into zoom and shift.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Api, seg } from '../api';
import { apiBase } from '../config';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import { colors, tapReach } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { showBottomSheet } from '../toolkit/bottom_sheet';
import { navigator, usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { askYesNo, snack } from '../widgets/common';

export type IdSide = 'front' | 'back';
/**
 * Both tile rows loop over this list, so it fixes the order on screen, and a side name outside it
 * is never drawn.
 */
export const ID_SIDES: readonly IdSide[] = ['front', 'back'];

/** "Back" for the back, "Front" for anything else. */
export function sideLabel(side: string): string {
  return side === 'back' ? 'Back' : 'Front';
}

/** Where a side's photo lives under a stay's path. */
export function idPhotoPath(basePath: string, side: IdSide): string {
  return `${basePath}/id-photo/${seg(side)}`;
}

/** The picker's limits for ID photos: sharp enough to read, small enough to send. */
export const ID_PHOTO_PICK = { quality: 82, maxWidth: 1600, maxHeight: 1600, preferRear: true } as const;

export const CAMERA_FAILED = "We couldn't open the camera. Check the app's permissions in Settings.";
export const UNREADABLE_PHOTO = "We couldn't read that photo. Try again.";

/**
 * Asks where the photo comes from, then picks one. "cancelled" when the
 * sheet is dismissed or the pick is cancelled, "failed" when the picker can't open.
 */
export async function pickIdPhoto(): Promise<PickedImage | 'cancelled' | 'failed'> {
  const source = await showBottomSheet<'camera' | 'gallery'>('Photo of the ID', (sheet) => (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: 1 }}>
      {(
        [
          ['camera', 'Take a photo', <PhotoCameraOutlined key="c" />],
          ['gallery', 'Choose a file', <PhotoLibraryOutlined key="g" />],
        ] as const
      ).map(([value, label, icon]) => (
        <li key={value}>
          <ButtonBase onClick={() => sheet.close(value)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.75, fontSize: 16 }}>
            {icon}
            {label}
          </ButtonBase>
        </li>
      ))}
    </Box>
  ));
  // Leaving the sheet without a choice gives undefined, which must be told apart here, before the
  // picker is opened with no source.
  if (source === undefined) return 'cancelled';
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller as an exception instead of "failed".
    const picked = await imagePicker.pickImage({ source, ...ID_PHOTO_PICK });
    return picked ?? 'cancelled';
  } catch {
    return 'failed';
  }
}

// ---------------------------------------------------------------- images behind the bearer token

/**
 * A protected image as an object URL: fetched with the session's header and
 * never cached, the URL revoked when the address changes or the part goes.
 * A failed fetch only marks the image as failed: it never signs anyone out.
 */
export function useProtectedImage(url: string | null): { src: string | null; failed: boolean } {
  // The address is stored beside the result, so a render can tell whether the result belongs to
  // the address it was asked for.
  const [state, setState] = useState<{ url: string | null; src: string | null; failed: boolean }>({ url: null, src: null, failed: false });
  useEffect(() => {
    if (url === null) return;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    // Aborting alone is not enough, because the blob may already have been read when the cleanup
    // runs. This flag stops such a late answer from touching state.
    let done = false;
    void (async () => {
      try {
        const response = await fetch(url, {
          headers: Api.imageHeaders(),
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
        // fetch resolves normally for answers such as 404 or 500, so they are thrown to join
        // network failures in the catch.
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        // Checked before the object URL is made: the cleanup has already run by then, and a URL
        // created after it would never be revoked.
        if (done) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ url, src: objectUrl, failed: false });
      } catch {
        // An abort makes the pending fetch reject and lands here as well; the flag keeps it from
        // being shown as a broken image.
        if (!done) setState({ url, src: null, failed: true });
      }
    })();
    return () => {
      // Set before the abort, so the rejection that the abort causes already finds the flag
      // raised.
      done = true;
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  // On the first render after a change of address the state still holds the previous image.
  // Answering "not loaded, not failed" shows the spinner instead of the old photo, whose object
  // URL is about to be revoked.
  if (url === null || state.url !== url) return { src: null, failed: false };
  return { src: state.src, failed: state.failed };
}

/** An object URL for bytes held in memory, revoked when they change or the part goes. */
export function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [src, setSrc] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setSrc({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return bytes !== null && src !== null && src.bytes === bytes ? src.url : null;
}

/**
 * The fixed aspect ratio gives a tile the same height whether it holds a photo, a spinner or the
 * add face. The relative position is what the absolutely placed image in coverSx measures itself
 * against.
 */
const boxSx = {
  position: 'relative',
  width: '100%',
  aspectRatio: '1.55',
  bgcolor: '#F1F3F0',
  border: `1px solid ${colors.border}`,
  borderRadius: '8px',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 0.5,
  color: colors.green,
  fontWeight: 600,
  fontSize: 14,
} as const;

/**
 * Fills the tile and crops what doesn't fit, so edges of the ID may be cut off here; the viewer
 * uses "contain" to show it whole.
 */
const coverSx = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

function Fetched({ url, alt }: { url: string; alt: string }) {
  const { src, failed } = useProtectedImage(url);
  // Asked before the null check, since a failed image also has a null src and would otherwise spin
  // forever.
  if (failed) return <BrokenImageOutlined aria-label={`${alt} could not be loaded`} sx={{ color: colors.muted, fontSize: 36 }} />;
  if (src === null) return <CircularProgress size={20} aria-label="Loading" sx={{ color: colors.green }} />;
  return <Box component="img" src={src} alt={alt} sx={coverSx} />;
}

const REMOVE_HEIGHT = 30;
// "Remove" takes taps beyond its drawing: it stands that far below the photo
// (less the column's gap), so a tap on the photo's lower edge is the photo's.
const removeSlotSx = { height: REMOVE_HEIGHT, mt: `${tapReach(REMOVE_HEIGHT) - 4}px` } as const;

/**
 * Holds the button's place under a side without a photo, so the columns stay equally tall and
 * nothing jumps when a photo is added or removed.
 */
function RemoveSpace() {
  return <Box sx={removeSlotSx} />;
}

/**
 * The drawn text is the same under both sides, so the label has to say which photo goes.
 */
function RemoveButton({ onClick, disabled, label, icon }: { onClick: () => void; disabled?: boolean; label: string; icon: ReactNode }) {
  return (
    <Button
      size="small"
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      sx={{ ...removeSlotSx, color: colors.red, minHeight: REMOVE_HEIGHT, alignSelf: 'flex-start', fontWeight: 700, px: 1 }}
    >
      Remove
    </Button>
  );
}

/** The address a saved side's image is fetched from; `version` changes it after every upload, so the image is fetched anew. */
function idPhotoUrl(basePath: string, side: IdSide, version: number): string {
  // A new version works because useProtectedImage reruns when the address string differs: going
  // from "?v=0" to "?v=1" drops the old object URL and fetches again.
  return `${apiBase}${idPhotoPath(basePath, side)}?v=${version}`;
}

function viewIdPhoto(url: string, side: IdSide): void {
  void navigator.push(<IdPhotoViewer url={url} title={`${sideLabel(side)} of the ID`} />);
}

function AddFace() {
  return (
    <>
      <AddAPhotoOutlined />
      <span>Add ID photo</span>
    </>
  );
}

/**
 * The two ID photos of a saved stay: each side shows its photo (tap to see it
 * whole), or offers to add one; a side's upload or removal marks only that side busy.
 */
export function IdPhotoRow({ basePath, sides, onChanged }: { basePath: string; sides: readonly string[]; onChanged: () => Promise<void> }) {
  const alive = useAlive();
  const [busy, setBusy] = useState<ReadonlySet<IdSide>>(() => new Set());
  // Handlers ask this set rather than the state, because a handler that has been waiting still
  // sees the state of the render it was made in. The state copy exists for drawing.
  const busyRef = useRef(new Set<IdSide>());
  // Each ended upload changes every address, so the images are fetched anew.
  const [version, setVersion] = useState(0);

  // Changes the ref first, then hands React a copy. Passing the same Set again would be skipped as
  // unchanged, and the tile would not redraw.
  const mark = (side: IdSide, on: boolean) => {
    if (on) busyRef.current.add(side);
    else busyRef.current.delete(side);
    setBusy(new Set(busyRef.current));
  };
  const urlOf = (side: IdSide) => idPhotoUrl(basePath, side, version);

  const add = async (side: IdSide) => {
    // A side is not marked busy while the source sheet is open, so this is only the first of two
    // checks; the second follows the pick.
    if (busyRef.current.has(side)) return;
    const picked = await pickIdPhoto();
    // The row may have gone while the picker was open, in which case nothing more is shown or
    // sent.
    if (!alive()) return;
    if (picked === 'failed') {
      snack(CAMERA_FAILED);
      return;
    }
    // Asked again because another upload or a removal of this side may have started during the
    // wait. Without it, two requests could run for one photo.
    if (picked === 'cancelled' || busyRef.current.has(side)) return;
    // From here on, each way out while the row is alive has to unmark the side, or its tile would
    // stay a spinner with no way to tap it.
    mark(side, true);
    let bytes: Uint8Array;
    try {
      bytes = await picked.readBytes();
    } catch {
      if (!alive()) return;
      mark(side, false);
      snack(UNREADABLE_PHOTO);
      return;
    }
    const result = await holdBackWhile(Api.uploadOne(idPhotoPath(basePath, side), `id-${side}.jpg`, bytes));
    if (!alive()) return;
    mark(side, false);
    // Raised before the result is looked at, so a refused upload also leads to a new fetch of the
    // stored photos.
    setVersion((v) => v + 1);
    // Whether a side has a photo comes from the sides prop, so the tile changes from "Add" to the
    // photo only once the parent has passed a new list.
    if (result.ok) await onChanged();
    else snack(result.message);
  };

  // Follows the same pattern as add: check, ask, check again, then mark. The version is left
  // alone, since a side that drops out of the list is no longer fetched and a later upload raises
  // it anyway.
  const remove = async (side: IdSide) => {
    if (busyRef.current.has(side)) return;
    const yes = await askYesNo('Remove this photo?', `The ${sideLabel(side).toLowerCase()} photo of the ID will be deleted.`, 'Remove');
    if (!yes || !alive() || busyRef.current.has(side)) return;
    mark(side, true);
    const result = await holdBackWhile(Api.delete(idPhotoPath(basePath, side)));
    if (!alive()) return;
    mark(side, false);
    if (result.ok) await onChanged();
    else snack(result.message);
  };

  const view = (side: IdSide) => viewIdPhoto(urlOf(side), side);

  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {ID_SIDES.map((side) => {
        const has = sides.includes(side);
        // A first upload has no photo in the list yet, so it shows the spinner over blank space.
        // When a stored photo is being removed, its button stays in place but disabled.
        const isBusy = busy.has(side);
        const label = sideLabel(side);
        return (
          <Box key={side} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ fontSize: 13, fontWeight: 700, color: colors.muted }}>{label}</Box>
            {isBusy ? (
              <Box sx={boxSx}>
                <CircularProgress size={22} aria-label={`${label} is busy`} sx={{ color: colors.green }} />
              </Box>
            ) : (
              <ButtonBase
                sx={boxSx}
                aria-label={has ? `See the ${label.toLowerCase()} photo of the ID` : `Add ID photo (${label})`}
                onClick={() => (has ? view(side) : void add(side))}
              >
                {has ? <Fetched url={urlOf(side)} alt={`${label} of the ID`} /> : <AddFace />}
              </ButtonBase>
            )}
            {has ? (
              <RemoveButton
                onClick={() => void remove(side)}
                disabled={isBusy}
                label={`Remove the ${label.toLowerCase()} photo`}
                icon={<DeleteOutline sx={{ fontSize: 18 }} />}
              />
            ) : (
              <RemoveSpace />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Nothing is drawn on the first render, until the effect in useBytesUrl has made the URL; the tile
 * around it keeps its size meanwhile.
 */
function StagedImage({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  const src = useBytesUrl(bytes);
  if (src === null) return null;
  return <Box component="img" src={src} alt={alt} sx={coverSx} />;
}

/**
 * The tiles of photos picked for a guest not saved yet; the bytes stay in
 * memory until the guest is saved. Once the guest is saved, a side whose photo
 * went up and that has nothing staged shows the saved photo (`saved`).
 */
export function StagedIdTiles({
  staged,
  saved,
  onStage,
  onRemove,
}: {
  /**
   * Owned by the parent: the tiles never change it and only report taps, so a photo appears or
   * goes when the parent renders with an updated map.
   */
  staged: ReadonlyMap<IdSide, Uint8Array>;
  saved?: { basePath: string; sides: readonly string[] };
  onStage: (side: IdSide) => void;
  onRemove: (side: IdSide) => void;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {ID_SIDES.map((side) => {
          const bytes = staged.get(side) ?? null;
          const label = sideLabel(side);
          // Staged bytes win over a saved photo. With the front staged and both sides saved, the
          // front shows the staged bytes and the back the saved photo. The version stays 0 because
          // no upload happens in this component.
          const savedUrl = bytes === null && saved !== undefined && saved.sides.includes(side) ? idPhotoUrl(saved.basePath, side, 0) : null;
          return (
            <Box key={side} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Box sx={{ fontSize: 13, fontWeight: 700, color: colors.muted }}>{label}</Box>
              {savedUrl !== null ? (
                <ButtonBase sx={boxSx} aria-label={`See the ${label.toLowerCase()} photo of the ID`} onClick={() => viewIdPhoto(savedUrl, side)}>
                  <Fetched url={savedUrl} alt={`${label} of the ID`} />
                </ButtonBase>
              ) : (
                <ButtonBase
                  sx={boxSx}
                  aria-label={bytes !== null ? `Change the ${label.toLowerCase()} photo of the ID` : `Add ID photo (${label})`}
                  onClick={() => onStage(side)}
                >
                  {bytes !== null ? <StagedImage bytes={bytes} alt={`${label} of the ID`} /> : <AddFace />}
                </ButtonBase>
              )}
              {bytes !== null ? (
                <RemoveButton onClick={() => onRemove(side)} label={`Remove the ${label.toLowerCase()} photo`} icon={<Close sx={{ fontSize: 18 }} />} />
              ) : (
                <RemoveSpace />
              )}
            </Box>
          );
        })}
      </Box>
      {staged.size > 0 && <Box sx={{ color: colors.muted, fontSize: 13 }}>These photos go up as soon as the guest is saved.</Box>}
    </>
  );
}

// ---------------------------------------------------------------- the whole photo

interface View {
  /**
   * Kept between 1, the fitted size, and MAX_SCALE.
   */
  scale: number;
  /**
   * The shift from the centre in screen pixels. The transform translates before it scales, so a
   * drag of 10px moves the image 10px at each zoom level.
   */
  x: number;
  y: number;
}

const MAX_SCALE = 6;

/** The ID photo over the whole screen, fitted inside it; pinch to zoom, drag to move, back to close. */
export function IdPhotoViewer({ url, title }: { url: string; title: string }) {
  const page = usePage();
  const { src, failed } = useProtectedImage(url);
  const [view, setViewState] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Several pointer events can arrive before the next render, so the handlers read the newest view
  // here instead of from the state. Changes therefore go through setView, which writes both.
  const viewRef = useRef(view);
  const setView = (next: View) => {
    viewRef.current = next;
    setViewState(next);
  };
  // Keyed by pointer id and kept in the order the fingers came down; updating a finger doesn't
  // move it in that order. The first two steer the gesture and further ones have no effect until
  // one of those lifts.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number; mid: { x: number; y: number }; view: View } | null>(null);

  const points = () => [...pointers.current.values()];
  // Takes the present fingers and view as the new starting point. It runs whenever a finger lands
  // or lifts, because measuring on from the old midpoint would make the image jump when two
  // fingers become one.
  const begin = (current: View) => {
    const [a, b] = points();
    if (a === undefined) {
      gesture.current = null;
      return;
    }
    const mid = b === undefined ? a : { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Zero marks a one-finger drag, which moves the image without zooming.
    const distance = b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
    gesture.current = { distance, scale: current.scale, mid, view: current };
  };

  const onDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here after the finger slides off the area.
    // The optional call skips it where the element has no such method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin(viewRef.current);
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null) return;
    const [a, b] = points();
    if (a === undefined) return;
    const mid = b === undefined ? a : { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    let scale = g.view.scale;
    // Two fingers on the same point give a distance of 0, which can't be divided by. From scale 2
    // at 100px apart, spreading to 150px gives 3; 400px would give 8 and is held at 6; 40px would
    // give 0.8 and is held at 1.
    if (b !== undefined && g.distance > 0) {
      scale = Math.min(MAX_SCALE, Math.max(1, (g.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.distance));
    }
    // At the fitted size the shift is dropped, so an image that isn't zoomed can't be dragged
    // away. When zoomed, a starting x of 10 and a midpoint going from 100 to 130 give 40.
    const next = scale <= 1 ? { scale: 1, x: 0, y: 0 } : { scale, x: g.view.x + (mid.x - g.mid.x), y: g.view.y + (mid.y - g.mid.y) };
    setView(next);
  };
  // Serves cancelled pointers too, or a finger taken over by the system would stay in the map and
  // count in the next gesture.
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    begin(viewRef.current);
  };

  // The image area turns off the browser's own touch handling; otherwise it would pan or zoom the
  // page itself and cancel the pointers halfway through. A double click goes through setView, so
  // the next gesture starts from the fitted view.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', display: 'flex', flexDirection: 'column', zIndex: 1 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, bgcolor: '#000000', pt: 'env(safe-area-inset-top)' }}>
        <ButtonBase aria-label="Back" onClick={() => page.pop()} sx={{ width: 48, height: 48, borderRadius: '50%', color: '#FFFFFF' }}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </ButtonBase>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800, color: '#FFFFFF' }}>
          {title}
        </Box>
      </Box>
      <Box
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {failed ? (
          <Box sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>That photo could not be loaded.</Box>
        ) : src === null ? (
          <CircularProgress aria-label="Loading" sx={{ color: '#FFFFFF' }} />
        ) : (
          <Box
            component="img"
            src={src}
            alt={title}
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none', transformOrigin: 'center center' }}
            // Inline, so each move of a gesture does not make a new style class.
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </Box>
    </Box>
  );
}
