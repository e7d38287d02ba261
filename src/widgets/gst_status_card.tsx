/*
 * Loads one property's GST record, shows it as a summary, and offers a form to give or change it.
 * `load` fills the record, the form's fields and the editing flag together, so the record decides
 * whether the summary or the form opens first. `save` sends the fields of the chosen status and
 * then runs `load` again, so the summary shows what the backend returned rather than what was
 * typed. Nothing is drawn until a first record has arrived.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Api, seg, type Json, type JsonMap } from '../api';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useAlive, useLatest } from '../toolkit/screen';
import { Pill, snack } from './common';

/** Whether the property's owner is registered under GST. */
export type GstRegistration = 'registered' | 'unregistered';

/**
 * Each `value` is sent unchanged as `status` in the save, so it must match the strings the backend
 * and `Summary` compare against; only `label` is free wording.
 */
const registrations: { value: GstRegistration; label: string }[] = [
  { value: 'registered', label: 'Registered' },
  { value: 'unregistered', label: 'Not registered' },
];

/** GET /owner/properties/{id}/gst. */
export type GstStatusRecord = JsonMap;

/**
 * Lets a long unbroken string, such as a name or a note typed without spaces, break inside the
 * card instead of running past its edge.
 */
const wrap = { overflowWrap: 'anywhere' } as const;

/** Missing or null reads as "", anything else by its text form. */
function textOr(value: Json | undefined): string {
  return read.text(value);
}

/**
 * Decides between first entry and a later change. Only a missing or null status counts as not
 * given; a status this app doesn't know still counts as given and reaches the last branch of
 * `Summary`.
 */
function hasStatus(record: GstStatusRecord | null): boolean {
  const status = record?.['status'];
  return status !== undefined && status !== null;
}

