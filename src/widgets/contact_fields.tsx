import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import * as format from '../format';
import { fieldDeco } from '../theme';
import { pickDate } from './date_pickers';

/** The name, mobile number and optional e-mail every contact form asks for, in that order. */
export function ContactFields({
  name,
  phone,
  email,
  onName,
  onPhone,
  onEmail,
  afterName,
}: {
  name: string;
  phone: string;
  email: string;
  onName: (value: string) => void;
  onPhone: (value: string) => void;
  onEmail: (value: string) => void;
  /** A field that belongs between the name and the number (a company's name). */
  afterName?: ReactNode;
}) {
  const phoneDeco = fieldDeco('Mobile number', { hint: '98765 43210' });
  return (
    <>
      <TextField
        {...fieldDeco('Your name')}
        value={name}
        onChange={(e) => onName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      {afterName}
      <TextField
        {...phoneDeco}
        type="tel"
        value={phone}
        onChange={(e) => onPhone(e.target.value)}
        slotProps={{ ...phoneDeco.slotProps, htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
      />
      <TextField
        {...fieldDeco('Email (optional)')}
        type="email"
        value={email}
        onChange={(e) => onEmail(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } }}
      />
    </>
  );
}

/** The day a group or a package trip starts: from two days ahead, within about a year and a month. */
export function pickTravelDate(title: string, current: Date | null): Promise<Date | null> {
  const today = format.today();
  return pickDate({ title, first: format.addDays(today, 2), last: format.addDays(today, 400), initial: current ?? format.addDays(today, 2) });
}
