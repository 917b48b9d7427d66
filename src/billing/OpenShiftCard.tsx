import { useState } from 'react';
import { Button, ErrorLine, Field, MoneyInput, formatMoney, messageOf, paiseToRupeesText, rupeesToPaise, useTranslator } from '../core';
import { QUICK_FLOATS, wholeMoney } from './shiftReports';
import { openShift } from './shifts';
import { useShifts } from './useShifts';

// A module of its own: the billing page shows it before any of the counter's code is fetched.

export interface OpenShiftCardProps {
  onOpened?: () => void;
}

export function OpenShiftCard({ onOpened }: OpenShiftCardProps) {
  const t = useTranslator();
  const { history } = useShifts();
  const [text, setText] = useState(() => (history[0] ? paiseToRupeesText(history[0].openingFloat) : ''));
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState('');
  const amount = rupeesToPaise(text) ?? 0;

  async function open() {
    setOpening(true);
    setError('');
    try {
      await openShift(amount);
      onOpened?.();
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setOpening(false);
    }
  }

  return (
    // A form, so Enter in the float field opens the shift as the button would.
    <form
      className="w-full max-w-sm space-y-4 rounded-xl border border-slate-200 bg-white p-5 shadow-sm"
      onSubmit={(e) => {
        e.preventDefault();
        if (!opening) void open();
      }}
    >
      <div>
        <h2 className="text-lg font-semibold text-slate-900">{t('Open shift')}</h2>
        <p className="text-sm text-slate-500">{t('Count the cash in the drawer before billing.')}</p>
      </div>
      <Field label={t('Opening cash (float)')}>
        <MoneyInput value={text} onChange={setText} placeholder="0" autoFocus />
      </Field>
      <div className="flex flex-wrap gap-2">
        {QUICK_FLOATS.map((paise) => (
          <Button key={paise} variant="ghost" className="border border-slate-300" onClick={() => setText(paiseToRupeesText(paise))}>
            {wholeMoney(paise)}
          </Button>
        ))}
      </div>
      <ErrorLine message={error} />
      {/* Disabled only while the shift is being stored, so a double click cannot open a second one. */}
      <Button type="submit" className="w-full" disabled={opening}>
        {t('Open shift with {amount}', { amount: formatMoney(amount) })}
      </Button>
    </form>
  );
}
