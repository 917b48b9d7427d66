import type { ChangeEvent } from 'react';
import { INPUT_BASE_CLASS } from './inputClass';

export interface MoneyInputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
}

/** Digits and the first decimal point only; so no minus sign and no second point. */
function cleanMoneyText(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** Rupee text input; its value stays text (read with rupeesToPaise). */
export function MoneyInput({ value, onChange, placeholder, autoFocus }: MoneyInputProps) {
  return (
    <div className="flex w-full">
      <span className="flex items-center rounded-l-lg border border-r-0 border-slate-300 bg-slate-50 px-3 text-sm text-slate-600">
        ₹
      </span>
      <input
        type="text"
        inputMode="decimal"
        value={value}
        placeholder={placeholder}
        autoFocus={autoFocus}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(cleanMoneyText(e.target.value))}
        className={`${INPUT_BASE_CLASS} min-w-0 flex-1 rounded-l-none text-right font-mono tabular-nums`}
      />
    </div>
  );
}
