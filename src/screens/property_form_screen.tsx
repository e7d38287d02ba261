/*
 * Edits one property's details, or collects those of a new one, in a single form. startValues
 * fills the state once, from the record or from defaults; fields and chips then change it, and
 * save() sends the whole form and closes with the property's id. Stored values that the form has
 * no chip for, such as an unusual percentage or a delisted amenity, stay in the state and are sent
 * back, so saving an unrelated change does not lose them. The amenity catalogue loads separately,
 * and the form can be saved without it.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { Api, seg, type Json, type JsonMap } from '../api';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { PageScaffold } from '../widgets/page_scaffold';

/** The kinds of place, in the order of their chips. */
export type PropertyType = 'hotel' | 'homestay' | 'apartment' | 'resort';

export const propertyTypes: { key: PropertyType; label: string }[] = [
  { key: 'hotel', label: 'Hotel' },
  { key: 'homestay', label: 'Homestay' },
  { key: 'apartment', label: 'Apartment' },
  { key: 'resort', label: 'Resort' },
];

/** An amenity of the catalogue: "id" (whole number) and "name". */
export type AmenityRecord = JsonMap;

/**
 * The percentages on offer. A stored value outside this list, say 40, selects no chip, yet the
 * note below still reads "Guests pay 40% online" and 40 is sent back on saving.
 */
const ADVANCES = [10, 20, 25, 30, 50, 100];
/**
 * Days between booking and arrival, where 0 stands for the same day. A stored number not listed
 * here also leaves all chips unselected until one is tapped.
 */
const NOTICES = [0, 1, 2, 3, 7];

export const NAME_AND_CITY = 'Enter the property name and the city.';

function advanceLabel(percent: number): string {
  return percent === 100 ? 'Full 100%' : `${percent}%`;
}

function noticeLabel(days: number): string {
  return days === 0 ? 'Same day' : `${days} days ahead`;
}

function advanceNote(percent: number): string {
  return percent === 100 ? 'Guests pay the full amount online.' : `Guests pay ${percent}% online and the rest at your property.`;
}

/**
 * A stored number the owner has not touched goes back with the value it came
 * with, as a number (a number stored as text, "40", too: the backend takes only
 * numbers); missing or not a number reads as the fallback. A tapped chip
 * replaces it.
 */
function storedNumber(value: Json | undefined, fallback: number): number {
  // The fallback applies to null only. A stored 0 is kept, which matters for the notice days,
  // where 0 means same-day booking.
  return read.numOrNull(value) ?? fallback;
}

/**
 * The defaults differ on purpose of the case: a new property starts at a 30% advance, while an
 * existing record without a percentage reads as 100.
 */
function startValues(property: JsonMap | null) {
  if (property === null) {
    return {
      name: '',
      city: '',
      address: '',
      description: '',
      type: 'hotel',
      advance: 30,
      notice: 2,
      amenityIds: [] as Json[],
    };
  }
  const type = property['type'];
  // Repeated amenity ids are reduced to their first occurrence, so [3, 5, 3] becomes [3, 5]. The
  // comparison is strict, so 3 and "3" count as different and both stay.
  return {
    name: read.text(property['name']),
    city: read.text(property['city']),
    address: read.text(property['address']),
    description: read.text(property['description']),
    // A kind of place the form does not offer stays chosen as its own chip.
    type: type === undefined || type === null ? 'hotel' : read.text(type),
    advance: storedNumber(property['advance_percent'], 100),
    notice: storedNumber(property['min_notice_days'], 2),
    // Ids kept as they came (amenities the catalogue no longer lists included).
    amenityIds: read.list(property['amenity_ids']).filter((id, i, all) => all.indexOf(id) === i),
  };
}

/**
 * Selection is announced through aria-pressed as well as shown by colour. The hover colour repeats
 * the selected green, since a clickable chip would otherwise change its background under the
 * pointer.
 */
function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onTap}
      variant={selected ? 'filled' : 'outlined'}
      sx={
        selected
          ? { bgcolor: colors.green, color: '#FFFFFF', '&:hover': { bgcolor: colors.green } }
          : { borderColor: colors.fieldBorder, color: colors.ink }
      }
    />
  );
}

function Caption({ children }: { children: string }) {
  return <Box sx={{ fontWeight: 700, color: colors.muted, mt: 1 }}>{children}</Box>;
}

/**
 * Adds a property (no record) or edits one's details. Pops the saved
 * property's id as text; nothing when backed out of.
 */
