/*
 * Turns a stored vehicle, or nothing, into editable text, checks that text and sends it to the
 * operator API as one create or one update. startValues seeds the screen's state, the fields and
 * chips change it, and save passes it through vehicleBody, which gives back either a request body
 * or one message to show. Both helpers work without React state, so the reading and checking rules
 * can be followed apart from the screen. A successful save pops the page with an id or undefined;
 * a refused one leaves the form open with its entries and the message.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { Api, isSegment, seg, type Json, type JsonMap } from '../api';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { PageScaffold } from '../widgets/page_scaffold';
import { vehicleKinds } from './vehicle_common';

/** The advance shares a vehicle can take, in chip order. */
export const advanceChoices = [10, 20, 25, 30, 50, 100] as const;

/**
 * vehicleBody returns at the first rule that fails, so a form with several mistakes reports them
 * one at a time: name and city, then the numbers, then km, then the extra rate.
 */
export const NEED_NAME_CITY = 'Enter a name and the city the vehicle is based in.';
export const NEED_NUMBERS = 'Enter seats, price per day and how many vehicles you have.';
export const BAD_KM = 'Enter the km per day as a whole number, or leave it blank for unlimited.';
export const BAD_EXTRA_RATE = 'Enter the extra km rate as a number, or leave it blank.';

/** The typed entries of the form, as text. */
export interface VehicleEntries {
  /**
   * Numbers stay text while being typed, so a half-finished or wrong entry survives on screen
   * until vehicleBody reads it.
   */
  name: string;
  city: string;
  description: string;
  seats: string;
  price: string;
  km: string;
  extraRate: string;
  quantity: string;
}

/** The form's start state for a vehicle (edit) or for none (add). */
export function startValues(vehicle: JsonMap | undefined): {
  entries: VehicleEntries;
  kind: string;
  ac: boolean;
  advance: number;
} {
  // A new vehicle has a blank name and city, so saving at once stops at NEED_NAME_CITY. The
  // advance of 30 is one of advanceChoices, so a chip is selected from the start.
  if (vehicle === undefined) {
    return {
      entries: { name: '', city: '', description: '', seats: '', price: '', km: '', extraRate: '', quantity: '1' },
      kind: 'car',
      ac: true,
      advance: 30,
    };
  }
  const kind = vehicle['kind'];
  // When numOrNull gives null the advance becomes 100, not the 30 of a new vehicle. A stored
  // advance outside advanceChoices, such as 40, leaves every advance chip unselected, and it is
  // still what a save sends.
  return {
    entries: {
      name: read.text(vehicle['name']),
      city: read.text(vehicle['city']),
      description: read.text(vehicle['description']),
      seats: read.fieldText(vehicle['seats']),
      price: read.fieldText(vehicle['price_per_day']),
      km: read.fieldText(vehicle['km_per_day']),
      extraRate: read.fieldText(vehicle['extra_km_rate']),
      quantity: read.fieldText(vehicle['quantity']),
    },
    // An unknown kind is kept and sent back as it came.
    kind: kind === undefined || kind === null ? 'car' : read.text(kind),
    // Only a stored true is air-conditioned, so saving never turns a vehicle into an AC one.
    ac: vehicle['ac'] === true,
    // Sent back as stored unless a chip is tapped.
    advance: read.numOrNull(vehicle['advance_percent']) ?? 100,
  };
}

