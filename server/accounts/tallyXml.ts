import type { SaleDocument, TallyLedgers } from '../../src/domain/index';

export type { TallyLedgers };

export interface TallyVoucherInput {
  doc: SaleDocument;
  /** The IST day of the document, "YYYY-MM-DD". */
  day: string;
  /** The customer's name, or null for a walk-in bill. */
  party: string | null;
}

// Characters XML 1.0 cannot carry at all; a name typed with one would make the whole file unreadable.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Paise as rupees with two decimals, as the import reads amounts. */
function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

interface Posting {
  ledger: string;
  /** Debit above 0, credit below 0. */
  debit: number;
  party?: boolean;
}

/**
 * The postings of one document. A sale debits the party with the bill total and credits sales and
 * GST; a credit note is the same turned round. Whatever the bill holds beyond taxable value and
 * GST (its rounding, and cess, which has no ledger of its own here) goes to the round-off ledger,
 * so every voucher balances.
 */
export function postingsOf(input: TallyVoucherInput, ledgers: TallyLedgers): Posting[] {
  const { totals } = input.doc;
  const sign = input.doc.docType === 'CREDIT_NOTE' ? -1 : 1;
  const rest = totals.grandTotal - totals.taxable - totals.cgst - totals.sgst - totals.igst;
  const postings: Posting[] = [
    { ledger: input.party ?? ledgers.cash, debit: sign * totals.grandTotal, party: true },
    { ledger: ledgers.sales, debit: -sign * totals.taxable },
  ];
  if (totals.cgst) postings.push({ ledger: ledgers.cgst, debit: -sign * totals.cgst });
  if (totals.sgst) postings.push({ ledger: ledgers.sgst, debit: -sign * totals.sgst });
  if (totals.igst) postings.push({ ledger: ledgers.igst, debit: -sign * totals.igst });
  if (rest) postings.push({ ledger: ledgers.roundOff, debit: -sign * rest });
  return postings;
}

function voucherXml(input: TallyVoucherInput, ledgers: TallyLedgers): string {
  const type = input.doc.docType === 'CREDIT_NOTE' ? 'Credit Note' : 'Sales';
  const date = input.day.replace(/-/g, '');
  const party = input.party ?? ledgers.cash;
  const entries = postingsOf(input, ledgers).map(
    (p) =>
      // The import reads a debit as a negative amount that is "deemed positive".
      `      <ALLLEDGERENTRIES.LIST>
        <LEDGERNAME>${xmlText(p.ledger)}</LEDGERNAME>
        <ISDEEMEDPOSITIVE>${p.debit > 0 ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE>
        <ISPARTYLEDGER>${p.party ? 'Yes' : 'No'}</ISPARTYLEDGER>
        <AMOUNT>${rupees(-p.debit)}</AMOUNT>
      </ALLLEDGERENTRIES.LIST>`,
  );
  return `    <TALLYMESSAGE xmlns:UDF="TallyUDF">
     <VOUCHER VCHTYPE="${type}" ACTION="Create" OBJVIEW="Accounting Voucher View">
      <DATE>${date}</DATE>
      <EFFECTIVEDATE>${date}</EFFECTIVEDATE>
      <VOUCHERTYPENAME>${type}</VOUCHERTYPENAME>
      <VOUCHERNUMBER>${xmlText(input.doc.docNo)}</VOUCHERNUMBER>
      <REFERENCE>${xmlText(input.doc.docNo)}</REFERENCE>
      <PARTYLEDGERNAME>${xmlText(party)}</PARTYLEDGERNAME>
      <PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW>
      <ISINVOICE>No</ISINVOICE>
${entries.join('\n')}
     </VOUCHER>
    </TALLYMESSAGE>`;
}

/** The import file of vouchers: one per invoice or bill and one per credit note, in the order given. */
export function buildTallyXml(vouchers: readonly TallyVoucherInput[], ledgers: TallyLedgers): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<ENVELOPE>
 <HEADER>
  <TALLYREQUEST>Import Data</TALLYREQUEST>
 </HEADER>
 <BODY>
  <IMPORTDATA>
   <REQUESTDESC>
    <REPORTNAME>Vouchers</REPORTNAME>
   </REQUESTDESC>
   <REQUESTDATA>
${vouchers.map((v) => voucherXml(v, ledgers)).join('\n')}
   </REQUESTDATA>
  </IMPORTDATA>
 </BODY>
</ENVELOPE>
`;
}
