/*
 * Draws the goods of a bill as a packing list on paper and tells beforehand whether a bill has
 * bale or than data to show. Charge lines are taken out first, the rest is grouped by bale, and
 * both the table rows and the totals are computed from those same groups. Grouping, transport
 * lines and than text come from the domain helpers; the bill is only read, and no state is kept.
 */
import { qtyToNumber, type StoreProfile } from '../core';
import type { LocalBill } from '../billing';
import { dispatchLines, groupByBale, thanListText } from '../domain';
import { mediumDate } from './billText';

const cell = 'border border-black px-1 py-0.5 align-top';

/** Whether the bill has anything a packing list would show: a bale number or a than length. */
export function hasPackingDetails(bill: Pick<LocalBill, 'lines'>): boolean {
  // An empty than list does not count, and bale is compared with undefined rather than tested for
  // truth, so a bale numbered 0 would still count.
  return bill.lines.some((line) => line.bale !== undefined || (line.thans?.length ?? 0) > 0);
}

const units = (qty: number, uqc: string) => `${qtyToNumber(qty)} ${uqc}`;

/** The bill's goods bale by bale on A4, for the transporter and the buyer's godown. */
export function PackingList({ bill, profile }: { bill: LocalBill; profile: StoreProfile }) {
  // Charges such as freight go out before the grouping, so they reach neither the rows nor the
  // totals.
  const groups = groupByBale(bill.lines.filter((line) => !line.charge));
  const uqc = bill.lines.find((l) => !l.charge)?.item.uqc ?? '';
  // Lines without a bale form a group whose bale is null, and it is not counted: groups 3, 12 and
  // loose give 2 bales.
  const bales = groups.filter((g) => g.bale !== null).length;
  const pieces = groups.reduce((sum, g) => sum + g.pieces, 0);
  const qty = groups.reduce((sum, g) => sum + g.qty, 0);
  // The bale cell is written only with the first line of a group and spans the rest through
  // rowSpan; writing it again on later lines would push their cells one column to the right. The
  // piece count prefers the number of thans over the line's own pieces, so two thans show 2, and a
  // count of zero or a missing one shows a dash. The total cell spans the first three columns to
  // keep pieces and quantity under their headings.
  return (
    <div className="w-[186mm] bg-white font-sans text-[11px] text-black">
      <header className="flex justify-between border-b-2 border-black pb-2">
        <div>
          <div className="text-xl font-bold">{profile.storeName}</div>
          <div>{profile.address}</div>
          {profile.gstin ? <div>GSTIN: {profile.gstin}</div> : null}
        </div>
        <div className="text-right">
          <div className="text-lg font-bold uppercase">Packing List</div>
          <div>Bill No: <b>{bill.docNo}</b></div>
          <div>Date: {mediumDate(bill.issuedAt)}</div>
        </div>
      </header>
      <section className="flex justify-between border-b border-black py-2">
        <div>
          <div className="text-[9px] uppercase">Party</div>
          <div>{bill.customer?.name ?? '—'}</div>
          {bill.customer?.gstin ? <div>GSTIN: {bill.customer.gstin}</div> : null}
        </div>
        <div className="text-right">{dispatchLines(bill.dispatch).map((line) => <div key={line}>{line}</div>)}</div>
      </section>
      <table className="mt-2 w-full border-collapse">
        <thead>
          <tr>{['Bale', 'Item', 'Than lengths (m)', 'Pcs', 'Qty'].map((h) => <th key={h} className={`${cell} bg-gray-200`}>{h}</th>)}</tr>
        </thead>
        <tbody>
          {groups.map((group) =>
            group.lines.map((line, i) => (
              <tr key={line.id}>
                {i === 0 ? (
                  <td className={cell} rowSpan={group.lines.length}>
                    <div className="font-bold">{group.bale ?? 'Loose'}</div>
                    <div>{units(group.qty, line.item.uqc)} · {group.pieces > 0 ? group.pieces : '—'} pcs</div>
                  </td>
                ) : null}
                <td className={cell}>{line.item.name}</td>
                <td className={cell}>{line.thans?.length ? thanListText(line.thans) : '—'}</td>
                <td className={cell}>{line.thans?.length || line.pieces || '—'}</td>
                <td className={cell}>{units(line.qty, line.item.uqc)}</td>
              </tr>
            )),
          )}
          <tr className="font-bold">
            <td className={cell} colSpan={3}>Total: {bales} bales</td>
            <td className={cell}>{pieces > 0 ? pieces : '—'}</td>
            <td className={cell}>{units(qty, uqc)}</td>
          </tr>
        </tbody>
      </table>
      <div className="mt-10 flex justify-between">
        <div>Checked by</div>
        <div>Receiver's signature</div>
      </div>
    </div>
  );
}
