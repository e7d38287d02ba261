/*
 * Collects the details of a group or corporate trip and posts them as one enquiry. Each field
 * lives in the screen's own state. Sending checks name and phone first, then takes the send guard,
 * turns the state into a request body and waits for the answer. Success closes the page and shows
 * a snack; a refused contact check or a failed request puts its message in the alert above the
 * button and keeps what was typed. The kind, body and elapsed-time helpers hold no state, so they
 * work without the screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Groups from '@mui/icons-material/Groups';
import { Api } from '../api';
import * as format from '../format';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { snack } from '../widgets/common';
import { contactBody, contactError, useSendGuard } from '../widgets/contact_form';
import { PageScaffold } from '../widgets/page_scaffold';
import { PeopleStepper } from '../widgets/people_stepper';
import { ContactFields, pickTravelDate } from '../widgets/contact_fields';

/**
 * These strings go out unchanged as `kind` in the request, so renaming one changes what is sent as
 * well as the form.
 */
export type TourEnquiryKind = 'group' | 'corporate';

/**
 * The buttons appear in this order. Only `value` reaches the state and the request; `label` is for
 * display.
 */
const kinds: { value: TourEnquiryKind; label: string; icon: typeof Groups }[] = [
  { value: 'group', label: 'Group tour', icon: Groups },
  { value: 'corporate', label: 'Corporate tour', icon: BusinessCenter },
];

/** The kind a caller's text names: "corporate" only when exactly that. */
export function enquiryKind(kind: string): TourEnquiryKind {
  // The match is case-sensitive: 'Corporate' or an empty text gives 'group', so the form opens
  // with a valid kind whatever the caller passes.
  return kind === 'corporate' ? 'corporate' : 'group';
}

/**
 * Values as the form holds them, untrimmed; enquiryBody does the shaping.
 */
export interface EnquiryFields {
  kind: TourEnquiryKind;
  name: string;
  /**
   * May still hold text when the kind is 'group', because switching kind does not clear it.
   */
  company: string;
  phone: string;
  email: string;
  destination: string;
  date: Date | null;
  people: number;
  budget: string;
  notes: string;
  elapsedMs: number;
}

/** The body of POST /enquiries, keys in the wire order; blank optional keys stay out. */
export function enquiryBody(f: EnquiryFields) {
  // Company is blanked unless the kind is corporate: someone who types a company and then switches
  // to group sends no `company` key, yet finds the text again on switching back.
  return contactBody([
    ['kind', f.kind],
    ['name', f.name.trim()],
    ['company', f.kind === 'corporate' ? f.company : '', 'optional'],
    ['phone', f.phone.trim()],
    ['email', f.email, 'optional'],
    ['destination', f.destination, 'optional'],
    ['start_date', f.date !== null ? format.isoDate(f.date) : null, 'optional'],
    ['people', f.people],
    ['budget', f.budget, 'optional'],
    ['notes', f.notes, 'optional'],
    ['elapsed_ms', f.elapsedMs],
  ]);
}

/** Milliseconds since `opened` on the monotonic clock, whole and never below 0. */
export function elapsedSince(opened: number, now: number = performance.now()): number {
  // Opened at 1200.7 and sent at 5000.2 gives 3799.5, sent as 3799. A `now` earlier than `opened`
  // gives 0.
  return Math.max(0, Math.trunc(now - opened));
}

