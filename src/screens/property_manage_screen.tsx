/*
 * Shows an owner one property and lets them edit it, manage its rooms and photos, and remove it.
 * The screen component holds the loaded record and the last error, while the body below it only
 * draws that record and reports taps through callbacks. Whatever may change the property, such as
 * a closed form, a closed room page or a changed photo, ends in a fresh load instead of a local
 * patch, so the screen follows the backend. A failed reload leaves the record in state and lays
 * the error over it, which keeps the title, the edit button and half-typed input alive.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Api, seg, type Json, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useNavigator, usePage } from '../toolkit/navigator';
import { lazyRetry } from '../toolkit/lazy_retry';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive, useLatest } from '../toolkit/screen';
import { askYesNo, ErrorBox, Pill, Price, snack } from '../widgets/common';
import { GstStatusCard } from '../widgets/gst_status_card';
import { HostListCard } from '../widgets/host_home';
import { mapRows } from '../widgets/lazy_list';
import { PageScaffold } from '../widgets/page_scaffold';
import { PhotoStrip } from '../widgets/photo_strip';
import { propertyStatusColor, propertyStatusLabel } from './listing_status';

/**
 * The dynamic import keeps each screen out of this module's own bundle; the second argument picks
 * the component out of the loaded module.
 */
const PropertyFormScreen = lazyRetry(() => import('./property_form_screen'), (m) => m.PropertyFormScreen);
const RoomManageScreen = lazyRetry(() => import('./room_manage_screen'), (m) => m.RoomManageScreen);

/** A property, with every key of the owner's, the traveller's, the queue's and the desk's views. */
export type PropertyRecord = JsonMap;

/**
 * Lets a long unbroken word from the backend break inside its box instead of pushing the layout
 * wide.
 */
const wrap = { overflowWrap: 'anywhere' } as const;

/** The objects of a list, each copied; anything else is an empty list. */
function listOf(value: Json | undefined): JsonMap[] {
  // The copies are shallow and made anew on every call, so row objects differ from one render to
  // the next and cannot serve as identity.
  return read.maps(value).map((item) => ({ ...item }));
}

