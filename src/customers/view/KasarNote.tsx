import { useEffect, useState, type ReactNode } from 'react';
import { amountInWords, formatMoney, useTranslator } from '../../core';
import { whatsappChatLink } from '../../accounts';
import { fetchKasarNotes } from '../kasar';
import { cashDiscountNoteText, GST_STATES, ITC_REVERSAL_NOTE, type KasarNote } from '../../domain';

const stateText = (code: string | null | undefined) => (code ? (GST_STATES[code] ? `${GST_STATES[code]} (${code})` : code) : '');
const dateText = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleDateString('en-IN', { dateStyle: 'medium' }) : '');
const plain = (paise: number) => formatMoney(paise).replace('₹', '');

/** The GST credit note of a kasar, laid out for A4. */
export function KasarNoteA4({ note }: { note: KasarNote }) {
  const t = note.totals;
  const cess = t.cess > 0;
  const taxCols = note.interState ? ['IGST'] : ['CGST', 'SGST'];
  const cell = 'border border-black px-1';
  const num = `${cell} text-right font-mono`;
  return (
    <article style={{ width: '186mm' }} className="bg-white text-[11px] text-black">
      <header className="flex justify-between border-b-4 border-black pb-2">
        <div>
          <div className="text-lg font-bold">{note.seller.name}</div>
          {note.seller.legalName && note.seller.legalName !== note.seller.name ? <div>{note.seller.legalName}</div> : null}
          {note.seller.address ? <div>{note.seller.address}</div> : null}
          {note.seller.phone ? <div>Phone: {note.seller.phone}</div> : null}
          {note.seller.gstin ? <div className="font-bold">GSTIN: {note.seller.gstin}</div> : null}
          <div>State: {stateText(note.seller.stateCode)}</div>
        </div>
        <div className="text-right">
          <div className="text-lg font-bold">CREDIT NOTE</div>
          <div className="text-[9px]">Original for recipient</div>
          <table className="ml-auto">
            <tbody>
              <tr><td>Credit note no.</td><td className="pl-2 font-mono font-bold">{note.docNo}</td></tr>
              <tr><td>Date</td><td className="pl-2">{dateText(note.issuedAt)}</td></tr>
              <tr><td>Place of supply</td><td className="pl-2">{stateText(note.placeOfSupply)}</td></tr>
              <tr><td>Reverse charge</td><td className="pl-2">No</td></tr>
            </tbody>
          </table>
        </div>
      </header>
      <section className="grid grid-cols-2 gap-4 border-b border-black py-2">
        <div>
          <div className="text-[9px] font-semibold">Issued to</div>
          <div className="font-bold">{note.customer.name}</div>
          {note.customer.address ? <div>{note.customer.address}</div> : null}
          {note.customer.phone ? <div>Phone: {note.customer.phone.replace('+91', '')}</div> : null}
          {note.customer.gstin ? <div className="font-bold">GSTIN: {note.customer.gstin}</div> : null}
          {note.customer.stateCode ? <div>State: {stateText(note.customer.stateCode)}</div> : null}
        </div>
        <div>
          <div className="text-[9px] font-semibold">Against tax invoice</div>
          <div>
            {note.invoice.docNo} dated {dateText(note.invoice.issuedAt)} (value {formatMoney(note.invoice.total ?? 0)})
          </div>
          <div className="mt-1 text-[9px] font-semibold">Reason</div>
          <div>
            {note.reason}: {note.rateBp / 100}% on {formatMoney(note.onAmount ?? 0)}, paid in {note.days} {note.days === 1 ? 'day' : 'days'}.
          </div>
        </div>
      </section>
      <table className="mt-2 w-full border-collapse">
        <thead>
          <tr>
            <th className={cell}>#</th>
            <th className={cell}>Description (discount on)</th>
            <th className={cell}>HSN/SAC</th>
            <th className={cell}>Taxable</th>
            <th className={cell}>GST %</th>
            {taxCols.map((c) => (
              <th key={c} className={cell}>{c}</th>
            ))}
            {cess ? <th className={cell}>Cess</th> : null}
            <th className={cell}>Amount</th>
          </tr>
        </thead>
        <tbody>
          {(note.lines ?? []).map((l, i) => (
            <tr key={i}>
              <td className={cell}>{i + 1}</td>
              <td className={cell}>{l.description}</td>
              <td className={cell}>{l.hsnSac || '—'}</td>
              <td className={num}>{plain(l.taxable)}</td>
              <td className={num}>{l.rateBp / 100}</td>
              {note.interState ? <td className={num}>{plain(l.igst)}</td> : (
                <>
                  <td className={num}>{plain(l.cgst)}</td>
                  <td className={num}>{plain(l.sgst)}</td>
                </>
              )}
              {cess ? <td className={num}>{plain(l.cess)}</td> : null}
              <td className={num}>{plain(l.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <section className="mt-2 flex justify-between gap-4">
        <div className="flex-1">
          <p>Amount in words: {amountInWords(t.grandTotal)}</p>
          <p>Value only: no goods are returned. The amount is credited to your account with us.</p>
          {note.customer.gstin ? <p className="mt-1 border-2 border-black p-1 font-bold">{ITC_REVERSAL_NOTE}</p> : null}
        </div>
        <table style={{ width: '240px' }}>
          <tbody>
            <tr><td>Taxable value</td><td className="text-right font-mono">{formatMoney(t.taxable)}</td></tr>
            {note.interState ? (
              <tr><td>IGST</td><td className="text-right font-mono">{formatMoney(t.igst)}</td></tr>
            ) : (
              <>
                <tr><td>CGST</td><td className="text-right font-mono">{formatMoney(t.cgst)}</td></tr>
                <tr><td>SGST</td><td className="text-right font-mono">{formatMoney(t.sgst)}</td></tr>
              </>
            )}
            {cess ? <tr><td>Cess</td><td className="text-right font-mono">{formatMoney(t.cess)}</td></tr> : null}
            <tr className="border-t-4 border-black font-bold"><td>Credit total</td><td className="text-right font-mono">{formatMoney(t.grandTotal)}</td></tr>
          </tbody>
        </table>
      </section>
      <footer className="mt-6 flex justify-between">
        <span className="text-[9px]">This is a computer-generated document.</span>
        <span className="text-right">
          For {note.seller.legalName || note.seller.name}
          <br />
          <br />
          <br />
          <span className="border-t border-black">Authorised signatory</span>
        </span>
      </footer>
    </article>
  );
}

export interface KasarNoteActionsProps {
  note: KasarNote;
  onPrint: (note: KasarNote) => void;
  labels?: { print: string; whatsapp: string };
}

export function KasarNoteActions({ note, onPrint, labels }: KasarNoteActionsProps) {
  const t = useTranslator();
  const shown = labels ?? { print: t('Print A4'), whatsapp: t('WhatsApp') };
  return (
    <span className="inline-flex gap-2">
      <button type="button" className="text-emerald-700 underline" onClick={() => onPrint(note)}>
        {shown.print}
      </button>
      <button
        type="button"
        className="text-emerald-700 underline"
        onClick={() => window.open(whatsappChatLink(cashDiscountNoteText(note), note.customer.phone), '_blank', 'noopener')}
      >
        {shown.whatsapp}
      </button>
    </span>
  );
}

/** The kasar credit notes of one customer, or of the business; nothing at all while there are none. */
export function KasarNotesList({ customerId, print }: { customerId?: string; print: (document: ReactNode) => void }) {
  const t = useTranslator();
  const [notes, setNotes] = useState<KasarNote[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    fetchKasarNotes(customerId).then(
      (n) => live && setNotes(n),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [customerId]);
  if (error) return <p className="text-sm text-red-700">{t('Kasar credit notes: {message}', { message: error })}</p>;
  if (!notes || notes.length === 0) return null;
  const neg = (paise: number) => formatMoney(-paise);
  return (
    <section className="rounded-lg border border-slate-200 bg-white p-4 text-sm">
      <h2 className="font-semibold">{t('GST credit notes for kasar / batta')}</h2>
      <p className="text-xs text-slate-600">
        {t('Discount for prompt payment as agreed (CGST Act s.34 / s.15(3)(b)). Registered buyers must reverse the input tax credit.')}
      </p>
      <table className="mt-2 w-full">
        <thead>
          <tr className="text-left text-xs text-slate-500">
            <th>{t('Credit note')}</th>
            <th>{t('Date')}</th>
            <th>{t('Party')}</th>
            <th>{t('Against')}</th>
            <th className="text-right">{t('Taxable')}</th>
            <th className="text-right">{t('GST')}</th>
            <th className="text-right">{t('Total')}</th>
            <th aria-label={t('Print or send')} />
          </tr>
        </thead>
        <tbody>
          {notes.map((n) => (
            <tr key={n.docNo} className="border-t border-slate-100">
              <td className="font-mono">{n.docNo}</td>
              <td>{new Date(n.issuedAt).toLocaleDateString('en-IN')}</td>
              <td>
                {n.customer.name}
                {n.customer.gstin ? <span className="block text-xs text-slate-500">{n.customer.gstin}</span> : null}
              </td>
              <td>{n.invoice.docNo}</td>
              <td className="text-right">{neg(n.totals.taxable)}</td>
              <td className="text-right">{neg(n.totals.tax ?? n.totals.cgst + n.totals.sgst + n.totals.igst + n.totals.cess)}</td>
              <td className="text-right font-bold text-red-700">{neg(n.totals.grandTotal)}</td>
              <td>
                <KasarNoteActions note={n} onPrint={(note) => print(<KasarNoteA4 note={note} />)} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
