/*
 * Takes the reference of a payment made elsewhere, checks its length, posts it and tells the
 * parent once it is accepted. A reference that is too short stops at an inline alert and sends
 * nothing, while a failed post shows a snack and leaves the text in the field for another try.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { Api } from '../api';
import * as format from '../format';
import { colors, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { useAlive } from '../toolkit/screen';
import { snack } from './common';

/**
 * Compared with the trimmed length: 6 characters pass, 5 do not.
 */
const MIN_REFERENCE = 6;

/**
 * The panel of a held booking whose host takes the advance by UPI: the traveller
 * pays the host in a UPI app and reports the payment's reference here; the host
 * then confirms it.
 */
export function UpiPay({
  path,
  amount,
  upiId,
  onSent,
}: {
  /** Where the reference is posted, e.g. /bookings/{id}/upi. */
  path: string;
  amount: number;
  /**
   * Null, undefined and an empty string all give the wording without an ID.
   */
  upiId?: string | null;
  onSent: () => void;
}) {
  const alive = useAlive();
  const [reference, setReference] = useState('');
  const [sending, setSending] = useState(false);
  // Empty means no alert. Typing does not clear it; the next send that passes the length check
  // does.
  const [error, setError] = useState('');
  // Set on the first tap, before the wait: a second tap sends nothing.
  const inFlight = useRef(false);

  const send = async () => {
    if (inFlight.current) return;
    const text = reference.trim();
    if (text.length < MIN_REFERENCE) {
      setError('Enter the UPI reference of your payment.');
      return;
    }
    // The sending state reads false in this closure until the next render, so only the ref stops a
    // second call made before then.
    inFlight.current = true;
    setError('');
    setSending(true);
    const result = await holdBackWhile(Api.post(path, { reference: text }));
    // When this ends the call, onSent is not called even if the post succeeded.
    if (!alive()) return;
    inFlight.current = false;
    setSending(false);
    if (!result.ok) {
      snack(result.message);
      return;
    }
    setReference('');
    onSent();
  };

  const money = format.money(amount);
  // Its slotProps are spread again in the field below, because setting that prop replaces the
  // whole object that came with deco.
  const deco = fieldDeco('UPI reference (UTR)');
  return (
    <Box
      component="section"
      aria-label="Pay the host by UPI"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5, borderRadius: '8px', border: `1px solid ${colors.border}` }}
    >
      <Box sx={{ fontWeight: 800 }}>Pay the host by UPI</Box>
      <Box sx={{ color: colors.muted, fontSize: 14 }}>
        {upiId ? (
          <>
            Send {money} to the host's UPI ID{' '}
            <Box component="span" sx={{ color: colors.ink, fontWeight: 700, wordBreak: 'break-all' }}>
              {upiId}
            </Box>
            , then enter the reference (UTR) of your payment below.
          </>
        ) : (
          <>Send {money} to the host by UPI, then enter the reference (UTR) of your payment below.</>
        )}
      </Box>
      <TextField
        {...deco}
        size="small"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
        slotProps={{ ...deco.slotProps, htmlInput: { autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false } }}
      />
      {error !== '' && (
        <Box role="alert" sx={{ color: colors.red, fontSize: 14 }}>
          {error}
        </Box>
      )}
      <Button variant="contained" disabled={sending} onClick={() => void send()}>
        {sending ? 'Sending…' : 'I have paid'}
      </Button>
    </Box>
  );
}
