/*
 * Lets the user collect serial numbers for one item by typing them or ticking those in stock. Both
 * ways feed a single picked list that keeps the order of picking, and typed text must first pass
 * checkSerial. A serial outside the stock list is accepted but marked and warned about. The list
 * reaches the caller only through onDone; cancelling drops it.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { Button, INPUT_CLASS, Modal, useTranslator } from '../core';
import { normalizeSerial, serialSchema } from '../domain';

/** A typed serial as the picker takes it: the normalised serial, or the English text saying why not. */
export function checkSerial(text: string, picked: readonly string[]): { serial: string } | { error: string; vars?: { serial: string } } {
  // Parsing also yields the normalised serial, so later steps use parsed.data and not the raw
  // text.
  const parsed = serialSchema.safeParse(text);
  if (!parsed.success) return { error: parsed.error.issues[0]?.message || 'Invalid serial' };
  // Compared in normalised form: "ab12cd" is refused when AB12CD is already picked. This relies on
  // the picked list holding normalised serials.
  if (picked.includes(parsed.data)) return { error: '{serial} is already on this bill', vars: { serial: parsed.data } };
  return { serial: parsed.data };
}

/** More than this many serials in stock get a filter above their list. */
const FILTER_FROM = 6;

export function SerialPicker({
  itemName,
  available,
  initial,
  onDone,
  onClose,
}: {
  itemName: string;
  available: readonly string[];
  /**
   * Seeds the picked list at mount only, while the set of known serials follows the current prop.
   */
  initial: readonly string[];
  /**
   * Gets the serials in the order picked, and never an empty list, since the button is disabled
   * until something is picked.
   */
  onDone: (serials: string[]) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  // Copied into state, so edits here leave the caller's list alone until onDone.
  const [picked, setPicked] = useState<string[]>(() => [...initial]);
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  const [filter, setFilter] = useState('');
  // The line's own serials count as known even when stock no longer lists them, so reopening a
  // line raises no warning for them. They stay known after being removed and entered again.
  const known = new Set([...available, ...initial]);
  const unknown = picked.filter((s) => !known.has(s));
  // The match is case-sensitive and can fall anywhere in the serial, so the filter text is
  // normalised first: "sn-3" finds SN-303.
  const wanted = normalizeSerial(filter);
  const shown = available.filter((s) => s.includes(wanted));

  function enter() {
    // Enter on a blank box does nothing and shows no error.
    if (text.trim() === '') return;
    const checked = checkSerial(text, picked);
    if ('error' in checked) {
      // The refused text stays in the box so it can be corrected.
      setMessage(t(checked.error, checked.vars));
      return;
    }
    // Added at the end to keep the picking order; the box is then cleared for the next serial.
    setPicked((list) => [...list, checked.serial]);
    setText('');
    setMessage('');
  }

  // Ticking skips checkSerial because the serial comes straight from the stock list. Unticking and
  // ticking again moves a serial to the end of the order.
  const toggle = (serial: string) => setPicked((list) => (list.includes(serial) ? list.filter((s) => s !== serial) : [...list, serial]));

  return (
    <Modal
      title={t('Serial / IMEI · {itemName}', { itemName })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={picked.length === 0} onClick={() => onDone(picked)}>
            {picked.length === 0 ? t('Pick at least one') : picked.length === 1 ? t('Use 1 unit') : t('Use {n} units', { n: picked.length })}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <input
          className={INPUT_CLASS}
          autoFocus
          aria-label={t('Scan or type the IMEI / serial, Enter')}
          placeholder={t('Scan or type the IMEI / serial, Enter')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter is handled here and its default action is stopped, so it cannot also submit a
            // surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              enter();
            }
          }}
        />
        {message ? <p className="text-sm text-red-600">{message}</p> : null}
        {picked.length > 0 ? (
          <div className="flex flex-wrap gap-1">
            {picked.map((serial) => (
              <span key={serial} className={`flex items-center gap-1 rounded-full px-2 py-0.5 font-mono text-xs ${known.has(serial) ? 'bg-slate-100' : 'bg-amber-100 text-amber-800'}`}>
                {serial}
                <button type="button" aria-label={t('Remove {serial}', { serial })} onClick={() => setPicked((list) => list.filter((s) => s !== serial))}>
                  <X className="h-3 w-3" aria-hidden />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        {unknown.length > 0 ? (
          <p className="text-xs text-amber-700">
            {unknown.length === 1
              ? t("{list} is not in this till's stock list. Check the unit — it will still be billed and recorded.", { list: unknown[0]! })
              : t("{list} are not in this till's stock list. Check the unit — it will still be billed and recorded.", { list: unknown.join(', ') })}
          </p>
        ) : null}
        <div>
          <p className="mb-1 text-sm font-medium">{t('In stock ({n})', { n: available.length })}</p>
          {available.length > FILTER_FROM ? (
            <input className={`${INPUT_CLASS} mb-2`} aria-label={t('Filter…')} placeholder={t('Filter…')} value={filter} onChange={(e) => setFilter(e.target.value)} />
          ) : null}
          {available.length === 0 ? (
            <p className="text-sm text-slate-500">{t('No serials recorded in stock — scan the unit.')}</p>
          ) : (
            <div className="max-h-60 space-y-1 overflow-auto">
              {shown.map((serial) => (
                <label key={serial} className="flex items-center gap-2 font-mono text-sm">
                  <input type="checkbox" checked={picked.includes(serial)} onChange={() => toggle(serial)} />
                  {serial}
                </label>
              ))}
            </div>
          )}
        </div>
      </div>
    </Modal>
  );
}
