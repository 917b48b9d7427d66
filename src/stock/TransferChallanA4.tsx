/*
 * Renders the A4 delivery challan for one transfer: number and date, the two stores, the lines
 * valued at cost, the total in figures and words, and room for both signatures. It works from its
 * props alone, with no session, translation or fetch, so a caller can build the element and hand
 * it to a printer. A boxed notice about tax appears only when `interState` finds two known and
 * different state codes. The total is `t.value` as it came with the transfer; it is not added up
 * from the rows here.
 */
import { amountInWords, formatMoney, qtyToNumber } from '../core';
import { GST_STATES } from '../domain';
import type { BatchWording } from './batches';
import type { TransferReply } from './stores';
import { lineValue } from './transferDraft';

// Travels with the goods and may be shown on the road: in English, as trade paper is.

const cell = { border: '1px solid black' } as const;

/**
 * Prints just what is known of a store: without a GSTIN or a state code that line is left out. A
 * code that has no entry in `GST_STATES` still prints in brackets after an empty name, so the
 * paper never shows "undefined".
 */
function StoreBlock({ heading, end }: { heading: string; end: TransferReply['from'] }) {
  return (
    <div>
      <div className="text-xs font-bold">{heading}</div>
      <div>{end.name}</div>
      {end.gstin && <div>{`GSTIN: ${end.gstin}`}</div>}
      {end.stateCode && <div>{`State: ${GST_STATES[end.stateCode] ?? ''} (${end.stateCode})`}</div>}
    </div>
  );
}

/** An unknown state (a store without a registration) says nothing about crossing a border. */
export const interState = (t: Pick<TransferReply, 'from' | 'to'>) => Boolean(t.from.stateCode && t.to.stateCode && t.from.stateCode !== t.to.stateCode);

/**
 * `t` is the transfer here, not the translator that `TransfersPage` calls `t`. The date is worked
 * out in Indian time: a dispatch at 20:00 UTC on 1 January is dated 2 January.
 */
export function TransferChallanA4({ t, wording }: { t: TransferReply; wording: BatchWording }) {
  return (
    <div className="bg-white text-black" style={{ width: '186mm', fontSize: '10pt' }}>
      <div className="flex justify-between">
        <div className="text-xl font-bold uppercase">Delivery challan</div>
        <div className="text-right">
          <div className="font-bold">{t.number}</div>
          <div>{new Date(t.dispatchedAt).toLocaleDateString('en-IN', { dateStyle: 'medium', timeZone: 'Asia/Kolkata' })}</div>
          <div>Stock transfer between own stores — not a sale</div>
          {t.ewb && <div>{`E-way bill ${t.ewb.number}`}</div>}
        </div>
      </div>
      <div className="mt-4 grid grid-cols-2 gap-4">
        <StoreBlock heading="From" end={t.from} />
        <StoreBlock heading="To" end={t.to} />
      </div>
      {interState(t) && (
        <div className="mt-3 p-2" style={cell}>
          Inter-state movement between different GSTINs is a taxable supply — issue a tax invoice and e-way bill as required.
        </div>
      )}
      <table className="mt-4 w-full border-collapse" style={cell}>
        <thead>
          <tr>
            {['#', 'Item', 'Qty', 'Rate (cost)', 'Value'].map((h) => (
              <th key={h} className="px-1 text-left" style={cell}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {t.lines.map((l, i) => {
            // Null when the line has no known cost, and then the cell shows a dash, since ₹0.00
            // would read as goods worth nothing. With a cost, 10 m at ₹120.00 gives ₹1,200.00.
            const value = lineValue(l);
            return (
              <tr key={l.id}>
                <td className="px-1" style={cell}>{i + 1}</td>
                <td className="px-1" style={cell}>
                  {l.productName}
                  {l.batchNo && <div className="text-xs">{`${wording.short} ${l.batchNo}${l.expiryDate && wording.showExpiry ? ` · Exp ${l.expiryDate}` : ''}`}</div>}
                  {l.serials.length > 0 && <div className="text-xs">{`S/N: ${l.serials.join(', ')}`}</div>}
                </td>
                <td className="px-1" style={cell}>{`${qtyToNumber(l.qty)} ${l.uqc}`}</td>
                <td className="px-1" style={cell}>{l.unitCost == null ? '—' : formatMoney(l.unitCost)}</td>
                <td className="px-1 text-right" style={cell}>{value == null ? '—' : formatMoney(value)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="mt-2 flex justify-between">
        <span>{`Value in words: ${amountInWords(t.value)}`}</span>
        <span className="font-bold">{formatMoney(t.value)}</span>
      </div>
      {t.note && <div className="mt-2">{`Note: ${t.note}`}</div>}
      <div className="mt-10 grid grid-cols-2 gap-8">
        <div className="pt-8" style={{ borderTop: '1px solid black' }}>
          {t.dispatchedBy ? `Sent by — ${t.dispatchedBy}` : 'Sent by'}
        </div>
        <div className="pt-8" style={{ borderTop: '1px solid black' }}>
          Received by
        </div>
      </div>
    </div>
  );
}
