/*
 * Takes a mobile number from the user and sends it to `/auth/phone`. A tap or the Enter key runs
 * `save`, which checks the digits, raises the in-flight guard, waits for the answer and then
 * closes the dialog or shows an error. `savingRef` decides whether a save may start, while the
 * matching state only drives the buttons. Logging out is the other way to close the dialog.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Api } from '../api';
import * as session from '../session';
import { fieldDeco } from '../theme';
import { useDialogClose } from '../toolkit/dialogs';
import { useAlive } from '../toolkit/screen';

/** The phone gate's dialog: it ends only with a saved number or a logout. */
export function PhoneDialog() {
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [saving, setSavingState] = useState(false);
  // The in-flight guard, set on the first tap before any wait: a second tap in the same moment sends nothing.
  const savingRef = useRef(false);
  const setSaving = (on: boolean) => {
    savingRef.current = on;
    setSavingState(on);
  };
  const alive = useAlive();
  const close = useDialogClose();

  const save = async () => {
    if (savingRef.current) return;
    const typed = phone.trim();
    // Only digits count, so separators and a country code are accepted: "+91 98765-43210" has 12
    // and passes, "98765 4321" has 9 and is refused.
    if (typed.replace(/\D/g, '').length < 10) {
      setError('Enter your 10-digit mobile number.');
      return;
    }
    // Raised only after the number has passed the check, so a refused one leaves the guard down
    // and the user can correct it.
    setSaving(true);
    setError('');
    const result = await Api.put('/auth/phone', { phone: typed });
    if (!alive()) return;
    if (result.ok) {
      // `saving` stays on here, so no second save can start while the dialog closes.
      close();
      return;
    }
    setSaving(false);
    setError(result.message !== '' ? result.message : 'Could not save. Try again.');
  };

  const logout = async () => {
    // Closing comes before the wait, so the dialog does not depend on how long the logout takes or
    // how it ends.
    close();
    await session.session.logout();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>One more step: your mobile number</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Hosts use it to reach you about your stay, and we send your booking confirmation and invoice to your WhatsApp.
        </Typography>
        <TextField
          {...fieldDeco('Mobile number', { hint: '98765 43210' })}
          autoFocus
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not go through the disabled button, so here only the guard in `save`
            // stops a repeat.
            if (e.key === 'Enter') void save();
          }}
          slotProps={{
            htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'done' },
            inputLabel: { shrink: true },
          }}
          sx={{ mt: 1 }}
        />
        {error !== '' && (
          <Typography color="error" sx={{ mt: 1.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => void logout()} disabled={saving}>
          Log out
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving}>
          {saving ? 'Saving…' : 'Save and continue'}
        </Button>
      </DialogActions>
    </>
  );
}
