import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import './field.css';

/**
 * A text field of the first frame: the look of a field decorated with
 * `theme.fieldDeco` (label on the outline, hint, a prefix), in plain styles.
 */
export function Field({
  label,
  hint,
  prefix,
  value,
  onChange,
  onKeyDown,
  inputProps,
}: {
  label: string;
  hint?: string;
  prefix?: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  return (
    <div className="k-field">
      <label className="k-field-label" htmlFor={id}>
        {label}
      </label>
      {prefix && <span className="k-field-prefix">{prefix}</span>}
      <input {...inputProps} id={id} placeholder={hint} value={value} onChange={onChange} onKeyDown={onKeyDown} />
    </div>
  );
}