/** The body of the save, or the form's error. Blank km is unlimited and a blank rate none; text that does not read is an error. */
export function vehicleBody(
  entries: VehicleEntries,
  kind: string,
  ac: boolean,
  advance: number,
): { body: JsonMap } | { error: string } {
  // Trimming comes first so that an entry of spaces counts as blank, and the trimmed forms are
  // what the body carries: " Munnar " goes out as "Munnar".
  const name = entries.name.trim();
  const city = entries.city.trim();
  if (name === '' || city === '') return { error: NEED_NAME_CITY };
  // The readers answer null for text they cannot read, so the test below checks each for null
  // before it compares a range.
  const seats = read.typedCount(entries.seats);
  const price = read.typedDecimal(entries.price);
  const quantity = read.typedCount(entries.quantity);
  // Seats and quantity must also be at least 1, so a typed 0 is refused with the same message as a
  // blank; price only has to read as a number.
  if (seats === null || seats < 1 || price === null || quantity === null || quantity < 1) return { error: NEED_NUMBERS };
  // Null is a real value here: it goes out as km_per_day null, so clearing the field on an edit
  // sends an explicit null. The blank test must precede typedCount, because a null from the reader
  // means BAD_KM. Spaces alone give null in the body, while "abc" gives the error.
  let km: number | null = null;
  if (entries.km.trim() !== '') {
    km = read.typedCount(entries.km);
    if (km === null) return { error: BAD_KM };
  }
  // The same two steps as for km, but through typedDecimal, since a rate need not be a whole
  // number.
  let extraRate: number | null = null;
  if (entries.extraRate.trim() !== '') {
    extraRate = read.typedDecimal(entries.extraRate);
    if (extraRate === null) return { error: BAD_EXTRA_RATE };
  }
  const description = entries.description.trim();
  // Every key is present in each save, edits included, so a patch states the whole form and not
  // just what changed. Blank optional entries are null and not left out.
  const body: { [key: string]: Json } = {
    name,
    kind,
    seats,
    ac,
    city,
    description: description === '' ? null : description,
    price_per_day: price,
    km_per_day: km,
    extra_km_rate: extraRate,
    quantity,
    advance_percent: advance,
  };
  return { body };
}

