import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { fieldDeco } from '../theme';

type Deco = ReturnType<typeof fieldDeco>;

/**
 * A lean text field for screens of the first frame: the same look as a
 * TextField decorated with `fieldDeco`, without the select machinery a
 * TextField brings along.
 */
export function Field({
  label,
  placeholder,
  slotProps,
  value,
  onChange,
  onKeyDown,
  type,
  autoFocus,
  disabled,
  error,
  inputProps,
  sx,
}: Pick<Deco, 'label' | 'placeholder' | 'slotProps'> & {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  type?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: boolean;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  sx?: SxProps<Theme>;
  variant?: string;
  fullWidth?: boolean;
}) {
  const id = useId();
  const start = slotProps.input.startAdornment as ReactNode;
  const end = slotProps.input.endAdornment as ReactNode;
  const shrink = placeholder !== undefined ? true : undefined;
  return (
    <FormControl fullWidth variant="outlined" disabled={disabled} error={error} sx={sx}>
      <InputLabel htmlFor={id} shrink={shrink}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={shrink}
        placeholder={placeholder}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
        type={type}
        autoFocus={autoFocus}
        inputProps={inputProps}
        startAdornment={start ? <InputAdornment position="start">{start}</InputAdornment> : undefined}
        endAdornment={end ? <InputAdornment position="end">{end}</InputAdornment> : undefined}
      />
    </FormControl>
  );
}
