import { amountInWords, formatMoney, qtyToNumber, type StoreProfile } from '../core';
import { GST_STATES, type OrderDocKind, type OrderDocRecord } from '../domain';

const TITLES: Record<OrderDocKind, string> = { quotation: 'Quotation / Estimate', order: 'Sale order', challan: 'Delivery challan' };
const cell = 'border border-black px-1 py-0.5 align-top';
const head = `${cell} bg-gray-200 text-[9px] uppercase`;

/** Indian-English medium date; a bare date is that day in local time, not UTC midnight. */
export function docDate(iso: string): string {
  const date = new Date(iso.length === 10 ? `${iso}T00:00:00` : iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

const placeOf = (code: string) => (GST_STATES[code] ? `${GST_STATES[code]} (${code})` : code);

export interface OrderDocA4Props {
  record: OrderDocRecord;
  profile: StoreProfile;
  businessName?: string;
  storePhone?: string | null;
}

/** A quotation, sale order or delivery challan on an A4 page; English whatever the screen language. */
export function OrderDocA4({ record, profile, businessName, storePhone }: OrderDocA4Props) {
  const { kind, totals } = record;
  const taxed = totals.tax > 0;
  const balance = Math.max(0, totals.grandTotal - record.advance);
  const seller = businessName || profile.storeName;
  return (
    <div className="w-[186mm] bg-white font-sans text-[11px] text-black">
      <header className="flex justify-between border-b-2 border-black pb-2">
        <div>
          <div className="text-xl font-bold">{seller}</div>
          <div>{profile.storeName}</div>
          <div>{profile.address}</div>
          {storePhone ? <div>Phone: {storePhone}</div> : null}
          {profile.gstin ? <div className="font-semibold">GSTIN: {profile.gstin}</div> : null}
        </div>
        <div className="text-right">
          <div className="text-lg font-bold uppercase">{TITLES[kind]}</div>
          {kind === 'challan' ? <div className="text-[9px]">Not a tax invoice · goods sent for supply</div> : null}
          <table className="ml-auto">
            <tbody>
              <tr><td className="pr-2">No.</td><td className="font-mono font-semibold">{record.number}</td></tr>
              <tr><td className="pr-2">Date</td><td>{docDate(record.createdAt)}</td></tr>
              {record.dueDate ? (
                <tr><td className="pr-2">{kind === 'quotation' ? 'Valid till' : 'Delivery by'}</td><td>{docDate(record.dueDate)}</td></tr>
              ) : null}
              <tr><td className="pr-2">Place of supply</td><td>{placeOf(record.placeOfSupply)}</td></tr>
            </tbody>
          </table>
        </div>
      </header>

      <section className="mt-2">
        <div className="text-[9px] uppercase text-gray-600">{kind === 'challan' ? 'Consignee' : 'Customer'}</div>
        <div className="font-semibold">{record.customer.name}</div>
        {record.customer.phone ? <div>Phone: {record.customer.phone}</div> : null}
        {record.customer.gstin ? <div>GSTIN: {record.customer.gstin}</div> : null}
      </section>

      <table className="mt-2 w-full border-collapse">
        <thead>
          <tr>
            <th className={head}>#</th>
            <th className={head}>Item</th>
            <th className={head}>HSN/SAC</th>
            <th className={head}>Qty</th>
            <th className={head}>Rate</th>
            <th className={head}>Discount</th>
            {taxed ? <th className={head}>Taxable</th> : null}
            {taxed ? <th className={head}>GST</th> : null}
            <th className={head}>Amount</th>
          </tr>
        </thead>
        <tbody>
          {record.lines.map((line, i) => (
            <tr key={line.id}>
              <td className={cell}>{i + 1}</td>
              <td className={cell}>{line.description}</td>
              <td className={cell}>{line.hsnSac ?? ''}</td>
              <td className={`${cell} text-right`}>
                {qtyToNumber(line.qty)} {line.uqc ?? ''}
              </td>
              <td className={`${cell} text-right`}>{formatMoney(line.unitPrice)}</td>
              <td className={`${cell} text-right`}>{line.discount ? formatMoney(line.discount) : ''}</td>
              {taxed ? <td className={`${cell} text-right`}>{formatMoney(line.taxable)}</td> : null}
              {taxed ? <td className={`${cell} text-right`}>{line.rateBp / 100}%</td> : null}
              <td className={`${cell} text-right`}>{formatMoney(line.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>

      <table className="ml-auto mt-2">
        <tbody>
          {taxed ? <tr><td className="pr-4">Taxable value</td><td className="text-right">{formatMoney(totals.taxable)}</td></tr> : null}
          {taxed ? <tr><td className="pr-4">GST</td><td className="text-right">{formatMoney(totals.tax)}</td></tr> : null}
          <tr className="font-bold"><td className="pr-4">Total</td><td className="text-right">{formatMoney(totals.grandTotal)}</td></tr>
          {record.advance > 0 ? (
            <>
              <tr><td className="pr-4">Advance received</td><td className="text-right">{formatMoney(-record.advance)}</td></tr>
              <tr className="font-bold"><td className="pr-4">Balance due</td><td className="text-right">{formatMoney(balance)}</td></tr>
            </>
          ) : null}
        </tbody>
      </table>

      <p className="mt-2">Amount in words: {amountInWords(totals.grandTotal)}</p>
      {record.note ? <p>Note: {record.note}</p> : null}
      {kind === 'quotation' ? (
        <p className="mt-1 text-[10px]">
          Prices are as quoted{record.dueDate ? ` till ${docDate(record.dueDate)}` : ''}; GST as applicable on the date of the invoice.
        </p>
      ) : null}

      <div className="mt-10 flex justify-between">
        <div className="w-[70mm] border-t border-black pt-1 text-center">{kind === 'challan' ? 'Received in good condition' : 'Customer'}</div>
        <div className="w-[70mm] border-t border-black pt-1 text-center">
          For {seller}
          {record.createdBy ? ` — ${record.createdBy}` : ''}
        </div>
      </div>
    </div>
  );
}