export function PropertyFormScreen({ property }: { property: JsonMap | null }) {
  const editing = property !== null;
  const page = usePage<string>();
  const alive = useAlive();
  // Worked out on the first render only, so a later render with another record object does not
  // overwrite what the owner has typed.
  const [start] = useState(() => startValues(property));
  const [name, setName] = useState(start.name);
  const [city, setCity] = useState(start.city);
  const [address, setAddress] = useState(start.address);
  const [description, setDescription] = useState(start.description);
  const [propertyType, setPropertyType] = useState(start.type);
  const [advance, setAdvance] = useState(start.advance);
  const [notice, setNotice] = useState(start.notice);
  const [amenityIds, setAmenityIds] = useState<Json[]>(start.amenityIds);
  const [amenities, setAmenities] = useState<AmenityRecord[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, while the saving flag shows only after a render. Two quick taps would
  // otherwise both get through and could create the property twice.
  const inFlight = useRef(false);

  // Fetches the catalogue when the form opens. If that fails, the list stays empty and its section
  // is hidden without a message; the amenity ids already chosen are still sent on saving.
  useEffect(() => {
    void (async () => {
      const result = await Api.get('/amenities');
      if (!alive() || !result.ok) return;
      setAmenities(read.maps(result.data).map((a) => ({ ...a })));
    })();
  }, [alive]);

  // Adds a chip for a kind that is not on offer, labelled with its raw value. It follows the
  // current choice, so it disappears as soon as the owner taps one of the listed kinds.
  const typeChips = propertyTypes.some((t) => t.key === propertyType)
    ? propertyTypes
    : [...propertyTypes, { key: propertyType, label: propertyType }];

  // Ids are compared as numbers, so a stored "5" matches the catalogue's 5. Removal goes by
  // position and takes one entry per tap; an added id goes to the end as a number.
  const toggleAmenity = (id: number) => {
    setAmenityIds((ids) => {
      const at = ids.findIndex((x) => read.numOrNull(x) === id);
      return at >= 0 ? ids.filter((_, i) => i !== at) : [...ids, id];
    });
  };

  // Name and city are checked before the in-flight mark is set, so a refused form can be corrected
  // and saved at once.
  const save = async () => {
    if (inFlight.current) return;
    const trimmedName = name.trim();
    const trimmedCity = city.trim();
    if (trimmedName === '' || trimmedCity === '') {
      setError(NAME_AND_CITY);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    setError('');
    // Every field is sent, changed or not. A blank address or description goes as null rather than
    // as an empty text or a missing key.
    const body: JsonMap = {
      name: trimmedName,
      type: propertyType,
      city: trimmedCity,
      address: address.trim() === '' ? null : address.trim(),
      description: description.trim() === '' ? null : description.trim(),
      advance_percent: advance,
      min_notice_days: notice,
      amenity_ids: amenityIds,
    };
    const id = editing ? read.idText(property['id']) : '';
    const result = await holdBackWhile(editing ? Api.patch(`/owner/properties/${seg(id)}`, body) : Api.post('/owner/properties', body));
    if (!alive()) return;
    // Only a failure clears the in-flight mark. After a success it stays set, so no further save
    // can start while the page is closing.
    if (!result.ok) {
      inFlight.current = false;
      setSaving(false);
      setError(result.message);
      return;
    }
    // A create answer without an id leaves nothing to open: the list reloads.
    const savedId = editing ? id : read.idText(result.map?.['id']);
    // An empty id is passed on as undefined, which the caller cannot tell from backing out.
    page.pop(savedId === '' ? undefined : savedId);
  };

  return (
    <PageScaffold title={<span style={display(22)}>{editing ? 'Edit details' : 'Add a property'}</span>}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          {...fieldDeco('Property name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Caption>Type of place</Caption>
        <Box role="group" aria-label="Type of place" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {typeChips.map((t) => (
            <ChoiceChip key={t.key} label={t.label} selected={t.key === propertyType} onTap={() => setPropertyType(t.key)} />
          ))}
        </Box>
        <TextField
          {...fieldDeco('City')}
          value={city}
          onChange={(e) => setCity(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          {...fieldDeco('Address')}
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          {...fieldDeco('Description')}
          multiline
          minRows={4}
          maxRows={8}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Caption>Advance guests pay online when booking</Caption>
        <Box role="group" aria-label="Advance guests pay online when booking" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {ADVANCES.map((p) => (
            <ChoiceChip key={p} label={advanceLabel(p)} selected={advance === p} onTap={() => setAdvance(p)} />
          ))}
        </Box>
        <Box sx={{ color: colors.muted, fontSize: 13 }}>{advanceNote(advance)}</Box>
        <Caption>Earliest booking guests can make</Caption>
        <Box role="group" aria-label="Earliest booking guests can make" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {NOTICES.map((d) => (
            <ChoiceChip key={d} label={noticeLabel(d)} selected={notice === d} onTap={() => setNotice(d)} />
          ))}
        </Box>
        <Box sx={{ color: colors.muted, fontSize: 13 }}>
          Recommended: 2 days ahead (no same-day or next-day). It stops double bookings while other sites you sync with are
          still updating.
        </Box>
        {amenities.length > 0 && (
          <>
            <Caption>Amenities</Caption>
            <Box role="group" aria-label="Amenities" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {amenities.map((a, i) => {
                // The position is part of the chip's key, so catalogue entries that read as the
                // same id still get separate keys.
                const id = read.whole(a['id']);
                // Uses the same numeric comparison as toggleAmenity; if the two differed, a chip
                // could look unselected and yet remove its amenity when tapped.
                const selected = amenityIds.some((x) => read.numOrNull(x) === id);
                return (
                  <ChoiceChip key={`${id}#${i}`} label={read.text(a['name'])} selected={selected} onTap={() => toggleAmenity(id)} />
                );
              })}
            </Box>
          </>
        )}
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {error}
          </Box>
        )}
        <Button variant="contained" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving…' : editing ? 'Save details' : 'Save and continue'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