/** The GST status of one property: the summary, or the form while it is given or changed. */
export function GstStatusCard({ propertyId }: { propertyId: string }) {
  const alive = useAlive();
  const latest = useLatest();
  const [data, setData] = useState<GstStatusRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [choice, setChoice] = useState<GstRegistration>('registered');
  const [agreed, setAgreed] = useState(false);
  const [gstin, setGstin] = useState('');
  const [legalName, setLegalName] = useState('');
  const [declaredName, setDeclaredName] = useState('');
  // A ref next to the `saving` state because it changes at once: a second tap before the next
  // render still sees `saving` as false, but finds this true.
  const inFlight = useRef(false);

  const load = useCallback(async () => {
    // Taken before the request goes out, so that the answer can be checked against it after the
    // wait.
    const current = latest();
    const result = await Api.get(`/owner/properties/${seg(propertyId)}/gst`);
    // An outdated or failed answer changes nothing: a card already on screen keeps its record, and
    // a first load that fails leaves the card undrawn.
    if (!current() || !result.ok) return;
    const record = result.map;
    if (record === null) return;
    const suggested = read.map(record['suggested']);
    // The record's own value comes first and the suggestion only fills a gap. With `gstin` null
    // and `suggested.gstin` "A1" the field starts as "A1"; an own empty string is not a gap and
    // keeps the suggestion out.
    const pick = (key: string) => {
      const own = record[key];
      if (own !== undefined && own !== null) return textOr(own);
      const hint = suggested?.[key];
      return hint !== undefined && hint !== null ? textOr(hint) : '';
    };
    setData(record);
    // Every status but "unregistered", a missing one included, preselects "Registered".
    setChoice(record['status'] === 'unregistered' ? 'unregistered' : 'registered');
    setGstin(pick('gstin'));
    setLegalName(pick('legal_name'));
    setDeclaredName(textOr(record['declared_name']));
    // Opens the form for a record without a status and closes it for one that has it. This is also
    // what closes the form after a save, since `save` itself never touches `editing`.
    setEditing(!hasStatus(record));
  }, [latest, propertyId]);

  // `load` changes identity with `propertyId`, so the effect runs again when the card is given
  // another property.
  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    // Only the fields of the chosen status go out. A GSTIN typed before switching to "Not
    // registered" stays in state but not in the body, which is then `status`, `declared_name` and
    // `agree`.
    const body: JsonMap = { status: choice };
    if (choice === 'registered') {
      body['gstin'] = gstin.trim();
      body['legal_name'] = legalName.trim();
    } else {
      body['declared_name'] = declaredName.trim();
      body['agree'] = agreed;
    }
    // The promise is wrapped so that leaving the page is held back while the save is out.
    const result = await holdBackWhile(Api.put(`/owner/properties/${seg(propertyId)}/gst`, body));
    if (!alive()) return;
    inFlight.current = false;
    setSaving(false);
    // A refusal keeps the form open with everything typed, and the guard is already released, so
    // the user can correct a field and save again.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    snack('GST status saved.');
    void load();
  };

  if (data === null) return null;
  const given = hasStatus(data);

  // The inputs keep their values in the card's state, not in the form, so switching the choice
  // back and forth loses nothing already typed.
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ color: colors.muted, fontSize: 13 }}>
        Tell us if the owner of this property is registered under GST. Kestova needs this for its own GST filing.
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={choice}
        aria-label="GST registration"
        onChange={(_, value: GstRegistration | null) => {
          // An exclusive group reports null when the selected button is tapped again; ignoring it
          // keeps one of the two always chosen.
          if (value !== null) setChoice(value);
        }}
        sx={{ '& .MuiToggleButton-root': { borderColor: colors.fieldBorder } }}
      >
        {registrations.map((r) => (
          <ToggleButton
            key={r.value}
            value={r.value}
            sx={{
              py: 0.9,
              fontWeight: 700,
              color: colors.ink,
              textTransform: 'none',
              '&.Mui-selected': { bgcolor: colors.indicator, color: colors.ink },
              '&.Mui-selected:hover': { bgcolor: colors.indicator },
            }}
          >
            {r.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {choice === 'registered' ? (
        <>
          <TextField
            {...fieldDeco('GSTIN', { hint: '33ABCDE1234F1Z5' })}
            value={gstin}
            onChange={(e) => setGstin(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
          />
          <TextField
            {...fieldDeco('Legal name (as on the GST certificate)')}
            value={legalName}
            onChange={(e) => setLegalName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        </>
      ) : (
        <>
          <Box sx={{ bgcolor: '#F4F6F2', borderRadius: '8px', p: 1.5, fontSize: 14, whiteSpace: 'pre-wrap', ...wrap }}>
            {textOr(data['declaration'])}
          </Box>
          <FormControlLabel
            control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />}
            label={<Box sx={{ fontWeight: 700 }}>I agree to this declaration</Box>}
          />
          <TextField
            {...fieldDeco("Owner's full name (your signature)")}
            value={declaredName}
            onChange={(e) => setDeclaredName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        </>
      )}
      {error !== '' && (
        <Box role="alert" sx={{ color: colors.red, fontWeight: 600, ...wrap }}>
          {error}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Button variant="contained" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving…' : 'Save GST status'}
        </Button>
        {given && <Button onClick={() => setEditing(false)}>Cancel</Button>}
      </Box>
    </Box>
  );

  // The highlighted border marks a card still waiting for a status. "Change" and "Cancel" both
  // need a given status, so a first entry can't be closed into an empty summary.
  return (
    <Box
      component="section"
      aria-label="GST status"
      sx={{
        border: `1.5px solid ${given ? colors.border : colors.highlighter}`,
        borderRadius: '10px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <h2 style={display(18)}>GST status</h2>
        {!editing && given && <Button onClick={() => setEditing(true)}>Change</Button>}
      </Box>
      {editing ? form : <Summary record={data} />}
    </Box>
  );
}

function Summary({ record }: { record: GstStatusRecord }) {
  const status = record['status'];
  const note = textOr(record['admin_note']);
  // False when the note is empty, which React draws as nothing. The `bdi` keeps a note in a
  // right-to-left script from reordering the text around it.
  const noteLine = note !== '' && (
    <Box sx={{ color: colors.red, ...wrap }}>
      {'Note: '}
      <bdi>{note}</bdi>
    </Box>
  );
  if (status === 'registered') {
    // The state is optional; its separator is drawn with it, so a missing one leaves no dangling
    // dot after the legal name.
    const state = record['state'];
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
        <Box sx={{ fontWeight: 700, fontSize: 16, letterSpacing: '0.5px', ...wrap }}>{textOr(record['gstin'])}</Box>
        <Box sx={{ color: colors.muted, ...wrap }}>
          <bdi>{textOr(record['legal_name'])}</bdi>
          {state !== undefined && state !== null && (
            <>
              {' · '}
              <bdi>{textOr(state)}</bdi>
            </>
          )}
        </Box>
        {read.flag(record['verified']) ? (
          <Pill label="Checked by Kestova" color={colors.green} />
        ) : (
          <Pill label="Waiting for Kestova to check" color={colors.amber} />
        )}
        {noteLine}
      </Box>
    );
  }
  // This branch shows who signed the declaration and leaves out the verification pill and the
  // admin note.
  if (status === 'unregistered') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ fontWeight: 700 }}>Not registered under GST</Box>
        <Box sx={{ color: colors.muted, ...wrap }}>
          {'Declaration signed by '}
          <bdi>{textOr(record['declared_name'])}</bdi>
        </Box>
        <Box sx={{ color: colors.muted, fontSize: 13 }}>Kestova pays the GST on bookings for this property.</Box>
      </Box>
    );
  }
  // A status this app does not know shows as the backend names it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ fontWeight: 700, ...wrap }}>{textOr(status)}</Box>
      {noteLine}
    </Box>
  );
}
