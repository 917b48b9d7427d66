/*
 * Turns one bill into a printable page in two stages: the body of the component settles each
 * choice and derived value first, then the JSX reads them from top to bottom. Two flags steer most
 * of the layout: whether the bill is a credit note, and whether its tax document is a tax invoice.
 * Tax amounts come ready-made from the bill's tax object and nothing here works out GST. Seller
 * details come from the profile and the session, the buyer's identity from the bill, and the
 * buyer's address from the stored customer list. Parts with no data are mostly left out, while
 * some table cells stay blank or show a dash.
 */
import { amountInWords, formatMoney, qtyWithUnit, usePersistedStore, useSession, useStoreProfile, type StoreProfile } from '../core';
import type { LocalBill } from '../billing';
import { customersStore, usePayLink } from '../customers';
import { dispatchLines, piecesText, thanListText } from '../domain';
import { batchWordingFor } from '../stock';
import { COMPOSITION_SENTENCE, itemExtras, mediumDate, portalAckTime, prescriptionLines, printedBatchLabel, stateName, withScheduleTag, withoutIndiaPrefix } from './billText';
import { warrantyText } from './serials';
import { QrCodeSvg } from './QrCodeSvg';
import { payNowBox } from './payNow';

/** The e-invoice and e-way bill of a sale; only an active record prints. */
export interface EDoc {
  /**
   * The signed QR text is drawn as it stands, and without it the IRN rows print with no QR code. A
   * missing `ackNo` or `ackAt` leaves its cell empty but keeps the row.
   */
  irn?: { status: string; number: string; ackNo?: string; ackAt?: string; signedQr?: string } | null;
  /**
   * `validTill` passes through `mediumDate`, so a ten-character value prints as that calendar day
   * and a longer one as a moment in India's time. Without it the number prints alone.
   */
  ewb?: { status: string; number: string; validTill?: string } | null;
}

/**
 * Keyed by the bill's `documentType`, so a new document type needs an entry here. Credit notes
 * never look their title up in this table.
 */
const TITLES = { TAX_INVOICE: 'Tax Invoice', BILL_OF_SUPPLY: 'Bill of Supply', BILL: 'Bill / Cash Memo' } as const;
/**
 * Takes paise and drops the rupee sign to keep the narrow table cells short. The totals block and
 * the payment lines call `formatMoney` directly and keep the sign.
 */
const money = (paise: number) => formatMoney(paise).replace('₹', '');
const cell = 'border border-black px-1 py-0.5 align-top';
/**
 * Built from `cell`, so header and body cells share borders and padding in both the item table and
 * the GST rate table. It has to stay below `cell`, which is read as the module loads.
 */
const head = `${cell} bg-gray-200 text-[9px] uppercase`;

export interface TaxInvoiceA4Props {
  bill: LocalBill;
  /**
   * Absent and null mean the same here: no IRN or e-way bill section is printed.
   */
  edocs?: EDoc | null;
  /** The open business's profile unless given. */
  profile?: StoreProfile;
}

