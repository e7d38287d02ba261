import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Api, GENERIC, isMap, seg, type Json, type JsonMap, type UploadFile } from '../api';
import { sizedUrl } from '../config';
import * as read from '../read';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import { colors } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useAlive } from '../toolkit/screen';
import { askYesNo, snack } from './common';

/** An uploaded photo as the backend lists it: "id" (any JSON value) and "url" (absolute URL text). */
export type PhotoRecord = JsonMap;

const TILE_W = 144;
const TILE_H = 108;
// The remove button's tap square reaches past the tile's top edge: the strip
// keeps that much room above its tiles, drawn over the space before it.
const TAP_ROOM = 8;

const PICK = { quality: 85, maxWidth: 2200, maxHeight: 2200 };

const PICKER_FAILED = "Couldn't open your photos. Allow photo access in the phone settings and try again.";
const READ_FAILED = "Couldn't read the photos you picked. Try again.";


/** The upload's file name: the last segment of the picked path. */
function fileName(path: string): string {
  // "/storage/DCIM/beach.jpeg" gives "beach.jpeg". A path without a slash is a single part and
  // comes back whole.
  const parts = path.split('/');
  return parts[parts.length - 1];
}

/**
 * The photo editor of a listed item. It keeps no list of its own: after each
 * upload or removal it calls `onChanged`, and the owner page reloads and
 * passes the new list.
 */
export function PhotoStrip({
  basePath,
  photos,
  onChanged,
}: {
  basePath: string;
  photos: readonly Json[];
  onChanged: () => void;
}) {
  const [uploading, setUploading] = useState(false);
  const [consent, setConsent] = useState(false);
  const alive = useAlive();
  // Set on the first tap, before the picker or the question opens: a second tap meanwhile does nothing.
  const addingRef = useRef(false);
  const removingRef = useRef(new Set<string>());
  const records = photos.filter(isMap);

  async function add() {
    if (addingRef.current) return;
    addingRef.current = true;
    try {
      await addNow();
    } finally {
      addingRef.current = false;
    }
  }

  async function addNow() {
    let picked: PickedImage[];
    try {
      picked = await imagePicker.pickImages(PICK);
    } catch {
      if (alive()) snack(PICKER_FAILED);
      return;
    }
    if (!alive() || picked.length === 0) return;
    setUploading(true);
    const files: UploadFile[] = [];
    try {
      // One at a time: each read may decode a full-size image.
      for (const image of picked) {
        files.push({ name: fileName(image.path), bytes: await image.readBytes() });
      }
    } catch {
      if (!alive()) return;
      setUploading(false);
      snack(READ_FAILED);
      return;
    }
    if (!alive()) return;
    const result = await holdBackWhile(Api.uploadFiles(basePath + '/photos', files));
    if (!alive()) return;
    setUploading(false);
    if (result.ok) onChanged();
    else snack(result.message);
  }

  async function remove(photo: PhotoRecord) {
    const id = read.idText(photo['id']);
    if (removingRef.current.has(id)) return;
    removingRef.current.add(id);
    try {
      const yes = await askYesNo('Remove this photo?', 'Guests will no longer see it.', 'Remove');
      if (!yes || !alive()) return;
      // Without an id the path would name the whole collection.
      if (id === '') {
        snack(GENERIC);
        return;
      }
      const result = await holdBackWhile(Api.delete(`${basePath}/photos/${seg(id)}`));
      if (!alive()) return;
      if (result.ok) onChanged();
      else snack(result.message);
    } finally {
      removingRef.current.delete(id);
    }
  }

  const label = uploading ? 'Uploading…' : records.length > 0 ? 'Add more photos' : 'Add photos';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {records.length > 0 && (
        <Box
          role="list"
          aria-label="Photos"
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            gap: 1,
            height: TILE_H + TAP_ROOM,
            pt: `${TAP_ROOM}px`,
            mt: `-${TAP_ROOM}px`,
            overflowX: 'auto',
            overflowY: 'hidden',
          }}
        >
          {records.map((photo, index) => (
            <PhotoTile
              key={`${index}:${read.idText(photo['id'])}`}
              url={read.text(photo['url'])}
              cover={index === 0}
              onRemove={() => void remove(photo)}
            />
          ))}
        </Box>
      )}
      <FormControlLabel
        sx={{ mt: 1, ml: -0.75, mr: 0 }}
        control={
          <Checkbox size="small" checked={consent} onChange={(e) => setConsent(e.target.checked)} sx={{ p: 0.75 }} />
        }
        label="I took these photos myself or have permission to use them on Kestova."
        slotProps={{ typography: { sx: { fontSize: 13, color: colors.muted, lineHeight: 1.35 } } }}
      />
      <Button
        variant="outlined"
        startIcon={<AddPhotoAlternateOutlined />}
        disabled={uploading || !consent}
        onClick={() => void add()}
        // Out of reach of the consent line's tap square.
        sx={{ mt: 1 }}
      >
        {label}
      </Button>
      <Box sx={{ mt: 0.75, fontSize: 12.5, color: colors.muted }}>JPG, PNG or WebP. The first photo is the cover.</Box>
    </Box>
  );
}

function PhotoTile({ url, cover, onRemove }: { url: string; cover: boolean; onRemove: () => void }) {
  const src = url === '' ? '' : sizedUrl(url, 320);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const broken = src === '' || failedFor === src;
  return (
    // Nothing clips the tile, so the remove button takes taps past its corner; the photo is rounded itself.
    <Box
      role="listitem"
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        width: TILE_W,
        height: TILE_H,
        borderRadius: '8px',
        bgcolor: '#E4E8E5',
      }}
    >
      {broken ? (
        <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', color: colors.muted }}>
          <BrokenImageOutlined />
        </Box>
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedFor(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: 'inherit' }}
        />
      )}
      <IconButton
        aria-label="Remove photo"
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 26,
          height: 26,
          p: 0,
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          '&:hover': { bgcolor: '#FFFFFF' },
        }}
      >
        <CloseRounded sx={{ fontSize: 18, color: colors.red }} />
      </IconButton>
      {cover && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            px: 0.75,
            py: 0.125,
            borderRadius: '4px',
            bgcolor: 'rgba(23, 33, 59, 0.8)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          Cover
        </Box>
      )}
    </Box>
  );
}
