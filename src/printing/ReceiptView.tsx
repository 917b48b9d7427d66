import { formatMoney, type StoreProfile } from '../core';
import { offersTotal, paymentLabel, type LocalBill } from '../billing';
import { batchWordingFor } from '../stock';
import { COMPOSITION_SENTENCE, documentTitle, itemExtras, prescriptionLines, printedBatchLabel, quantityText, shortDateTime, stateName, withScheduleTag, withoutIndiaPrefix } from './billText';
import { warrantyText } from './serials';
import { dispatchLines } from '../domain';

const Rule = () => <div className="my-1 border-t border-dashed border-black" />;

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={`flex justify-between gap-2 ${strong ? 'text-sm font-bold' : ''}`}>
      <span>{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
}

/** The receipt as it looks on screen and on the page print; English whatever the screen language. */
export function ReceiptView({ bill, profile, className = '' }: { bill: LocalBill; profile: StoreProfile; className?: string }) {
  const credit = bill.kind === 'CREDIT_NOTE';
  const taxInvoice = bill.tax.documentType === 'TAX_INVOICE';
  const wording = batchWordingFor(profile.businessType, profile.featureOverrides);
  const t = bill.tax.totals;
  const offers = offersTotal(bill.offers);
  const c = bill.customer;
  return (
    <div className={`w-[300px] bg-white p-2 font-mono text-[12px] text-black ${className}`} data-testid="receipt-view">
      <div className="text-center">
        <div className="text-base font-bold">{profile.storeName}</div>
        {profile.address ? <div>{profile.address}</div> : null}
        {profile.gstin ? <div>GSTIN: {profile.gstin}</div> : null}
        <div className="font-bold">{documentTitle(bill)}</div>
      </div>
      <Rule />
      <Row label={`No: ${bill.docNo}`} value={shortDateTime(bill.issuedAt)} />
      {credit ? <div>Against invoice {bill.refDocNo ?? ''}{bill.reason ? ` · ${bill.reason}` : ''}</div> : null}
      {c ? (
        <>
          <div>Bill to: {c.name}</div>
          {c.phone ? <div>Ph: {withoutIndiaPrefix(c.phone)}</div> : null}
          {c.gstin ? <div>GSTIN: {c.gstin}</div> : null}
          {c.stateCode ? <div>State: {stateName(c.stateCode)} ({c.stateCode})</div> : null}
        </>
      ) : null}
      {prescriptionLines(bill.rx).map((line) => <div key={line}>{line}</div>)}
      {bill.tax.interState ? <div>Place of supply: {stateName(bill.placeOfSupply)}</div> : null}
      {dispatchLines(bill.dispatch).map((line) => <div key={line}>{line}</div>)}
      <Rule />
      {bill.lines.map((line) => {
        const tax = bill.tax.lines.find((l) => l.id === line.id);
        const extras = itemExtras(line.item);
        const warranty = credit ? null : warrantyText(extras.warrantyMonths, bill.issuedAt);
        const offer = bill.offers?.lines[line.id];
        return (
          <div key={line.id} className="mb-1">
            <div>{withScheduleTag(line.item.name, extras.drugSchedule)}</div>
            <Row label={`${quantityText(line)} × ${formatMoney(line.unitPrice)}${taxInvoice ? ` @${(tax?.rateBp ?? 0) / 100}%` : ''}`} value={formatMoney(tax?.total ?? 0)} />
            <div className="pl-2">
              {line.batch?.batchNo ? <div>{wording.short} {printedBatchLabel(line.batch)}</div> : null}
              {line.serials?.length ? <div>S/N: {line.serials.join(', ')}</div> : null}
              {warranty ? <div>{warranty}</div> : null}
              {tax && tax.discount > 0 ? <div>Discount −{formatMoney(tax.discount)}</div> : null}
              {offer ? <div>Offer: {offer.name}</div> : null}
              {line.note ? <div className="italic">{line.note}</div> : null}
            </div>
          </div>
        );
      })}
      <Rule />
      {t.discount > 0 && !credit ? <Row label="You saved" value={formatMoney(t.discount)} /> : null}
      {offers > 0 ? <Row label="  incl. offers" value={formatMoney(offers)} /> : null}
      {bill.offers?.bill ? <Row label={`  ${bill.offers.bill.name}`} value={formatMoney(bill.offers.bill.discount)} /> : null}
      {bill.programs?.memberSavings ? <Row label={`  incl. ${bill.programs.memberPlan ?? ''} member`} value={formatMoney(bill.programs.memberSavings)} /> : null}
      {taxInvoice ? (
        <>
          <Row label="Taxable" value={formatMoney(t.taxable)} />
          {bill.tax.rateSummary
            .filter((r) => r.rateBp > 0)
            .map((r) =>
              bill.tax.interState ? (
                <Row key={r.rateBp} label={`IGST ${r.rateBp / 100}%`} value={formatMoney(r.igst)} />
              ) : (
                <div key={r.rateBp}>
                  <Row label={`CGST ${r.rateBp / 200}%`} value={formatMoney(r.cgst)} />
                  <Row label={`SGST ${r.rateBp / 200}%`} value={formatMoney(r.sgst)} />
                </div>
              ),
            )}
        </>
      ) : null}
      {t.roundOff !== 0 ? <Row label="Round off" value={formatMoney(t.roundOff)} /> : null}
      <Rule />
      <Row label="TOTAL" value={formatMoney(t.grandTotal)} strong />
      {bill.payments.map((p) => <Row key={p.id} label={paymentLabel(p, credit, true)} value={formatMoney(p.amount)} />)}
      {bill.change > 0 ? <Row label="Change" value={formatMoney(bill.change)} /> : null}
      {bill.tax.documentType === 'BILL_OF_SUPPLY' ? <div className="text-[10px]">{COMPOSITION_SENTENCE}</div> : null}
      {!credit && (bill.programs?.pointsEarned ?? 0) > 0 ? (
        <>
          <Rule />
          <div className="text-center">Points earned: {bill.programs!.pointsEarned} · Balance: {bill.programs!.pointsBalance ?? 0}</div>
        </>
      ) : null}
      <Rule />
      {profile.receiptFooter && !credit ? <div className="text-center">{profile.receiptFooter}</div> : null}
    </div>
  );
}

/** Receipt bytes read back and shown as the paper would carry them: a check without a printer. */
export function ThermalPreview({ lines, columns }: { lines: readonly string[]; columns: number }) {
  return (
    <pre className="inline-block bg-white p-2 font-mono text-[11px] leading-tight text-black" style={{ width: `${columns + 2}ch` }} data-testid={`thermal-preview-${columns}`}>
      {lines.join('\n')}
    </pre>
  );
}
