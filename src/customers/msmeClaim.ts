import {
  daysBetween,
  istParts,
  msmeDemandLetter,
  msmeDueDate,
  msmeInterest,
  msmeInterestBp,
  roundHalfUp,
  type ComplianceSettings,
  type CustomerBills,
  type MsmeLetterBill,
} from '../domain';

export interface MsmeLateBill extends MsmeLetterBill {
  /** Days past the MSMED Act due date. */
  late: number;
}

export interface MsmeClaim {
  today: string;
  rateBp: number;
  bills: MsmeLateBill[];
  totalInterest: number;
}

/** Paise rounded to whole rupees, half up. */
const wholeRupees = (paise: number) => roundHalfUp(paise / 100) * 100;

/**
 * The bills late under the MSMED Act as on `now` (an India day): each bill's due date comes from its
 * India bill date and the agreed days, and its interest compounds at three times the bank rate.
 */
export function msmeClaimOf(bills: CustomerBills, compliance: Pick<ComplianceSettings, 'rbiBankRateBp'>, now: Date): MsmeClaim {
  const today = istParts(now).date;
  const rateBp = msmeInterestBp(compliance.rbiBankRateBp);
  const late: MsmeLateBill[] = [];
  for (const bill of bills.bills) {
    if (bill.isInterest || !bill.saleId || !(bill.open > 0)) continue;
    const billDate = istParts(bill.at).date;
    const dueDate = msmeDueDate(billDate, bills.creditDays);
    const days = daysBetween(dueDate, today);
    if (days <= 0) continue;
    late.push({ docNo: bill.docNo ?? '—', billDate, dueDate, open: bill.open, late: days, interest: wholeRupees(msmeInterest(bill.open, rateBp, days)) });
  }
  return { today, rateBp, bills: late, totalInterest: late.reduce((sum, b) => sum + b.interest, 0) };
}

/** The buyer line of the letter: the name, and the GSTIN when there is one. */
export function msmeBuyerLine(customer: { name: string; gstin?: string | null }): string {
  return [customer.name, ...(customer.gstin ? [`GSTIN ${customer.gstin}`] : [])].join(', ');
}

export function msmeClaimLetterText(input: {
  claim: MsmeClaim;
  compliance: Pick<ComplianceSettings, 'udyamNo' | 'msmeCategory'>;
  shopName: string;
  customer: { name: string; gstin?: string | null };
}): string {
  return msmeDemandLetter({
    date: input.claim.today,
    buyer: msmeBuyerLine(input.customer),
    shop: { name: input.shopName, udyamNo: input.compliance.udyamNo ?? '', category: input.compliance.msmeCategory },
    rateBp: input.claim.rateBp,
    bills: input.claim.bills,
  });
}

/** Which warning the dialog shows: traders and medium enterprises are outside the Act's interest. */
export function msmeCoverageWarning(compliance: Pick<ComplianceSettings, 'msmeCategory' | 'msmeActivity'>): 'trading' | 'medium' | null {
  if (compliance.msmeActivity === 'trading') return 'trading';
  if (compliance.msmeCategory === 'medium') return 'medium';
  return null;
}

/** The percent with two decimals: 1725 gives "17.25". */
export function percentTwoDecimals(bp: number): string {
  return (bp / 100).toFixed(2);
}
