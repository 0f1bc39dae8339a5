/** The wide rounded button of the add and create flows; `outline` for the lesser choice beside it. */
import type { ButtonHTMLAttributes } from 'react';
import './WideButton.css';

export default function WideButton({
  outline = false,
  className,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { outline?: boolean }) {
  const classes = ['vz-wide-button', outline ? 'vz-wide-button-outline' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <button type="button" {...rest} className={classes} />;
}
