import { Check, Inbox, Pencil, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, useOnline, useTranslator, uuidv7, messageOf } from '../../core';
import { flattenVariants } from '../../domain';
import { ItemPicker, refreshCatalog, useCatalog } from '../../products';
import { refreshStock } from '../stockCache';
import {
  acceptanceLines,
  billDateText,
  billGst,
  isPending,
  itemNameOf,
  lineQtyText,
  mapLine,
  startingMapping,
  type SisterBill,
  type SisterBillCalls,
} from './sisterBills';


export interface SisterBillsPageProps {
  calls: SisterBillCalls;
}

export function SisterBillsPage({ calls }: SisterBillsPageProps) {
  const t = useTranslator();
  const [bills, setBills] = useState<readonly SisterBill[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  function load() {
    calls
      .fetchInterfirmInwards()
      .then((list) => {
        setBills(list);
        setError(null);
      })
      .catch((err) => setError(isNetworkError(err) ? t('Needs internet.') : messageOf(err)));
  }

  useEffect(load, []);

  const pending = bills?.filter(isPending) ?? [];
  const done = bills?.filter((b) => !isPending(b)) ?? [];

  return (
    <div className="space-y-4 p-4">
      <p className="text-sm text-slate-600">
        {t(
          "When one of your other businesses bills this business's GSTIN, the bill appears here. Check the items and take it in — it becomes a normal purchase (stock in, supplier balance, GST input credit) from that firm.",
        )}
      </p>
      <ErrorLine message={error} />
      {bills && pending.length === 0 && (
        <div className="flex flex-col items-center gap-2 py-8 text-slate-500">
          <Inbox aria-hidden className="h-8 w-8" />
          <p>{t('No bills from sister firms waiting.')}</p>
        </div>
      )}
      {pending.map((bill) => (
        <SisterBillCard key={bill.id} inward={bill} calls={calls} onDone={load} />
      ))}
      {done.length > 0 && (
        <section aria-label={t('Done')}>
          <h2 className="mb-2 text-sm font-semibold text-slate-700">{t('Done')}</h2>
          <ul className="divide-y rounded-lg border border-slate-200 bg-white text-sm">
            {done.map((bill) => {
              const accepted = bill.status === 'accepted';
              return (
                <li key={bill.id} className="flex items-center gap-3 px-3 py-2" data-testid="done-bill">
                  {accepted ? <Check aria-hidden className="h-4 w-4 text-emerald-600" /> : <X aria-hidden className="h-4 w-4 text-slate-400" />}
                  <span className="font-medium">{bill.doc.docNo}</span>
                  <span className="flex-1 truncate">{bill.doc.seller.name}</span>
                  <span className="text-slate-500">{billDateText(bill.doc.date)}</span>
                  <span className="w-28 text-right">{formatMoney(bill.doc.totals.grandTotal)}</span>
                  <span className={accepted ? 'text-emerald-700' : 'text-slate-500'}>{accepted ? t('Taken in') : t('Ignored')}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}

export interface SisterBillCardProps {
  inward: SisterBill;
  calls: SisterBillCalls;
  onDone: () => void;
}

export function SisterBillCard({ inward, calls, onDone }: SisterBillCardProps) {
  const t = useTranslator();
  const online = useOnline();
  const catalog = useCatalog();
  const items = useMemo(() => flattenVariants(catalog?.products ?? []), [catalog?.products]);
  const [mapping, setMapping] = useState(() => startingMapping(inward));
  const [changing, setChanging] = useState<number | null>(null);
  // Made once per card, so a retry after a lost reply books the same purchase.
  const [purchaseId] = useState(uuidv7);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const lines = acceptanceLines(inward, mapping);
  const { doc } = inward;

  async function run(work: () => Promise<void>) {
    // A second press lands before React re-renders the button as disabled.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (err) {
      setError(messageOf(err));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  const takeIn = () =>
    run(async () => {
      if (!lines) return;
      await calls.acceptInterfirmInward(inward.id, { purchaseId, lines });
      await Promise.allSettled([refreshStock(), refreshCatalog()]);
      onDone();
    });

  const ignore = () => {
    if (!window.confirm(t("Ignore this bill? It won't be taken in."))) return;
    void run(async () => {
      await calls.rejectInterfirmInward(inward.id);
      onDone();
    });
  };

  return (
    <article className="space-y-3 rounded-lg border border-slate-200 bg-white p-4" aria-label={`${doc.seller.name} ${doc.docNo}`} data-testid="sister-bill">
      <header className="flex items-start justify-between gap-3">
        <div>
          <p className="font-semibold text-slate-900">{doc.seller.name}</p>
          <p className="text-xs text-slate-500">{doc.seller.gstin}</p>
          <p className="text-sm text-slate-600">{`${t('Bill')} ${doc.docNo} · ${billDateText(doc.date)}`}</p>
        </div>
        <p className="text-lg font-semibold" data-testid="bill-total">
          {formatMoney(doc.totals.grandTotal)}
        </p>
      </header>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-1">{t('On their bill')}</th>
            <th>{t('Qty')}</th>
            <th className="text-right">{t('Rate (before GST)')}</th>
            <th className="text-right">{t('GST')}</th>
            <th className="pl-3">{t('Our item')}</th>
          </tr>
        </thead>
        <tbody>
          {doc.lines.map((line, i) => {
            const mapped = mapping[i];
            return (
              <tr key={line.lineNo} className="border-b align-top" data-testid="sister-bill-line">
                <td className="py-2">
                  <div>{line.description}</div>
                  <div className="text-xs text-slate-500">
                    {`${t('HSN')} ${line.hsn || '—'}`}
                    {line.lot ? ` · ${t('lot {no}', { no: line.lot })}` : ''}
                  </div>
                </td>
                <td className="py-2">{lineQtyText(line)}</td>
                <td className="py-2 text-right">{formatMoney(line.rate)}</td>
                <td className="py-2 text-right">{`${line.rateBp / 100}%`}</td>
                <td className="py-2 pl-3">
                  {mapped && changing !== i ? (
                    <button
                      type="button"
                      className="inline-flex items-center gap-1 rounded border border-slate-200 px-2 py-1 text-left hover:border-slate-900"
                      onClick={() => setChanging(i)}
                    >
                      {itemNameOf(items, mapped) ?? t('Item')}
                      <Pencil aria-hidden className="h-3 w-3 text-slate-400" />
                    </button>
                  ) : (
                    <ItemPicker
                      placeholder="Find our item…"
                      autoFocus={changing === i}
                      onPick={(item) => {
                        setMapping((m) => mapLine(m, i, item.variantId));
                        setChanging(null);
                      }}
                    />
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <footer className="space-y-2">
        <p className="text-sm text-slate-700" data-testid="bill-figures">
          {t('Taxable {taxable} · GST {gst}.', { taxable: formatMoney(doc.totals.taxable), gst: formatMoney(billGst(doc.totals)) })}
        </p>
        <p className="text-sm text-slate-600">
          {`${t('Item not in your list?')} `}
          <a className="text-emerald-700 underline" href="/products/new/">
            {t('Add it first')}
          </a>
        </p>
        <ErrorLine message={error} />
        <div className="flex justify-end gap-2">
          <Button variant="ghost" disabled={busy || !online} onClick={ignore}>
            {t('Ignore')}
          </Button>
          <Button disabled={!lines || busy || !online} onClick={() => void takeIn()}>
            {t('Take in as purchase')}
          </Button>
        </div>
      </footer>
    </article>
  );
}
