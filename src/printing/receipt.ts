import { formatMoney, type StoreProfile } from '../core';
import { offersTotal, paymentLabel, type LocalBill } from '../billing';
import { dispatchLines } from '../domain';
import { batchWordingFor } from '../stock';
import { EscPosBuilder, PAPER_SPECS, fitColumns, rasterizeRgba, toPrintableAscii, wrapWords, type Paper, type RasterImage } from './escpos';
import {
  COMPOSITION_SENTENCE,
  documentTitle,
  itemExtras,
  prescriptionLines,
  printedBatchLabel,
  quantityText,
  shortDateTime,
  stateName,
  withScheduleTag,
  withoutIndiaPrefix,
} from './billText';
import { warrantyText } from './serials';
import { getPrinterSettings, type PrinterSettings } from './deviceSettings';

export interface ReceiptItem {
  name: string;
  nameLocal?: string;
  detail: string;
  amount: string;
  extra: string[];
}

export interface ReceiptRow {
  label: string;
  value: string;
  bold?: boolean;
  big?: boolean;
}

export interface ReceiptModel {
  storeName: string;
  headerLines: string[];
  docTitle: string;
  meta: string[];
  items: ReceiptItem[];
  totals: ReceiptRow[];
  payments: { label: string; value: string }[];
  notes: string[];
  footer: string[];
  qr?: string;
}

export type Align = 'left' | 'center' | 'right';
export type Rasterizer = (text: string, options: { widthDots: number; align: Align; bold: boolean }) => RasterImage | null | undefined;

export interface ReceiptPrintOptions {
  paper: Paper;
  copies?: number;
  openDrawer?: boolean;
  rasterize?: Rasterizer;
  cut?: boolean;
}

const MAX_COPIES = 5;

export function buildReceipt(model: ReceiptModel, options: ReceiptPrintOptions): Uint8Array {
  const { columns, dots } = PAPER_SPECS[options.paper] ?? PAPER_SPECS[80];
  const out = new EscPosBuilder().init();

  const textLine = (text: string, align: Align = 'left', bold = false) => {
    out.align(align).bold(bold);
    const ascii = toPrintableAscii(text);
    if (ascii !== null) {
      // An indent that leaves no room to wrap in is dropped rather than printed as one letter a line.
      const leading = /^ */.exec(ascii)![0];
      const indent = leading.length < columns ? leading : '';
      for (const piece of wrapWords(ascii.slice(leading.length), columns - indent.length)) out.line(indent + piece);
    } else {
      const image = options.rasterize?.(text, { widthDots: dots, align, bold });
      if (image) out.align('left').image(image);
      else out.line(text);
    }
    out.bold(false).align('left');
  };
  const rule = () => out.line('-'.repeat(columns));
  const row = (r: ReceiptRow) => {
    let label = toPrintableAscii(r.label);
    if (label === null) {
      // A label in an Indian script (an offer's name, say): drawn on its own line as item names are, the amount under it.
      textLine(r.label, 'left', Boolean(r.bold));
      label = '';
    }
    const line = fitColumns(label, toPrintableAscii(r.value) ?? r.value, columns);
    out.bold(Boolean(r.bold));
    if (r.big) out.size(1, 2).line(line).size(1, 1);
    else out.line(line);
    out.bold(false);
  };

  const copies = Math.min(MAX_COPIES, Math.max(1, Math.trunc(options.copies ?? 1) || 1));
  for (let copy = 0; copy < copies; copy++) {
    out.align('center').bold(true).size(2, 2);
    const name = toPrintableAscii(model.storeName);
    if (name !== null && 2 * model.storeName.length <= columns) {
      out.line(name).size(1, 1).bold(false);
    } else {
      out.size(1, 1);
      textLine(model.storeName, 'center', true);
    }
    for (const line of model.headerLines) textLine(line, 'center');
    textLine(model.docTitle, 'center', true);
    rule();
    for (const line of model.meta) textLine(line);
    rule();
    for (const item of model.items) {
      textLine(item.name);
      if (item.nameLocal) textLine(item.nameLocal);
      out.line(detailLine(toPrintableAscii(item.detail) ?? item.detail, toPrintableAscii(item.amount) ?? item.amount, columns));
      for (const extra of item.extra) textLine(`  ${extra}`);
    }
    rule();
    model.totals.forEach(row);
    if (model.payments.length > 0) {
      rule();
      model.payments.forEach(row);
    }
    if (model.notes.length > 0) {
      rule();
      for (const note of model.notes) textLine(note, 'center');
    }
    rule();
    for (const line of model.footer) textLine(line, 'center');
    if (model.qr) out.align('center').qr(model.qr, options.paper === 58 ? 5 : 6).align('left');
    out.feed(3);
    if (options.cut !== false) out.cut();
  }
  if (options.openDrawer) out.openDrawer();
  return out.bytes();
}

