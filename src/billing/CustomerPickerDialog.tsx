/*
 * Finds a customer for the bill by name, phone or GSTIN, or opens the form to add one. The typed
 * query is matched again on each render, and a click or Enter passes the chosen customer to
 * onPick. When nothing matches, Enter switches to the form and carries the query over. The record
 * saved there is first brought into the cached shape and then goes through the same onPick, so the
 * parent treats both alike. Closing after a pick is left to the parent.
 */
import { Crown, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { Button, INPUT_CLASS, Modal, formatMoney, useTranslator, type Approval } from '../core';
import { gstinStateCode, isMembershipActive, type CachedCustomer, type Customer } from '../domain';
import { CustomerFormDialog, newCachedCustomer } from '../customers';

/**
 * Caps the list for an empty query as well as for a filled one.
 */
const MAX_MATCHES = 8;

/** The customers a picker query finds: names, phones from three digits on, GSTINs. */
export function customerMatches(customers: readonly CachedCustomer[], query: string): CachedCustomer[] {
  const q = query.trim().toLowerCase();
  if (q === '') return customers.slice(0, MAX_MATCHES);
  // Digits are compared with digits, so "98240 12345" finds +919824012345 in spite of the blank.
  // Below three digits the phone test is skipped, since one or two digits would match too many
  // numbers.
  const digits = q.replace(/\D/g, '');
  return customers
    .filter(
      (c) =>
        c.name.toLowerCase().includes(q) ||
        (digits.length >= 3 && (c.phone ?? '').replace(/\D/g, '').includes(digits)) ||
        (c.gstin ?? '').toLowerCase().includes(q),
    )
    .slice(0, MAX_MATCHES);
}

/** A customer just queued, as the bill holds it until the cache knows more. */
export function cachedFromNew(record: Customer): CachedCustomer {
  // The state comes from the record, else from the GSTIN, else it is null. Optional fields left
  // undefined become null here.
  return newCachedCustomer({
    id: record.id,
    name: record.name,
    phone: record.phone ?? null,
    gstin: record.gstin ?? null,
    stateCode: record.stateCode ?? (record.gstin ? gstinStateCode(record.gstin) : null) ?? null,
    address: record.address,
    creditLimit: record.creditLimit ?? null,
    notes: record.notes ?? null,
  });
}

/**
 * requestApproval is only handed on to the new customer form; picking an existing customer asks
 * for none.
 */
export interface CustomerPickerDialogProps {
  customers: readonly CachedCustomer[];
  requestApproval: (reason: string) => Promise<Approval | null>;
  onPick: (customer: CachedCustomer) => void;
  onClose: () => void;
}

export function CustomerPickerDialog({ customers, requestApproval, onPick, onClose }: CustomerPickerDialogProps) {
  const t = useTranslator();
  const [query, setQuery] = useState('');
  // While this is true the form takes the place of the picker. The query lives in this component,
  // so closing the form brings back the list as it was.
  const [adding, setAdding] = useState(false);
  const matches = customerMatches(customers, query);

  if (adding) {
    return <CustomerFormDialog initialQuery={query} requestApproval={requestApproval} onSaved={(record) => onPick(cachedFromNew(record))} onClose={() => setAdding(false)} />;
  }

  // A balance above 0 is money due and one below 0 is credit, shown without its minus: -5_000
  // paise reads as Credit ₹50.00. A zero balance shows nothing.
  return (
    <Modal title="Customer" onClose={onClose}>
      <div className="space-y-3">
        <input
          className={INPUT_CLASS}
          aria-label="Mobile number or name"
          placeholder="Mobile number or name"
          autoFocus
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // This comes before the empty check, so Enter has no default effect in either case.
            e.preventDefault();
            // An empty search picks nobody: a stray Enter must not put a stranger on the bill.
            if (query.trim() === '') return;
            // Enter takes the top row, so the order of the customers passed in decides who is
            // picked when several match.
            if (matches.length > 0) onPick(matches[0]);
            else setAdding(true);
          }}
        />
        {matches.length === 0 ? <p className="text-sm text-slate-500">No match. Press Enter to add a new customer.</p> : null}
        <ul className="space-y-1">
          {matches.map((c) => (
            <li key={c.id}>
              <button type="button" className="flex w-full items-center gap-3 rounded-lg border p-2 text-left text-sm hover:border-slate-400" onClick={() => onPick(c)}>
                <span className="flex h-8 w-8 items-center justify-center rounded-full bg-slate-200 text-xs font-semibold">{c.name.slice(0, 2).toUpperCase()}</span>
                <span className="flex-1">
                  <span className="font-medium">{c.name}</span>
                  {isMembershipActive(c.membership) ? (
                    <span className="ml-1 text-xs text-amber-700">
                      <Crown className="inline h-3 w-3" aria-hidden /> {c.membership!.planName}
                    </span>
                  ) : null}
                  <span className="block text-xs text-slate-500">
                    {c.phone ? c.phone.replace(/^\+91/, '') : 'No phone'}
                    {c.gstin ? ` · GSTIN ${c.gstin}` : ''}
                  </span>
                </span>
                {c.balance !== 0 ? (
                  <span className={`text-xs ${c.balance > 0 ? 'text-red-600' : 'text-emerald-700'}`}>
                    {c.balance > 0 ? `Due ${formatMoney(c.balance)}` : `Credit ${formatMoney(-c.balance)}`}
                  </span>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
        <Button variant="ghost" onClick={() => setAdding(true)}>
          <UserPlus className="mr-1 inline h-4 w-4" aria-hidden />
          {t('New customer')}
        </Button>
      </div>
    </Modal>
  );
}
