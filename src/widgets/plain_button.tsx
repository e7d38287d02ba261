import type { ButtonHTMLAttributes } from 'react';
import './plain_button.css';

/**
 * A button with the look of the toolkit's contained, outlined or text button
 * (red with `danger`), in plain styles: a page with many of them in its first
 * frame does no style work for them.
 */
export function PlainButton({
  look,
  danger = false,
  fullWidth = false,
  className,
  type = 'button',
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { look: 'contained' | 'outlined' | 'text'; danger?: boolean; fullWidth?: boolean }) {
  const classes = ['k-btn', `k-btn-${look}`, danger ? 'k-btn-danger' : '', className ?? ''].filter((c) => c !== '').join(' ');
  return <button {...rest} type={type} className={classes} style={fullWidth ? { width: '100%', ...rest.style } : rest.style} />;
}