/**
 * An item's detail beside its amount. A detail too long is cut with "~" before its GST rate,
 * which stays: on 58 mm paper the rate of a line of ₹1,000 or more would otherwise go.
 */
export function detailLine(detail: string, amount: string, columns: number): string {
  const text = `  ${detail}`;
  const room = columns - amount.length - 1;
  const rate = / @[\d.]+%$/.exec(text)?.[0];
  if (text.length <= room || !rate || room - rate.length < 4) return fitColumns(text, amount, columns);
  return fitColumns(`${text.slice(0, room - rate.length - 1)}~${rate}`, amount, columns);
}

/** The bill as printer-neutral, ready-formatted texts; always in English. */
export function billToReceiptModel(bill: LocalBill, profile: StoreProfile): ReceiptModel {
  const credit = bill.kind === 'CREDIT_NOTE';
  const taxInvoice = bill.tax.documentType === 'TAX_INVOICE';
  const meta = [`No: ${bill.docNo}`, `Date: ${shortDateTime(bill.issuedAt)}`];
  if (credit) meta.push(`Against invoice ${bill.refDocNo ?? ''}${bill.reason ? ` - ${bill.reason}` : ''}`);
  const customer = bill.customer;
  if (customer) {
    meta.push(`Bill to: ${customer.name}`);
    if (customer.phone) meta.push(`Ph: ${withoutIndiaPrefix(customer.phone)}`);
    if (customer.gstin) meta.push(`GSTIN: ${customer.gstin}`);
    if (customer.stateCode) meta.push(`State: ${stateName(customer.stateCode)} (${customer.stateCode})`);
  }
  meta.push(...prescriptionLines(bill.rx));
  if (bill.tax.interState) meta.push(`Place of supply: ${stateName(bill.placeOfSupply)}`);
  meta.push(...dispatchLines(bill.dispatch));

  const wording = batchWordingFor(profile.businessType, profile.featureOverrides);
  const items = bill.lines.map((line): ReceiptItem => {
    const tax = bill.tax.lines.find((l) => l.id === line.id);
    const extras = itemExtras(line.item);
    const extra: string[] = [];
    if (line.batch?.batchNo) extra.push(`${wording.short} ${printedBatchLabel(line.batch)}`);
    if (line.serials?.length) extra.push(`S/N: ${line.serials.join(', ')}`);
    const warranty = credit ? null : warrantyText(extras.warrantyMonths, bill.issuedAt);
    if (warranty) extra.push(warranty);
    if (tax && tax.discount > 0) extra.push(`Discount -${formatMoney(tax.discount)}`);
    const offer = bill.offers?.lines[line.id];
    if (offer) extra.push(`Offer: ${offer.name}`);
    if (line.note) extra.push(line.note);
    return {
      name: withScheduleTag(line.item.name, extras.drugSchedule),
      ...(extras.nameLocal ? { nameLocal: extras.nameLocal } : {}),
      detail: `${quantityText(line)} x ${formatMoney(line.unitPrice)}${taxInvoice ? ` @${(tax?.rateBp ?? 0) / 100}%` : ''}`,
      amount: formatMoney(tax?.total ?? 0),
      extra,
    };
  });

  const t = bill.tax.totals;
  const totals: ReceiptRow[] = [];
  // A credit note gives back what was paid: nothing was saved on it.
  if (t.discount > 0 && !credit) totals.push({ label: 'You saved', value: formatMoney(t.discount) });
  const offers = offersTotal(bill.offers);
  if (offers > 0) totals.push({ label: '  incl. offers', value: formatMoney(offers) });
  if (bill.offers?.bill) totals.push({ label: `  ${bill.offers.bill.name}`, value: formatMoney(bill.offers.bill.discount) });
  if (bill.programs?.memberSavings) totals.push({ label: `  incl. ${bill.programs.memberPlan ?? ''} member`, value: formatMoney(bill.programs.memberSavings) });
  if (taxInvoice) {
    totals.push({ label: 'Taxable', value: formatMoney(t.taxable) });
    for (const rate of bill.tax.rateSummary.filter((r) => r.rateBp > 0)) {
      if (bill.tax.interState) totals.push({ label: `IGST ${rate.rateBp / 100}%`, value: formatMoney(rate.igst) });
      else {
        totals.push({ label: `CGST ${rate.rateBp / 200}%`, value: formatMoney(rate.cgst) });
        totals.push({ label: `SGST ${rate.rateBp / 200}%`, value: formatMoney(rate.sgst) });
      }
    }
  }
  if (t.roundOff !== 0) totals.push({ label: 'Round off', value: formatMoney(t.roundOff) });
  totals.push({ label: 'TOTAL', value: formatMoney(t.grandTotal), bold: true, big: true });

  const payments = bill.payments.map((p) => ({ label: paymentLabel(p, credit, true), value: formatMoney(p.amount) }));
  if (bill.change > 0) payments.push({ label: 'Change', value: formatMoney(bill.change) });

  const notes: string[] = [];
  if (bill.tax.documentType === 'BILL_OF_SUPPLY') notes.push(COMPOSITION_SENTENCE);
  if (!credit && (bill.programs?.pointsEarned ?? 0) > 0) notes.push(`Points earned: ${bill.programs!.pointsEarned} - Balance: ${bill.programs!.pointsBalance ?? 0}`);

  return {
    storeName: profile.storeName,
    headerLines: [profile.address, profile.gstin ? `GSTIN: ${profile.gstin}` : ''].filter((l) => l),
    docTitle: documentTitle(bill),
    meta,
    items,
    totals,
    payments,
    notes,
    // The shop's footer thanks a buyer ("Visit again"); a credit note is no sale.
    footer: profile.receiptFooter && !credit ? [profile.receiptFooter] : [],
  };
}