/** The GST document of a bill on an A4 page; its texts are English whatever the screen language. */
export function TaxInvoiceA4({ bill, edocs, profile: given }: TaxInvoiceA4Props) {
  // Called even when a profile is passed in, because React needs the same hooks in the same order
  // on every render. The same holds for the session, customer and pay link hooks below, so no
  // early return may go above them.
  const openProfile = useStoreProfile();
  const profile = given ?? openProfile;
  // May be undefined, hence the optional chaining on each read. The legal name and store phone
  // come from here even when the caller passes its own `profile`.
  const context = useSession()?.context;
  const legalName = context?.gstin?.legalName;
  const storePhone = context?.store?.phone;
  const cache = usePersistedStore(customersStore);
  // The stored customer list is used only if it belongs to the tenant of the current session, so
  // that one business's page cannot show an address kept for another. A walk-in bill, an empty
  // store or an unknown customer id gives undefined, and the page then prints without address
  // lines.
  const cachedCustomer = bill.customer && cache?.tenantId === context?.tenant.id ? cache?.customers.find((c) => c.id === bill.customer?.id) : undefined;
  // Name, phone, GSTIN and state are read from the bill, but the address comes from the stored
  // customer, so a reprint shows whatever address is stored at that time. The empty object lets
  // the reads below yield undefined instead of throwing.
  const address = cachedCustomer?.address ?? {};
  // Missing parts are dropped before joining, so a city and pincode give "Pune - 411001", a
  // pincode alone gives "411001", and neither gives an empty string that hides the line.
  const cityLine = [address.city, address.pincode].filter(Boolean).join(' - ');
  const link = usePayLink(bill.customer?.id);
  const wording = batchWordingFor(profile.businessType, profile.featureOverrides);
  // Empty when the bill has no prescription, which hides the whole block.
  const rx = prescriptionLines(bill.rx);
  // Tests `bill.kind` directly because `credit` is declared on the next line and reading it here
  // would throw. A credit note gets an empty list, so the dispatch block cannot appear on it even
  // when it has no reason to show.
  const dispatch = bill.kind === 'CREDIT_NOTE' ? [] : dispatchLines(bill.dispatch);
  const credit = bill.kind === 'CREDIT_NOTE';
  // Decides whether GST shows at all: the rate and tax columns, the rate table, the reverse charge
  // row and the "Total GST" row all depend on it. It is independent of `credit`, so a credit note
  // whose document type is TAX_INVOICE still prints its GST split.
  const taxInvoice = bill.tax.documentType === 'TAX_INVOICE';
  // Chooses between one IGST column and the CGST and SGST pair, and matters only when `taxInvoice`
  // is true.
  const inter = bill.tax.interState;
  // The credit note check comes first because such a bill still carries a `documentType`, which
  // would otherwise supply the title.
  const title = credit ? 'Credit Note' : TITLES[bill.tax.documentType];
  // A record with any other status becomes null, so the JSX below needs to test only for presence.
  const irn = edocs?.irn?.status === 'active' ? edocs.irn : null;
  // Judged apart from the IRN, so an e-way bill can print on its own and the section appears when
  // either one is present.
  const ewb = edocs?.ewb?.status === 'active' ? edocs.ewb : null;
  // Adds up all Khata payments of a sale: Cash 50000, Khata 20000 and Khata 5000 give 25000 paise
  // here, and only the cash appears under "Paid". A credit note gives 0, and a Khata entry on it
  // is listed under "Refunded" with the other modes.
  const onKhata = credit ? 0 : bill.payments.reduce((sum, p) => sum + (p.mode === 'Khata' ? p.amount : 0), 0);
  // Works from the khata amount and not the invoice total, so the box concerns only what the
  // customer still owes from this bill. A falsy result leaves the box out.
  const payNow = payNowBox({ khata: onKhata, link, vpa: profile.upiVpa, payee: profile.storeName, docNo: bill.docNo });
  // Khata on a sale is owed, not paid: it prints apart from what was paid.
  const paid = credit ? bill.payments : bill.payments.filter((p) => p.mode !== 'Khata');
  // `grandTotal` feeds both the amount in words and the bottom row, which keeps the two in
  // agreement. `discount` is held as a positive number and negated for print, while `roundOff`
  // carries its own sign, so its row is tested with `!== 0`.
  const t = bill.tax.totals;
  // Headings only: the body cells of both tables choose their tax cells separately and must keep
  // this order and number. The item table thus has 11 columns with CGST and SGST, 10 with IGST and
  // 8 without GST.
  const taxCols = taxInvoice ? (inter ? ['IGST'] : ['CGST', 'SGST']) : [];
  const customer = bill.customer;
  return (
    <div className="w-[186mm] bg-white font-sans text-[11px] text-black">
      <header className="flex justify-between border-b-2 border-black pb-2">
        <div>
          <div className="text-xl font-bold">{profile.storeName}</div>
          {legalName && legalName !== profile.storeName ? <div>{legalName}</div> : null}
          <div>{profile.address}</div>
          {storePhone ? <div>Phone: {storePhone}</div> : null}
          {profile.gstin ? <div className="font-semibold">GSTIN: {profile.gstin}</div> : null}
          <div>
            State: {stateName(profile.storeState)} ({profile.storeState})
          </div>
        </div>
        <div className="text-right">
          <div className="text-lg font-bold uppercase">{title}</div>
          <div className="text-[9px] text-gray-500">Original for recipient</div>
          <table className="ml-auto">
            <tbody>
              <tr><td className="pr-2">{credit ? 'Credit note no.' : 'Invoice no.'}</td><td className="font-mono font-semibold">{bill.docNo}</td></tr>
              <tr><td className="pr-2">Date</td><td>{mediumDate(bill.issuedAt)}</td></tr>
              {credit ? <tr><td className="pr-2">Against invoice</td><td>{bill.refDocNo ?? ''}</td></tr> : null}
              <tr><td className="pr-2">Place of supply</td><td>{stateName(bill.placeOfSupply)} ({bill.placeOfSupply})</td></tr>
              {taxInvoice ? <tr><td className="pr-2">Reverse charge</td><td>No</td></tr> : null}
            </tbody>
          </table>
        </div>
      </header>
      {irn || ewb ? (
        <section className="flex justify-between border-b border-black py-2">
          <table>
            <tbody>
              {irn ? (
                <>
                  <tr><td className="pr-2">IRN</td><td className="break-all font-mono text-[9px]">{irn.number}</td></tr>
                  <tr><td className="pr-2">Ack no.</td><td>{irn.ackNo ?? ''}</td></tr>
                  <tr><td className="pr-2">Ack date</td><td>{irn.ackAt ? portalAckTime(irn.ackAt) : ''}</td></tr>
                </>
              ) : null}
              {ewb ? <tr><td className="pr-2">E-way bill</td><td>{ewb.number}{ewb.validTill ? ` (valid till ${mediumDate(ewb.validTill)})` : ''}</td></tr> : null}
            </tbody>
          </table>
          {irn?.signedQr ? <QrCodeSvg text={irn.signedQr} size="34mm" label="E-invoice QR code" /> : null}
        </section>
      ) : null}
      <section className="flex justify-between border-b border-black py-2">
        <div>
          <div className="text-[9px] uppercase text-gray-500">Bill to</div>
          {customer ? (
            <>
              <div className="font-semibold">{customer.name}</div>
              {address.line1 ? <div>{address.line1}</div> : null}
              {cityLine ? <div>{cityLine}</div> : null}
              {customer.phone ? <div>Phone: {withoutIndiaPrefix(customer.phone)}</div> : null}
              {customer.gstin ? <div className="font-semibold">GSTIN: {customer.gstin}</div> : null}
              {customer.stateCode ? <div>State: {stateName(customer.stateCode)} ({customer.stateCode})</div> : null}
            </>
          ) : (
            <div>Walk-in customer</div>
          )}
          {rx.length ? (
            <div className="mt-1 border-t border-black pt-1">
              <div className="text-[9px] uppercase text-gray-500">Prescription</div>
              {rx.map((line) => <div key={line}>{line}</div>)}
            </div>
          ) : null}
        </div>
        {credit && bill.reason ? (
          <div><div className="text-[9px] uppercase text-gray-500">Reason</div><div>{bill.reason}</div></div>
        ) : dispatch.length ? (
          <div className="text-right"><div className="text-[9px] uppercase text-gray-500">Dispatch</div>{dispatch.map((line) => <div key={line}>{line}</div>)}</div>
        ) : null}
      </section>
      <table className="mt-2 w-full border-collapse">
        <thead>
          <tr>
            {['#', 'Description', 'HSN/SAC', 'Qty', 'Rate', 'Discount', 'Taxable', ...(taxInvoice ? ['GST %', ...taxCols] : []), 'Amount'].map((h) => (
              <th key={h} className={head}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {bill.lines.map((line, i) => {
            // Matched by line id, not by position, so the tax lines may come in another order. If
            // none matches, the amounts print as zero and the discount as a dash. The rate is held
            // in hundredths of a percent, so a `rateBp` of 1800 prints as 18.
            const tax = bill.tax.lines.find((l) => l.id === line.id);
            // Only a type cast, with no check at run time, so each extra may be undefined and is
            // tested or passed on as such.
            const extras = itemExtras(line.item);
            // Counted from the issue date of this bill. A credit note skips it, since its own date
            // is not the date of sale.
            const warranty = credit ? null : warrantyText(extras.warrantyMonths, bill.issuedAt);
            return (
              <tr key={line.id}>
                <td className={cell}>{i + 1}</td>
                <td className={cell}>
                  {withScheduleTag(line.item.name, extras.drugSchedule)}
                  {extras.nameLocal ? <div className="text-gray-600">{extras.nameLocal}</div> : null}
                  {line.batch?.batchNo ? <div>{wording.short} {printedBatchLabel(line.batch)}</div> : null}
                  {line.serials?.length ? <div className="font-mono">S/N: {line.serials.join(', ')}</div> : null}
                  {warranty ? <div>{warranty}</div> : null}
                  {line.note ? <div className="italic">{line.note}</div> : null}
                  {line.thans?.length ? <div className="text-[9px]">Than: {thanListText(line.thans)}</div> : null}
                  {line.bale !== undefined ? <div>Bale {line.bale}</div> : null}
                </td>
                <td className={cell}>{line.item.hsn || '—'}</td>
                <td className={cell}>
                  {qtyWithUnit(line.qty, line.item.uqc)}
                  {line.pieces ? <div>{piecesText(line.pieces, line.item.uqc)}</div> : null}
                </td>
                <td className={cell}>{money(line.unitPrice)}</td>
                <td className={cell}>{tax && tax.discount > 0 ? money(tax.discount) : '—'}</td>
                <td className={cell}>{money(tax?.taxable ?? 0)}</td>
                {taxInvoice ? <td className={cell}>{(tax?.rateBp ?? 0) / 100}</td> : null}
                {taxInvoice && inter ? <td className={cell}>{money(tax?.igst ?? 0)}</td> : null}
                {taxInvoice && !inter ? <><td className={cell}>{money(tax?.cgst ?? 0)}</td><td className={cell}>{money(tax?.sgst ?? 0)}</td></> : null}
                <td className={cell}>{money(tax?.total ?? 0)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <section className="mt-2 flex justify-between gap-4">
        <div className="flex-1 space-y-2">
          {taxInvoice ? (
            <table className="border-collapse">
              <thead><tr>{['GST %', 'Taxable', ...taxCols].map((h) => <th key={h} className={head}>{h}</th>)}</tr></thead>
              <tbody>
                {bill.tax.rateSummary.map((r) => (
                  <tr key={r.rateBp}>
                    <td className={cell}>{r.rateBp / 100}</td>
                    <td className={cell}>{money(r.taxable)}</td>
                    {inter ? <td className={cell}>{money(r.igst)}</td> : <><td className={cell}>{money(r.cgst)}</td><td className={cell}>{money(r.sgst)}</td></>}
                  </tr>
                ))}
              </tbody>
            </table>
          ) : null}
          <div>Amount in words: <span className="font-semibold">{amountInWords(t.grandTotal)}</span></div>
          {paid.length > 0 ? (
            <div>
              {credit ? 'Refunded: ' : 'Paid: '}
              {paid.map((p) => `${p.mode} ${formatMoney(p.amount)}${p.mode === 'Points' && p.points ? ` (${p.points} pts)` : ''}`).join(', ')}
            </div>
          ) : null}
          {onKhata > 0 ? <div>On khata (credit): {formatMoney(onKhata)}</div> : null}
          {payNow ? (
            <div className="flex gap-2 border border-black p-2">
              <QrCodeSvg text={payNow.qr} size="22mm" label={payNow.qrLabel} />
              <div>
                <div className="font-bold">{payNow.title}</div>
                <div>{payNow.detail}</div>
                <div className="break-all text-[9px] text-gray-500">{payNow.address}</div>
              </div>
            </div>
          ) : null}
          {bill.tax.documentType === 'BILL_OF_SUPPLY' ? <div>{COMPOSITION_SENTENCE}</div> : null}
        </div>
        <table className="w-[240px]">
          <tbody>
            <tr><td>Gross</td><td className="text-right">{formatMoney(t.gross)}</td></tr>
            {t.discount > 0 ? <tr><td>Discount</td><td className="text-right">{formatMoney(-t.discount)}</td></tr> : null}
            <tr><td>Taxable value</td><td className="text-right">{formatMoney(t.taxable)}</td></tr>
            {taxInvoice ? <tr><td>Total GST</td><td className="text-right">{formatMoney(t.tax)}</td></tr> : null}
            {t.roundOff !== 0 ? <tr><td>Round off</td><td className="text-right">{formatMoney(t.roundOff)}</td></tr> : null}
            <tr className="border-t-2 border-black text-sm font-bold"><td>{credit ? 'Credit total' : 'Invoice total'}</td><td className="text-right">{formatMoney(t.grandTotal)}</td></tr>
          </tbody>
        </table>
      </section>
      <footer className="mt-10 flex justify-between">
        <div className="max-w-[60%] text-[9px] text-gray-500">
          {profile.receiptFooter ? <div>{profile.receiptFooter}</div> : null}
          <div>This is a computer-generated document.</div>
        </div>
        <div className="text-center">
          <div className="font-semibold">For {profile.storeName}</div>
          <div className="mt-8 border-t border-black pt-1">Authorised signatory</div>
        </div>
      </footer>
    </div>
  );
}
