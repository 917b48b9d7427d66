/*
 * Two inputs for the settings cards. The whole-number field keeps no state and reports a value
 * held within its range on each change, while the money field keeps its own text and reports paise
 * only when that text can be read.
 */
import { useState } from 'react';
import { formatMoney, INPUT_CLASS, paiseToRupeesText, rupeesToPaise, type Paise } from '../core';

/** The number a typed text stands for: digits only, empty as 0, held within min..max. */
export function wholeNumberFrom(text: string, min: number, max: number): number {
  // With a range of 1 to 60, "75 min" gives 75 and is held to 60, and an empty field gives 0 and
  // is raised to 1.
  const digits = text.replace(/\D/g, '');
  const value = digits === '' ? 0 : Number(digits);
  return Math.min(max, Math.max(min, value));
}

export function WholeNumberInput({
  value,
  onChange,
  min,
  max,
  disabled = false,
}: {
  value: number;
  onChange: (next: number) => void;
  min: number;
  max: number;
  disabled?: boolean;
}) {
  return (
    <input
      className={`${INPUT_CLASS} text-right font-mono`}
      inputMode="numeric"
      value={String(value)}
      disabled={disabled}
      onChange={(e) => onChange(wholeNumberFrom(e.target.value, min, max))}
    />
  );
}

/** A money field in rupees that reports paise; it keeps the text as typed. */
export function PaiseInput({ value, onChange, disabled = false }: { value: Paise; onChange: (paise: Paise) => void; disabled?: boolean }) {
  // Taken from value on mount only, so a half-typed amount isn't rewritten when the parent passes
  // back the new paise.
  const [text, setText] = useState(() => paiseToRupeesText(value));
  if (disabled) return <input className={`${INPUT_CLASS} text-right font-mono`} readOnly value={formatMoney(value)} />;
  return (
    <input
      className={`${INPUT_CLASS} text-right font-mono`}
      inputMode="decimal"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        const paise = rupeesToPaise(e.target.value);
        // Null means the text isn't an amount: it stays on screen and the parent keeps the last
        // good value.
        if (paise !== null) onChange(paise);
      }}
    />
  );
}