/** The request-a-quote form for group tours and company trips. */
export function EnquiryScreen({ kind: kindParam }: { kind: string }) {
  // The parameter only seeds the state. After the first render the toggle owns the kind, and a
  // changed prop has no effect.
  const [kind, setKind] = useState<TourEnquiryKind>(() => enquiryKind(kindParam));
  const [name, setName] = useState('');
  const [company, setCompany] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [destination, setDestination] = useState('');
  const [budget, setBudget] = useState('');
  const [notes, setNotes] = useState('');
  const [people, setPeople] = useState(10);
  const [date, setDate] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  // Holds both contact-check and request messages; an empty string means no alert is drawn.
  const [error, setError] = useState('');
  // Taken once when the form opens; a second attempt reports the time since then.
  const [opened] = useState(() => performance.now());
  const guard = useSendGuard();
  const alive = useAlive();
  const page = usePage();

  const chooseDate = async () => {
    const picked = await pickTravelDate('Travel date', date);
    // A null pick keeps the earlier date. The alive check is needed because the screen may have
    // closed while the picker was open.
    if (picked !== null && alive()) setDate(picked);
  };

  const send = async () => {
    // Runs before the guard is taken, so this early return leaves nothing to release and the
    // corrected form can be sent at once.
    const contact = contactError(name, phone);
    if (contact !== null) {
      setError(contact);
      return;
    }
    // `sending` disables the button only at the next render; the guard drops a second tap that
    // lands before then.
    if (!guard.start()) return;
    setSending(true);
    setError('');
    // The body is fixed before the wait, so edits made while the request runs are not part of it.
    const body = enquiryBody({ kind, name, company, phone, email, destination, date, people, budget, notes, elapsedMs: elapsedSince(opened) });
    const result = await holdBackWhile(Api.post('/enquiries', body));
    if (!alive()) return;
    // Released before the outcome is looked at, so a failed request can be tried again.
    guard.end();
    setSending(false);
    if (result.ok) {
      page.pop();
      snack('Enquiry sent. Our team will call you with a quote.');
    } else {
      setError(result.message);
    }
  };

  const destinationDeco = fieldDeco('Where to? (optional)', { hint: 'Ooty, Munnar' });
  const budgetDeco = fieldDeco('Budget (optional)', { hint: '₹5,000 a person' });
  const notesDeco = fieldDeco('Anything else? (optional)', { hint: 'Bus or cars, food, team activities' });
  // The destination field spreads this after its own slotProps to keep the other slots set there;
  // passing it alone would replace them all.
  const words = { htmlInput: { autoCapitalize: 'words' } };

  return (
    <PageScaffold title={<span style={display(22)}>Group and corporate tours</span>}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="p" sx={{ m: 0, color: colors.muted }}>
          Big group or office trip? Tell us what you need and we&apos;ll call with a quote.
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={kind}
          aria-label="Kind of trip"
          onChange={(_e, next: TourEnquiryKind | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps one kind chosen at all times.
            if (next !== null) setKind(next);
          }}
        >
          {kinds.map(({ value, label, icon: Icon }) => (
            <ToggleButton key={value} value={value} sx={{ textTransform: 'none', fontWeight: 700, gap: 1 }}>
              <Icon fontSize="small" />
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <ContactFields
          name={name}
          phone={phone}
          email={email}
          onName={setName}
          onPhone={setPhone}
          onEmail={setEmail}
          afterName={
            kind === 'corporate' && (
              <TextField {...fieldDeco('Company name')} value={company} onChange={(e) => setCompany(e.target.value)} slotProps={words} />
            )
          }
        />
        <TextField {...destinationDeco} value={destination} onChange={(e) => setDestination(e.target.value)} slotProps={{ ...destinationDeco.slotProps, ...words }} />
        <Button variant="outlined" startIcon={<CalendarMonth />} onClick={() => void chooseDate()} sx={{ justifyContent: 'flex-start' }}>
          {date === null ? 'Travel date (optional)' : `Travel: ${format.prettyDayYear(date)}`}
        </Button>
        <PeopleStepper label="People" value={people} min={1} max={5000} onChanged={setPeople} />
        <TextField {...budgetDeco} value={budget} onChange={(e) => setBudget(e.target.value)} />
        <TextField {...notesDeco} multiline minRows={3} value={notes} onChange={(e) => setNotes(e.target.value)} />
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
            {error}
          </Box>
        )}
        <Button variant="contained" onClick={() => void send()} disabled={sending}>
          {sending ? 'Sending…' : 'Ask for a quote'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