/** Adds a vehicle (no `vehicle`) or edits one; pops the saved vehicle's id as text. */
export function VehicleFormScreen({ vehicle }: { vehicle?: JsonMap }) {
  const editing = vehicle !== undefined;
  const page = usePage<string>();
  const alive = useAlive();
  // The initializer's result is kept from the first render, so a later change of the vehicle prop
  // does not overwrite what is being typed.
  const [start] = useState(() => startValues(vehicle));
  const [entries, setEntries] = useState<VehicleEntries>(start.entries);
  const [kind, setKind] = useState(start.kind);
  const [ac, setAc] = useState(start.ac);
  const [advance, setAdvance] = useState(start.advance);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // The lock is a ref because it changes at once; a second tap handled by the same render would
  // still see the old value of the saving state. That state only drives the button.
  const inFlight = useRef(false);

  // Called with a key, it returns that field's change handler. The update builds on the latest
  // entries, so two changes handled together do not drop one another.
  const set = (key: keyof VehicleEntries) => (e: { target: { value: string } }) =>
    setEntries((now) => ({ ...now, [key]: e.target.value }));

  const save = async () => {
    if (inFlight.current) return;
    // Checking comes before the lock is taken, so the early return on an error has nothing to
    // release.
    const checked = vehicleBody(entries, kind, ac, advance);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // The id comes from the prop because the form state does not carry it. After an edit this same
    // text is popped, so the patch answer need not contain an id.
    const ownId = editing ? read.idText(vehicle['id']) : '';
    inFlight.current = true;
    setSaving(true);
    setError('');
    const result = await holdBackWhile(
      editing ? Api.patch(`/operator/vehicles/${seg(ownId)}`, checked.body) : Api.post('/operator/vehicles', checked.body),
    );
    // After the wait the screen may be gone; then no state is set and nothing is popped.
    if (!alive()) return;
    if (result.ok) {
      // A create answer without a usable id closes the form with nothing; the list reloads and shows it.
      const id = editing ? ownId : read.idText(result.map?.['id']);
      page.pop(isSegment(id) ? id : undefined);
      // The lock stays taken on this path, so a tap while the page is closing cannot send a second
      // save.
      return;
    }
    // Only a refusal gets here. Releasing the lock and the button lets the same entries be sent
    // again.
    inFlight.current = false;
    setSaving(false);
    setError(result.message);
  };

  // The const assertion keeps the literal type; without it inputMode would widen to string, which
  // the input's typing does not accept.
  const numberInput = { htmlInput: { inputMode: 'decimal' as const } };
  // These two are held in variables because their fields add slotProps of their own. A slotProps
  // written after the spread replaces the one from fieldDeco whole, so the fields below merge
  // kmDeco.slotProps and priceDeco.slotProps back in.
  const kmDeco = fieldDeco('Km per day', { hint: 'Blank = unlimited' });
  const priceDeco = fieldDeco('Price per day (₹)', { hint: '3500' });

  return (
    <PageScaffold title={<span style={display(20)}>{editing ? 'Edit vehicle' : 'Add a vehicle'}</span>}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          {...fieldDeco('Vehicle name', { hint: 'Toyota Innova Crysta' })}
          value={entries.name}
          onChange={set('name')}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'words' } }}
        />
        <Box>
          <Box id="vehicle-type-label" sx={{ color: colors.muted, fontWeight: 700, mb: 1 }}>
            Type
          </Box>
          <Box role="group" aria-labelledby="vehicle-type-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {vehicleKinds.map(([key, label]) => (
              <ChoiceChip key={key} label={label} selected={kind === key} onTap={() => setKind(key)} />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField {...fieldDeco('Seats')} value={entries.seats} onChange={set('seats')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
          <TextField
            {...fieldDeco('How many do you have')}
            value={entries.quantity}
            onChange={set('quantity')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
        <FormControlLabel
          control={<Switch checked={ac} onChange={(e) => setAc(e.target.checked)} />}
          label="Air conditioned"
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', mx: 0 }}
        />
        <TextField
          {...fieldDeco('Based in (city)', { hint: 'Munnar' })}
          value={entries.city}
          onChange={set('city')}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField {...priceDeco} value={entries.price} onChange={set('price')} slotProps={{ ...priceDeco.slotProps, ...numberInput }} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField {...kmDeco} value={entries.km} onChange={set('km')} slotProps={{ ...kmDeco.slotProps, htmlInput: { inputMode: 'numeric' } }} />
          <TextField {...fieldDeco('Extra km rate (₹)')} value={entries.extraRate} onChange={set('extraRate')} slotProps={numberInput} />
        </Box>
        <TextField
          {...fieldDeco('About this vehicle', { hint: 'Driver, luggage space, music system…' })}
          multiline
          maxRows={3}
          value={entries.description}
          onChange={set('description')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Box>
          <Box id="vehicle-advance-label" sx={{ color: colors.muted, fontWeight: 700, mb: 1 }}>
            Advance paid online
          </Box>
          <Box role="group" aria-labelledby="vehicle-advance-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {advanceChoices.map((p) => (
              <ChoiceChip key={p} label={p === 100 ? 'Full 100%' : `${p}%`} selected={advance === p} onTap={() => setAdvance(p)} />
            ))}
          </Box>
          <Box sx={{ mt: 1, color: colors.muted, fontSize: 13 }}>
            {advance === 100
              ? 'Guests pay the full amount online.'
              : `Guests pay ${read.text(advance)}% online and the rest to you on the trip.`}
          </Box>
        </Box>
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {error}
          </Box>
        )}
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : editing ? 'Save changes' : 'Save and add photos'}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * One option of a single-choice row. It keeps no state: the parent compares its own value with the
 * option and passes selected, so tapping one chip clears the others on the next render, and
 * tapping the selected one changes nothing. The filled style repeats its background for hover
 * because a clickable Chip otherwise changes colour under the pointer.
 */
function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      onClick={onTap}
      variant={selected ? 'filled' : 'outlined'}
      sx={
        selected
          ? { bgcolor: colors.indicator, color: colors.ink, '&:hover': { bgcolor: colors.indicator } }
          : { borderColor: colors.fieldBorder, color: colors.ink }
      }
    />
  );
}