/** The owner's page of one property: status, photos, room types, GST and removal. */
export function PropertyManageScreen({ propertyId }: { propertyId: string }) {
  const nav = useNavigator();
  const page = usePage();
  const alive = useAlive();
  const latest = useLatest();
  const [property, setProperty] = useState<PropertyRecord | null>(null);
  const [error, setError] = useState('');
  // A ref and not state, because it must change at once: a second tap can come before React
  // renders again.
  const removing = useRef(false);

  // Its identity changes with propertyId, which makes the effect below load again when the screen
  // is given another property.
  const load = useCallback(async () => {
    // Taken before the request, so that after the wait it can tell whether this load still counts;
    // an outdated answer then changes nothing.
    const current = latest();
    const result = await Api.get(`/owner/properties/${seg(propertyId)}`);
    if (!current()) return;
    const record = result.map;
    // A successful answer whose body is not an object counts as a failure as well, with its own
    // text since there is no backend message to show. The record from an earlier load is kept on
    // purpose here, as the title and the mounted body depend on it.
    if (!result.ok || record === null) {
      setError(result.ok ? "We couldn't read this property. Try again." : result.message);
      return;
    }
    // The error is cleared on success and not when a load starts, so the error box stays up while
    // "Try again" runs.
    setError('');
    setProperty(record);
  }, [latest, propertyId]);

  useEffect(() => {
    void load();
  }, [load]);

  const openRoom = async (room?: JsonMap) => {
    // The wait ends when the room page closes. The reload follows whatever was done there, because
    // the page returns no result to judge by. A missing room is passed as null, meaning a new one.
    await nav.push(<RoomManageScreen propertyId={propertyId} room={room ?? null} />);
    if (alive()) void load();
  };

  const edit = async () => {
    // Narrows the type for the push below; the edit button is not drawn until a record is loaded.
    if (property === null) return;
    await nav.push<string>(<PropertyFormScreen property={property} />);
    if (alive()) void load();
  };

  const removeListing = async () => {
    // Held from the first tap until the dialog is declined or the delete has answered, so quick
    // taps cannot open two dialogs or send two deletes.
    if (removing.current) return;
    removing.current = true;
    const yes = await askYesNo(
      'Remove this property?',
      'Guests will no longer see it. It is kept for 30 days and then deleted. You cannot remove it while guests have upcoming bookings.',
      'Remove',
    );
    if (!yes || !alive()) {
      removing.current = false;
      return;
    }
    const result = await holdBackWhile(Api.delete(`/owner/properties/${seg(propertyId)}`));
    // The page may have gone during the request; a pop after that could close some other page.
    if (!alive()) return;
    removing.current = false;
    // A refusal, for instance because of upcoming bookings, leaves the page open with the guard
    // already released, so the owner can try again.
    if (result.ok) page.pop();
    else snack(result.message);
  };

  const title = property === null ? 'Property' : read.text(property['name']);
  const actions =
    property !== null ? (
      <Tooltip title="Edit details">
        <IconButton aria-label="Edit details" onClick={() => void edit()}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
    ) : undefined;

  // Used in two places: instead of the spinner when nothing has loaded yet, and above the hidden
  // body when a reload fails.
  const failed =
    error !== '' ? (
      <Box sx={{ p: 2 }}>
        <ErrorBox title="We couldn't load this property" message={error} onRetry={() => void load()} />
      </Box>
    ) : null;
  let body;
  if (property === null) {
    body = failed ?? (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else {
    // The first slot holds either null or the error box, so the body keeps its position among the
    // children and React does not remount it. The '&[hidden]' rule is needed because display: flex
    // would otherwise override the browser's own style for hidden elements.
    body = (
      <>
        {failed}
        {/* A failed reload shows the error alone, but the page stays mounted under it: what was
            typed in the GST card is still there after "Try again". */}
        <Box hidden={failed !== null} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '&[hidden]': { display: 'none' } }}>
          <PullToRefresh onRefresh={load}>
            <Body
              property={property}
              propertyId={propertyId}
              onChanged={() => void load()}
              onOpenRoom={(room) => void openRoom(room)}
              onRemove={() => void removeListing()}
            />
          </PullToRefresh>
        </Box>
      </>
    );
  }

  return (
    <PageScaffold title={<span style={display(20)}>{title}</span>} actions={actions} padded={false} fill>
      {body}
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own. A photo change calls onChanged, which reloads the whole record, and
 * onOpenRoom without a room asks for a new one.
 */
function Body({
  property,
  propertyId,
  onChanged,
  onOpenRoom,
  onRemove,
}: {
  property: PropertyRecord;
  propertyId: string;
  onChanged: () => void;
  onOpenRoom: (room?: JsonMap) => void;
  onRemove: () => void;
}) {
  const status = read.text(property['status']);
  // A missing or malformed list becomes empty here, so it leads to the "No rooms yet" text and not
  // to an error.
  const rooms = listOf(property['room_types']);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Pill label={propertyStatusLabel(status)} color={propertyStatusColor(status)} />
        <Box component="span" sx={{ color: colors.muted, ...wrap }}>
          <bdi>{read.text(property['type'])}</bdi>
          {' in '}
          <bdi>{read.text(property['city'])}</bdi>
        </Box>
      </Box>
      {status === 'pending' && (
        <Box sx={{ color: colors.muted }}>
          Guests can find this place once it is approved. You can keep adding rooms and photos meanwhile.
        </Box>
      )}
      {status === 'rejected' && <Box sx={{ color: colors.red }}>This place was not approved, so guests cannot see it.</Box>}
      <h2 style={{ ...display(18), marginTop: 8 }}>Photos of the place</h2>
      <PhotoStrip basePath={`/owner/properties/${seg(propertyId)}`} photos={listOf(property['photos'])} onChanged={onChanged} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <h2 style={display(18)}>Rooms</h2>
        <Button variant="contained" startIcon={<Add />} onClick={() => onOpenRoom()}>
          Add a room
        </Button>
      </Box>
      {rooms.length === 0 && (
        <Box sx={{ color: colors.muted }}>
          No rooms yet. Add a room type with its price, then open dates so guests can book it.
        </Box>
      )}
      {mapRows(rooms, (room, key) => (
        <RoomCard key={key} room={room} onOpen={() => onOpenRoom(room)} />
      ))}
      <Box sx={{ mt: 1 }}>
        <GstStatusCard propertyId={propertyId} />
      </Box>
      <Button
        variant="outlined"
        startIcon={<DeleteOutline />}
        onClick={onRemove}
        sx={{ mt: 1, color: colors.red, borderColor: colors.red, '&:hover': { borderColor: colors.red } }}
      >
        Remove this property
      </Button>
    </Box>
  );
}

/**
 * With total_rooms 2 and max_guests 3 the line reads "2 rooms · up to 3 guests"; a count of 1
 * takes the singular. The price may come as 3200 or as '1500', since toNum turns either into a
 * number.
 */
function RoomCard({ room, onOpen }: { room: JsonMap; onOpen: () => void }) {
  return (
    <HostListCard onClick={onOpen}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box component="span" sx={{ ...display(17), ...wrap }}>
          {read.text(room['name'])}
        </Box>
        <Box component="span" sx={{ color: colors.muted }}>
          {`${format.plural(read.whole(room['total_rooms']), 'room')} · up to ${format.plural(read.whole(room['max_guests']), 'guest')}`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Price amount={format.toNum(room['base_price'])} size={17} />
        <Box component="span" sx={{ color: colors.muted, fontSize: 12 }}>
          a night
        </Box>
      </Box>
    </HostListCard>
  );
}
