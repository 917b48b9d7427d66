import type { ButtonHTMLAttributes, Ref } from 'react';

export type ButtonVariant = 'primary' | 'danger' | 'ghost' | (string & {});

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** "primary" (default), "danger", or anything else for a plain text button. */
  variant?: ButtonVariant;
  /** For a dialog that moves the focus to one of its buttons. */
  ref?: Ref<HTMLButtonElement>;
}

const VARIANT_CLASS: Record<string, string> = {
  primary: 'bg-emerald-600 text-white hover:bg-emerald-700',
  danger: 'bg-red-600 text-white hover:bg-red-700',
};
const PLAIN_CLASS = 'text-slate-700 hover:bg-slate-100';

export function Button({ variant = 'primary', className = '', type = 'button', ...rest }: ButtonProps) {
  const look = VARIANT_CLASS[variant] ?? PLAIN_CLASS;
  return (
    <button
      type={type}
      // On a phone every button is at least a fingertip (44 px) each way.
      className={`inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-medium max-sm:min-h-11 max-sm:min-w-11 disabled:cursor-not-allowed disabled:opacity-50 ${look} ${className}`}
      {...rest}
    />
  );
}
