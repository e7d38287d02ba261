/*
 * Collects a customer-care request, checks it, posts it once and then swaps the form for the
 * ticket number. Typed text sits in state as entered and is trimmed or dropped when the request
 * body is built. `send` runs its checks first, then takes the send guard, posts with back held,
 * and gives the guard up when the answer is in. `ticketNo` decides which of the two views shows:
 * null is the form, a number is the confirmation.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Api, type JsonMap } from '../api';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { usePage } from '../toolkit/navigator';
import { useAlive } from '../toolkit/screen';
import { contactBody, contactError, useSendGuard } from '../widgets/contact_form';
import { PageScaffold } from '../widgets/page_scaffold';
import { ContactFields } from '../widgets/contact_fields';
import { SelectField } from '../widgets/select_field';

/** The ticket's "topic" values, in the order of the choice list. */
export type SupportTopic = 'booking' | 'payment' | 'cancellation' | 'vehicle' | 'host' | 'app' | 'other';

/**
 * The value goes to the backend and the label is what the user reads. The compiler doesn't check
 * that every `SupportTopic` is listed here, so a topic added to the type alone compiles but can't
 * be chosen.
 */
export const supportTopics: { value: SupportTopic; label: string }[] = [
  { value: 'booking', label: 'Booking help' },
  { value: 'payment', label: 'Payment or refund' },
  { value: 'cancellation', label: 'Cancellation' },
  { value: 'vehicle', label: 'Car or bike rental' },
  { value: 'host', label: 'Listing my property' },
  { value: 'app', label: 'App or website problem' },
  { value: 'other', label: 'Something else' },
];

/** The customer-care form; a sent ticket replaces it with its number. */
export function SupportScreen() {
  // The fields keep exactly what was typed, spaces included; trimming here would fight the user
  // while typing.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [ref, setRef] = useState('');
  const [message, setMessage] = useState('');
  // Starting on a real topic means the select has a valid value from the first render, so `send`
  // needs no check for a missing topic.
  const [topic, setTopic] = useState<SupportTopic>('booking');
  const [sending, setSending] = useState(false);
  // An empty string means no error, and the alert box is left out of the page.
  const [error, setError] = useState('');
  // Null means no ticket yet. The check is against null and not for truthiness, so even a 0 would
  // count as a ticket.
  const [ticketNo, setTicketNo] = useState<number | null>(null);
  // Two taps before the button redraws as disabled still send one ticket.
  const guard = useSendGuard();
  const alive = useAlive();
  const page = usePage();

  const send = async () => {
    // The trimmed text is both measured and sent: "  help  " counts as 4 characters and is
    // refused, "hello" has 5 and passes.
    const trimmedMessage = message.trim();
    // The contact check comes first, so when the contact and the message are both wrong the user
    // sees the contact error.
    const contact = contactError(name, phone);
    if (contact !== null) {
      setError(contact);
      return;
    }
    if (trimmedMessage.length < 5) {
      setError('Tell us what happened in a few words.');
      return;
    }
    // The guard is taken after the checks. A refused form returns earlier and so never leaves the
    // guard taken, which would block the next try.
    if (!guard.start()) return;
    setSending(true);
    setError('');

    // Key order is part of the wire form; blank optional keys stay out.
    const body: JsonMap = contactBody([
      ['name', name.trim()],
      ['phone', phone.trim()],
      ['email', email, 'optional'],
      ['topic', topic],
      ['booking_ref', ref, 'optional'],
      ['message', trimmedMessage],
    ]);

    // Back is held until the answer is in, so the user can't leave without learning the ticket
    // number or the error.
    const result = await holdBackWhile(Api.post('/support', body));
    // If the screen is gone by now, no state is written to it.
    if (!alive()) return;
    guard.end();
    setSending(false);
    // On a refusal the typed fields are untouched and the guard is already free, so the user can
    // correct and send again.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // A ticket number is a JSON number; text or anything else keeps the form.
    const number = result.map?.['ticket_no'];
    // A fraction is cut off, not rounded: 1042.9 would show as 1042.
    if (typeof number === 'number' && Number.isFinite(number)) setTicketNo(Math.trunc(number));
  };

  // This element is built on every render, also while `ticketNo` is null; the choice at the end
  // keeps it off the page until there is a number.
  const done = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5, pt: 2 }}>
      <CheckCircle sx={{ color: colors.green, fontSize: 56 }} />
      <h2 style={display(26)}>{`Ticket #${ticketNo} sent`}</h2>
      <Box component="p" sx={{ m: 0, color: colors.muted }}>
        Our team will call or WhatsApp you soon. Keep this number if you call customer care.
      </Box>
      <Button variant="outlined" onClick={() => page.pop()} sx={{ mt: 1 }}>
        Done
      </Button>
    </Box>
  );

  // The button is disabled by `sending`, while the guard in `send` covers the moment before that
  // state is drawn.
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="p" sx={{ m: 0, color: colors.muted }}>
        Write to customer care. You get a ticket number and we reply on your phone.
      </Box>
      <SelectField
        {...fieldDeco('What is it about?')}
        value={topic}
        onChange={(e) => setTopic(e.target.value as SupportTopic)}
      >
        {supportTopics.map((t) => (
          <MenuItem key={t.value} value={t.value}>
            {t.label}
          </MenuItem>
        ))}
      </SelectField>
      <ContactFields name={name} phone={phone} email={email} onName={setName} onPhone={setPhone} onEmail={setEmail} />
      <TextField {...fieldDeco('Booking number (optional)')} value={ref} onChange={(e) => setRef(e.target.value)} />
      <TextField
        {...fieldDeco('Your message')}
        multiline
        minRows={3}
        maxRows={5}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      {error !== '' && (
        <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
          {error}
        </Box>
      )}
      <Button variant="contained" onClick={() => void send()} disabled={sending}>
        {sending ? 'Sending…' : 'Send'}
      </Button>
    </Box>
  );

  return (
    <PageScaffold title={<span style={display(22)}>Get help</span>}>{ticketNo === null ? form : done}</PageScaffold>
  );
}
