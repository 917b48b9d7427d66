/*
 * Lays out one job-work order as a printed delivery challan: shop and challan details on top, then
 * the worker and process, one table row per line, the total, the note and the signature strips. It
 * holds no state; the order comes in as a prop and the shop's details come from the store profile.
 * Labels are plain strings that never pass through the translator, so the paper does not follow
 * the language of the screen. Optional details such as address, GSTIN, due date and note leave no
 * blank label behind when they are absent.
 */
import { formatMoney, qtyToNumber, useStoreProfile } from '../core';
import type { JobOrderEntry } from '../domain';
import { challanTotal, jobDate, jobDay, processLabel } from './jobWork';

// Travels with the goods to the worker's unit and may be shown on the road: in English, as trade paper is.

const cell = { border: '1px solid black' } as const;
/**
 * Amounts are in paise. The rupee sign is dropped because the column heading already carries it:
 * 60_000 prints as 600.00.
 */
const money = (paise: number) => formatMoney(paise).replace('₹', '');

/**
 * Quantities are stored in thousandths of the unit, so a sent quantity of 40_000 prints as "40
 * MTR". The value test uses == null on purpose: a missing value prints a dash, while a real 0
 * would print as 0.00. The total goes through the same money helper and still prints 0.00 when no
 * line has a value.
 */
export function JobWorkChallan({ order }: { order: JobOrderEntry }) {
  const shop = useStoreProfile();
  return (
    <div className="bg-white text-black" style={{ width: '186mm', fontSize: '10pt' }}>
      <div className="flex justify-between gap-4">
        <div>
          <div className="text-lg font-bold">{shop.storeName}</div>
          {shop.address && <div>{shop.address}</div>}
          {shop.gstin && <div>{`GSTIN: ${shop.gstin}`}</div>}
        </div>
        <div className="text-right">
          <div className="text-xl font-bold uppercase">Delivery Challan</div>
          <div>For job work (Rule 55, CGST Rules)</div>
          <div>{`No: ${order.number}`}</div>
          <div>{`Date: ${jobDate(order.sentAt)}`}</div>
        </div>
      </div>
      <div className="mt-4 flex justify-between gap-4 p-2" style={cell}>
        <div>
          <div className="text-xs font-bold">Job worker</div>
          <div>{order.supplierName}</div>
          {order.supplierGstin && <div>{`GSTIN: ${order.supplierGstin}`}</div>}
        </div>
        <div className="text-right">
          <div>{`Process: ${processLabel(order.process)}`}</div>
          {order.dueDate && <div>{`To return by: ${jobDay(order.dueDate)}`}</div>}
        </div>
      </div>
      <table className="mt-4 w-full border-collapse" style={cell}>
        <thead>
          <tr>
            {['#', 'Description', 'HSN', 'Qty', 'Value (₹)'].map((h) => (
              <th key={h} className="px-1 text-left" style={cell}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {order.lines.map((l, i) => (
            <tr key={l.id}>
              <td className="px-1" style={cell}>{i + 1}</td>
              <td className="px-1" style={cell}>{l.batchNo ? `${l.name} · ${l.batchNo}` : l.name}</td>
              <td className="px-1" style={cell}>{l.hsn || '—'}</td>
              <td className="px-1" style={cell}>{`${qtyToNumber(l.sent)} ${l.uqc}`}</td>
              <td className="px-1 text-right" style={cell}>{l.value == null ? '—' : money(l.value)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td className="px-1 font-bold" style={cell} colSpan={4}>
              Total value
            </td>
            <td className="px-1 text-right font-bold" style={cell}>
              {money(challanTotal(order))}
            </td>
          </tr>
        </tfoot>
      </table>
      {order.note && <div className="mt-2">{`Note: ${order.note}`}</div>}
      <div className="mt-3">
        Goods sent for job work without payment of tax under section 143 of the CGST Act; not a supply. To be returned after processing within one year.
      </div>
      <div className="mt-10 grid grid-cols-2 gap-8">
        <div className="pt-8" style={{ borderTop: '1px solid black' }}>
          Received by (job worker)
        </div>
        <div className="pt-8 text-right" style={{ borderTop: '1px solid black' }}>
          {`For ${shop.storeName}`}
        </div>
      </div>
    </div>
  );
}
