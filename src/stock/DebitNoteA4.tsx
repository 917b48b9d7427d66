/*
 * Lays out a purchase return as a printable debit note, 186 mm wide, from the buyer's business to
 * the supplier. It is a pure rendering of the reply it is given: it holds no state, loads nothing,
 * and takes taxes and totals as they come instead of adding up the lines. The work done here is
 * turning stored units, codes and dates into printed text. Labels are fixed English and do not go
 * through the translator.
 */
import { amountInWords, formatMoney } from '../core';
import { GST_STATES, PURCHASE_RETURN_REASONS, type PurchaseReturnReply } from '../domain';
import type { BatchWording } from './batches';

// A document for the supplier: in English, as trade paper goes between firms.

const cell = { border: '1px solid black' } as const;
/**
 * The invoice date is a calendar day without a time, so it is read as midnight UTC and printed in
 * UTC. With the device's own zone, a day such as 2025-05-01 would print as 30 April anywhere
 * behind UTC. The return date above it is an instant instead, and is printed in India time.
 */
const shortDate = (day: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', { timeZone: 'UTC' });
/**
 * A code missing from GST_STATES still prints in its brackets, with no name before it. No code
 * gives null, which React renders as nothing.
 */
const state = (code: string | null | undefined) => (code ? `State: ${GST_STATES[code] ?? ''} (${code})` : null);

/**
 * Line quantities are in thousandths and tax rates in hundredths of a percent: a qty of 12500
 * prints as 12.5 and a rateBp of 500 as 5%. An igst above 0 prints the single IGST row; otherwise
 * CGST and SGST are both printed, even when they are 0. Batch, expiry and serial numbers appear
 * under the product name only where the line has them, and the expiry also needs
 * wording.showExpiry.
 */
export function DebitNoteA4({ note, businessName, wording }: { note: PurchaseReturnReply; businessName: string; wording: BatchWording }) {
  const { store, supplier } = note;
  // Absent parts are dropped before joining, so no stray commas appear; if none is left, the empty
  // text hides the address row. The cast lets line2 be read as an optional part.
  const address = [store.address.line1, (store.address as { line2?: string }).line2, store.address.city, store.address.pincode].filter(Boolean).join(', ');
  // A reason without an entry in the list prints as its raw key, so the row is not left blank.
  const reason = PURCHASE_RETURN_REASONS.find((r) => r.key === note.reason)?.label ?? note.reason;
  return (
    <div className="bg-white text-black" style={{ width: '186mm', fontSize: '10pt' }}>
      <div className="flex justify-between">
        <div>
          <div className="text-xl font-bold uppercase">Debit note</div>
          <div>Purchase return — goods sent back to the supplier</div>
        </div>
        <div className="text-right">
          <div className="font-bold">{note.number}</div>
          <div>{new Date(note.returnedAt).toLocaleDateString('en-IN', { dateStyle: 'medium', timeZone: 'Asia/Kolkata' })}</div>
        </div>
      </div>
      <div className="mt-4 grid grid-cols-2 gap-4">
        <div>
          <div className="text-xs font-bold">From (buyer)</div>
          <div>{businessName}</div>
          <div>{store.name}</div>
          {address && <div>{address}</div>}
          {store.gstin && <div>{`GSTIN: ${store.gstin}`}</div>}
          <div>{state(store.stateCode)}</div>
        </div>
        <div>
          <div className="text-xs font-bold">To (supplier)</div>
          <div>{supplier.name}</div>
          {supplier.gstin && <div>{`GSTIN: ${supplier.gstin}`}</div>}
          {supplier.stateCode && <div>{state(supplier.stateCode)}</div>}
          {note.purchase && <div>{`Against invoice ${note.purchase.invoiceNo} dated ${shortDate(note.purchase.invoiceDate)}`}</div>}
          <div>{`Reason: ${reason}`}</div>
        </div>
      </div>
      <table className="mt-4 w-full border-collapse" style={cell}>
        <thead>
          <tr>
            {['#', 'Item', 'HSN', 'Qty', 'Rate', 'Taxable', 'GST', 'Total'].map((h) => (
              <th key={h} className="px-1 text-left" style={cell}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {note.lines.map((l, i) => (
            <tr key={l.id}>
              <td className="px-1" style={cell}>{i + 1}</td>
              <td className="px-1" style={cell}>
                {l.productName}
                {l.batchNo && <div className="text-xs">{`${wording.short} ${l.batchNo}${l.expiryDate && wording.showExpiry ? ` · Exp ${l.expiryDate}` : ''}`}</div>}
                {l.serials.length > 0 && <div className="text-xs">{`S/N: ${l.serials.join(', ')}`}</div>}
              </td>
              <td className="px-1" style={cell}>{l.hsn ?? ''}</td>
              <td className="px-1" style={cell}>{`${l.qty / 1000} ${l.uqc}`}</td>
              <td className="px-1" style={cell}>{formatMoney(l.unitCost)}</td>
              <td className="px-1" style={cell}>{formatMoney(l.taxable)}</td>
              <td className="px-1" style={cell}>{`${l.rateBp / 100}%`}</td>
              <td className="px-1 text-right" style={cell}>{formatMoney(l.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-2 ml-auto w-1/2">
        <div className="flex justify-between"><span>Taxable value</span><span>{formatMoney(note.taxable)}</span></div>
        {note.igst > 0 ? (
          <div className="flex justify-between"><span>IGST</span><span>{formatMoney(note.igst)}</span></div>
        ) : (
          <>
            <div className="flex justify-between"><span>CGST</span><span>{formatMoney(note.cgst)}</span></div>
            <div className="flex justify-between"><span>SGST</span><span>{formatMoney(note.sgst)}</span></div>
          </>
        )}
        <div className="flex justify-between font-bold"><span>Total</span><span>{formatMoney(note.total)}</span></div>
      </div>
      <p className="mt-2">{`Amount in words: ${amountInWords(note.total)}`}</p>
      {note.note && <p>{`Note: ${note.note}`}</p>}
      <div className="mt-12 flex justify-between">
        <span>{`For ${businessName}${note.createdBy ? ` — ${note.createdBy}` : ''}`}</span>
        <span>Received by (supplier)</span>
      </div>
    </div>
  );
}