const LINE_HEIGHT = 34;

/** A text line drawn on a canvas as a paper-wide 1-bit image, for scripts the printer has no font for. */
export function rasterizeTextLine(text: string, options: { widthDots: number; align: Align; bold: boolean }): RasterImage | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = options.widthDots;
  canvas.height = LINE_HEIGHT;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  context.font = `${options.bold ? 700 : 500} 26px "Noto Sans Devanagari", "Nirmala UI", "Mangal", sans-serif`;
  context.textBaseline = 'middle';
  context.textAlign = options.align;
  const x = options.align === 'left' ? 0 : options.align === 'center' ? canvas.width / 2 : canvas.width;
  context.fillText(text, x, LINE_HEIGHT / 2, canvas.width);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return rasterizeRgba(pixels, canvas.width, canvas.height);
}

export function openDrawerBytes(): Uint8Array {
  return new EscPosBuilder().init().openDrawer().bytes();
}

export function printerTestPage(paper: Paper, storeName: string): Uint8Array {
  const { columns } = PAPER_SPECS[paper] ?? PAPER_SPECS[80];
  const rule = '-'.repeat(columns);
  return new EscPosBuilder()
    .init()
    .align('center')
    .bold(true)
    .line('PRINTER TEST')
    .bold(false)
    .line(storeName)
    .line(`${paper} mm paper - ${columns} columns`)
    .align('left')
    .line(rule)
    .line(fitColumns('Item', 'Rs.0.00', columns))
    .line('1234567890'.repeat(Math.ceil(columns / 10)).slice(0, columns))
    .line(rule)
    .align('center')
    .line("If this prints, you're set!")
    .feed(3)
    .cut()
    .bytes();
}

/** The bill's receipt with the paper and copies of the given printer settings, else the device's. */
export function billToReceiptBytes(bill: LocalBill, profile: StoreProfile, options: { printer?: PrinterSettings; openDrawer?: boolean } = {}): Uint8Array {
  const printer = options.printer ?? getPrinterSettings();
  return buildReceipt(billToReceiptModel(bill, profile), {
    paper: printer.paper,
    copies: printer.copies,
    openDrawer: options.openDrawer,
    rasterize: rasterizeTextLine,
  });
}
