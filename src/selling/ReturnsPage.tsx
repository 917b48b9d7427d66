/*
 * Takes goods back against an earlier invoice and issues a credit note for them. An invoice number
 * comes from the text field, a recent chip or the doc query parameter, and find() turns it into a
 * returnable invoice with one choice per line. Editing changes those choices, and a memo
 * recomputes lines, tax and refund split from them, so the figures on screen are the ones issue()
 * hands to createSale. The saved note then replaces the invoice on screen. Quantities are held in
 * thousandths of a unit and converted for display and typing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  formatMoney,
  qtyFromNumber,
  qtyToNumber,
  useManagerApproval,
  useOnline,
  useSession,
  useStoreProfile,
  useTranslator,
  uuidv7,
  messageOf,
} from '../core';
import { formatVoucherCode, hasPermission, type Role } from '../domain';
import { createSale, fetchVoucher, newestBillFirst, queryBills, useBills, type LocalBill, type TenderMode } from '../billing';
import { useBillPrinter } from '../printing';
import { businessRequest, getPendingOps, openBusiness } from '../sync';
import { randomVoucherCode } from './vouchers';
import { findReturnableInvoice, returnableReplySchema } from './returnLookup';
import {
  REFUND_MODES,
  RETURN_REASONS,
  buildReturnTax,
  choiceWithQty,
  choiceWithSerial,
  defaultRefundMode,
  refundTenders,
  splitRefund,
  type ReturnSelection,
  type ReturnableInvoice,
} from './returns';

/**
 * The tip is translated whole, and SalesTip then searches it for the translated word for Sales. A
 * translation should contain that word exactly as it is translated on its own, or the link falls
 * to the end of the tip.
 */
const TIP_TEXT = 'Tip: open a bill from Sales and press “Return” to start here with the invoice loaded.';

/** The tip with its word "Sales" as the link to the sales list, in whatever language it reads. */
function SalesTip({ text, sales }: { text: string; sales: string }) {
  // Case-sensitive, first match, -1 when the word is absent. In the English tip the word starts at
  // 22, so the text is cut into slice(0, 22), the link, and slice(27).
  const at = text.indexOf(sales);
  const link = (
    <a className="underline" href="/sales/">
      {sales}
    </a>
  );
  // Without a match the full tip is kept and the link follows it, so the way to the sales list
  // survives a translation that words it differently.
  return (
    <p className="text-xs text-slate-500">
      {at < 0 ? (
        <>
          {text} {link}
        </>
      ) : (
        <>
          {text.slice(0, at)}
          {link}
          {text.slice(at + sales.length)}
        </>
      )}
    </p>
  );
}

/** Bills read from storage for the recent chips: enough that credit notes between them leave eight invoices. */
const RECENT_READ = 40;
/**
 * The cut comes after credit notes are filtered out and the rest sorted, so it counts invoices and
 * not bills of both kinds.
 */
const RECENT_SHOWN = 8;

/**
 * popstate fires on back and forward, not on pushState or replaceState; a query changed that way
 * is noticed at the next render, when React reads the snapshot again. Without a window there is
 * nothing to listen to, so the unsubscribe does nothing.
 */
const subscribeHistory = (onChange: () => void) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
};
/**
 * The snapshot has to be a plain string: React compares it by value, while a new URLSearchParams
 * object per call would look like a change each time.
 */
const readSearch = () => (typeof window === 'undefined' ? '' : window.location.search);

/**
 * Gives an empty string when the parameter is missing, which callers treat as no invoice asked
 * for.
 */
const docQuery = () => (typeof window === 'undefined' ? '' : (new URLSearchParams(window.location.search).get('doc') ?? ''));
/**
 * The format is fixed to en-IN whatever the interface language, and the time is in the device's
 * own time zone, since none is given.
 */
const issuedText = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** The invoice and every credit note this device issued: a return may be of a bill older than the page's window. */
async function billsFor(tenantId: string, seriesPrefix: string, docNo: string, window: readonly LocalBill[]): Promise<LocalBill[]> {
  // The first lookup uses the full invoice number, the second the series prefix followed by C, so
  // a prefix of A1 asks for A1C. Earlier returns count against what is left to give back, so the
  // notes matter as much as the invoice. If either read fails the whole call rejects and find()
  // shows the message.
  const [invoices, notes] = await Promise.all([queryBills({ tenantId, docNo }), queryBills({ tenantId, docNo: `${seriesPrefix}C` })]);
  const byId = new Map<string, LocalBill>();
  // Keyed by id so a bill found twice counts once, which keeps one credit note from being counted
  // as two. Later entries win: a window copy is replaced by the one the queries read.
  for (const bill of [...window, ...invoices, ...notes]) byId.set(bill.id, bill);
  return [...byId.values()];
}

/** Goods taken back against an invoice, with a GST credit note in this device's credit-note series. */
export function ReturnsPage() {
  const t = useTranslator();
  const context = useSession()?.context;
  const profile = useStoreProfile();
  const online = useOnline();
  const bills = useBills();
  const approval = useManagerApproval();
  const printer = useBillPrinter();
  // docQuery is passed uncalled, so React runs it for the first render only; later links reach the
  // field through the effect below.
  const [typed, setTyped] = useState(docQuery);
  const [invoice, setInvoice] = useState<ReturnableInvoice | null>(null);
  // Holds one entry per invoice line. The table looks its entry up and asserts that it exists, so
  // the invoice and the choices must be replaced together.
  const [choices, setChoices] = useState<ReturnSelection[]>([]);
  // Raw text of quantity fields being edited, by line id. It is kept apart from the numeric choice
  // so that a half-typed "1." is not rewritten to "1" under the cursor; leaving the field drops
  // the entry and the number shows again.
  const [qtyTexts, setQtyTexts] = useState<Record<string, string>>({});
  const [reason, setReason] = useState<string>(RETURN_REASONS[0]);
  const [mode, setMode] = useState<TenderMode>('Cash');
  const [error, setError] = useState('');
  const [done, setDone] = useState<LocalBill | null>(null);
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  // Lets find() read the newest bills without depending on them; otherwise each change to the
  // bills would make a new find and run the link effect again.
  const billsRef = useRef(bills);
  billsRef.current = bills;
  // The page's window holds only today's and the open shifts' bills; older invoices are on the device too.
  const [stored, setStored] = useState<LocalBill[]>([]);
  // The effect depends on the id and not on the context object, so a new context for the same
  // tenant does not start another read.
  const tenantId = context?.tenant.id;
  useEffect(() => {
    if (!tenantId) return;
    // Set to false on cleanup, so an answer that arrives after a tenant change or unmount is
    // dropped. Having done in the dependencies repeats the read after a credit note is issued. A
    // failed read empties the stored list, and the chips then come from the page's window alone.
    let live = true;
    queryBills({ tenantId, limit: RECENT_READ }).then(
      (found) => live && setStored(found),
      () => live && setStored([]),
    );
    return () => {
      live = false;
    };
  }, [tenantId, done]);

  // Looks an invoice up and resets the form around it. A blank number or a missing context returns
  // before any state changes. The text comes in as an argument because chips and links call this
  // before the typed state has caught up.
  const find = useCallback(
    async (text: string) => {
      // Trimmed and upper-cased so that " a1/000042 " is looked up as "A1/000042".
      const docNo = text.trim().toUpperCase();
      if (!docNo || !context) return;
      setError('');
      setDone(null);
      setSearching(true);
      try {
        // The data sources go in as functions together with the online flag, so the lookup can
        // choose between the server and the device's own bills.
        const found = await findReturnableInvoice(docNo, {
          online,
          // The number must be encoded because it can contain a slash: A1/000042 travels as
          // A1%2F000042 and stays one query value.
          fetchReturnable: (no) => businessRequest(openBusiness(), `/v1/sales/returnable?docNo=${encodeURIComponent(no)}`, { reply: returnableReplySchema }),
          loadBills: (no) => billsFor(context.tenant.id, profile.seriesPrefix, no, billsRef.current),
          // Read when called, so it reflects the outbox at that moment. Operations of other types
          // map to an empty array and vanish in the flatMap.
          pendingSaleIds: () => new Set(getPendingOps().flatMap((op) => (op.type === 'sale.create' ? [op.data.id] : []))),
          fetchVoucher,
          now: new Date(),
        });
        setInvoice(found);
        // Lines start at quantity 0, so nothing is returned until someone chooses it. Goods start
        // ticked for restocking; other lines start unticked and their box is disabled.
        setChoices(found.lines.map((l) => ({ lineId: l.id, qty: 0, restock: l.isGoods })));
        // Text left from an earlier edit would otherwise cover the fresh zeros when the same
        // invoice is found again, because its line ids are the same.
        setQtyTexts({});
        setMode(defaultRefundMode(found.paidWith));
      } catch (err) {
        // Dropping the old invoice also removes the button that issues the note, so nobody can
        // issue against the previous bill while the message is about another number.
        setInvoice(null);
        setError(messageOf(err));
      }
      setSearching(false);
    },
    [context, online, profile.seriesPrefix],
  );

  // A link from a bill opens with its invoice loaded, and again whenever the link changes.
  const query = useSyncExternalStore(subscribeHistory, readSearch, () => '');
  // Remembers the query string last acted on. find changes when the device goes online or offline,
  // which reruns the effect; without this check that would reload the invoice and wipe the
  // quantities already chosen.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    const doc = docQuery();
    // The query is marked as handled only once a context exists, so a link opened before the
    // session is ready still loads later.
    if (!context || !doc || asked.current === query) return;
    asked.current = query;
    setTyped(doc.toUpperCase());
    void find(doc);
  }, [context, find, query]);

  // The success shape declares error as undefined, so testing built.error === undefined narrows to
  // the shape with lines, tax and split.
  type Built = { error: string } | { error?: undefined; lines: ReturnType<typeof buildReturnTax>['lines']; tax: ReturnType<typeof buildReturnTax>['tax']; split: ReturnType<typeof splitRefund> };
  // Errors from the tax or split step become a message under the table instead of breaking the
  // render. The id maker is passed in, so ids may differ from one rebuild to the next: take lines
  // and tax from the same result.
  const built = useMemo((): Built | null => {
    if (!invoice) return null;
    try {
      const { lines, tax } = buildReturnTax(invoice, choices, profile.storeState, uuidv7);
      // Besides this refund, the split needs what earlier returns gave back, in money and in
      // points, because one invoice can be returned in several steps.
      const split = splitRefund({
        invoiceTotal: invoice.grandTotal,
        returnedBefore: invoice.returnedBefore,
        refund: tax.totals.grandTotal,
        pointsPaid: invoice.pointsPaid,
        pointsRestored: invoice.pointsRestored,
        vouchers: invoice.vouchers,
      });
      return { lines, tax, split };
    } catch (err) {
      return { error: messageOf(err) };
    }
  }, [invoice, choices, profile.storeState]);

  const lineOf = (lineId: string) => invoice?.lines.find((l) => l.id === lineId);
  // Uses the updater form, so two quick changes build on each other instead of the second
  // overwriting the first.
  const update = (lineId: string, change: (c: ReturnSelection) => ReturnSelection) => setChoices((cs) => cs.map((c) => (c.lineId === lineId ? change(c) : c)));
  // Clamps to what can still be returned. With 3000 sold and 1000 returned, 2000 is left: asking
  // for 5000 gives 2000 and asking for -1000 gives 0. The inner maximum keeps the upper bound at 0
  // should left be negative.
  const setQty = (lineId: string, qty: number) => {
    const line = lineOf(lineId);
    if (!line) return;
    const left = line.taxed.qty - line.returned.qty;
    update(lineId, (c) => choiceWithQty(line, c, Math.min(Math.max(0, qty), Math.max(0, left))));
  };
  // Falls to 0 when no invoice is loaded or the build failed, and that keeps the create button
  // disabled.
  const refund = built && built.error === undefined ? built.tax.totals.grandTotal : 0;
  // Undefined when the line has no part in the current return; the table then shows a dash instead
  // of a zero amount.
  const refundOfLine = (lineId: string) => (built && built.error === undefined ? built.lines.find((l) => l.refLineId === lineId)?.tax.total : undefined);

  // Checks first, then asks for approval, then saves, so a declined approval leaves nothing
  // written. The invoice, lines and refund are those of the render in which the button was
  // pressed, so the amount the manager sees in the request is the amount saved.
  const issue = async () => {
    if (!context) return setError(t('No device context'));
    if (!invoice || !built || built.error !== undefined) return;
    if (built.lines.length === 0) return setError(t('Choose at least one item to return'));
    // Stays null when the signed-in role holds the permission itself, and otherwise carries the id
    // of the person who approved.
    let approvedBy: string | null = null;
    if (!hasPermission(context.staff.role as Role, 'returns')) {
      const given = await approval.request(t('Return against {docNo} — refund {refund}', { docNo: invoice.docNo, refund: formatMoney(refund) }));
      if (!given) return;
      approvedBy = given.staffId;
    }
    // Khata needs a customer to book the refund to. Its button is hidden for a walk-in invoice,
    // but mode can also be preset from how the bill was paid, so the choice is settled here once
    // more.
    const chosen = mode === 'Khata' && !invoice.customer ? 'Cash' : mode;
    // Disables the create button while saving, so a second click cannot issue a second note for
    // the same goods.
    setBusy(true);
    try {
      // Customer and place of supply come from the original invoice, not from the current session.
      // returnLines is keyed by the note's own line ids: if note line n1 takes back invoice line
      // i1, it holds n1 with refLineId i1 and the restock choice.
      const note = await createSale(
        {
          id: uuidv7(),
          tenantId: context.tenant.id,
          deviceId: context.device.id,
          kind: 'CREDIT_NOTE',
          lines: built.lines.map((l) => l.cart),
          tax: built.tax,
          payments: refundTenders(built.split, chosen, uuidv7, () => randomVoucherCode('credit')),
          change: 0,
          storeState: profile.storeState,
          placeOfSupply: invoice.placeOfSupply,
          customer: invoice.customer,
          approvedBy,
          refSaleId: invoice.saleId,
          refDocNo: invoice.docNo,
          reason,
          returnLines: Object.fromEntries(built.lines.map((l) => [l.cart.id, { refLineId: l.refLineId, restock: l.restock }])),
        },
        profile.seriesPrefix,
        context.staff.id,
      );
      setDone(note);
      // Prints when the device prints by itself, and opens the drawer for cash going out.
      void printer.afterPayment(note);
      // With the invoice gone the form closes and the refund falls to 0; returning more of the
      // same bill needs a new lookup, which starts from fresh returned quantities.
      setInvoice(null);
      setTyped('');
    } catch (err) {
      // The invoice and choices stay as they were, so the user can try again without entering them
      // anew.
      setError(messageOf(err));
    }
    setBusy(false);
  };

  // Merges the page's window with the stored read by id, the stored copy winning, so a bill
  // present in both gives one chip. The filter makes a new array, so the sort does not reorder the
  // shared lists.
  const recent = [...new Map([...bills, ...stored].map((b) => [b.id, b])).values()]
    .filter((b) => b.kind === 'INVOICE')
    .sort(newestBillFirst)
    .slice(0, RECENT_SHOWN);
  const modeText = (m: string) => (m === 'Voucher' ? t('store credit') : t(m));
  // Joins the refund parts with a plus sign. A voucher payment whose reference begins with GV
  // reads as money going back onto that voucher, other voucher payments as store credit, and
  // payments carrying points name them as well. A note without payments shows a zero amount.
  const tenderText = (bill: LocalBill) =>
    bill.payments.length === 0
      ? formatMoney(0)
      : bill.payments
          .map((p) =>
            p.mode === 'Voucher'
              ? p.reference?.startsWith('GV')
                ? t('{amount} back onto voucher {code}', { amount: formatMoney(p.amount), code: formatVoucherCode(p.reference) })
                : t('{amount} as store credit {code}', { amount: formatMoney(p.amount), code: formatVoucherCode(p.reference ?? '') })
              : p.points
                ? t('{label} ({points} pts)', { label: t('{amount} via {mode}', { amount: formatMoney(p.amount), mode: t(p.mode) }), points: p.points })
                : t('{amount} via {mode}', { amount: formatMoney(p.amount), mode: t(p.mode) }),
          )
          .join(' + ');

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        <Field label={t('Invoice number')}>
          <input
            className={`${INPUT_CLASS} uppercase`}
            value={typed}
            onChange={(e) => setTyped(e.target.value.toUpperCase())}
            onKeyDown={(e) => {
              // Enter follows the same rule as the disabled button, so the field cannot start a
              // second lookup while one is running.
              if (e.key === 'Enter' && !searching) void find(typed);
            }}
          />
        </Field>
        <Button disabled={searching || !typed.trim()} onClick={() => void find(typed)}>
          {searching ? t('Searching…') : t('Find')}
        </Button>
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {!invoice && recent.length > 0 ? (
        <div className="flex flex-wrap items-center gap-1 text-sm">
          <span>{t('Recent on this device:')}</span>
          {recent.map((b) => (
            <button
              key={b.id}
              type="button"
              className="rounded border px-2 py-0.5"
              onClick={() => {
                setTyped(b.docNo);
                // Passes the number directly, because typed keeps its old value until the next
                // render.
                void find(b.docNo);
              }}
            >
              {b.docNo} · {formatMoney(b.tax.totals.grandTotal)}
            </button>
          ))}
        </div>
      ) : null}
      {done ? (
        <section role="status" className="rounded-lg border border-emerald-300 bg-emerald-50 p-3 text-sm">
          <p className="font-semibold" data-testid="credit-note">
            {t('Credit note {number}', { number: done.docNo })} · {t('Refund')} {tenderText(done)}
          </p>
          <p>{t('Against invoice {number}. Stock updated for restocked items.', { number: done.refDocNo ?? '' })}</p>
          <Button variant="ghost" onClick={() => void printer.print(done)}>
            {t('Print')}
          </Button>
        </section>
      ) : null}
      {invoice ? (
        <section className="space-y-3">
          <h2 className="font-semibold">
            {invoice.docNo} · {issuedText(invoice.issuedAt)} · {invoice.customer?.name ?? t('Walk-in customer')} ·{' '}
            {t('Invoice total {amount}', { amount: formatMoney(invoice.grandTotal) })}
          </h2>
          <table className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-slate-500">
                <th>{t('Item')}</th>
                <th>{t('Sold')}</th>
                <th>{t('Returned')}</th>
                <th>{t('Return now')}</th>
                <th>{t('Back to stock')}</th>
                <th>{t('Refund')}</th>
              </tr>
            </thead>
            <tbody>
              {invoice.lines.map((l) => {
                const choice = choices.find((c) => c.lineId === l.id)!;
                const left = l.taxed.qty - l.returned.qty;
                // A line with nothing left stays in the table, dimmed and with its inputs
                // disabled, so the earlier return remains visible.
                const closed = left <= 0;
                const lineRefund = refundOfLine(l.id);
                return (
                  <tr key={l.id} className={`border-t align-top ${closed ? 'opacity-50' : ''}`} data-testid="return-line">
                    <td>
                      <div>{l.item.name}</div>
                      <div className="text-xs text-slate-500">{t('{price} each', { price: formatMoney(l.unitPrice) })}</div>
                      {l.serials && l.serials.length > 0 ? (
                        <div className="flex flex-wrap gap-2 text-xs">
                          {l.serials.map((s) => (
                            <label key={s} className="flex items-center gap-1">
                              <input
                                type="checkbox"
                                disabled={closed}
                                checked={choice.serials?.includes(s) ?? false}
                                onChange={(e) => update(l.id, (c) => choiceWithSerial(l, c, s, e.target.checked))}
                              />
                              {s}
                            </label>
                          ))}
                        </div>
                      ) : null}
                    </td>
                    <td>{qtyToNumber(l.taxed.qty)}</td>
                    <td>{l.returned.qty ? qtyToNumber(l.returned.qty) : '—'}</td>
                    <td>
                      <div className="flex items-center gap-1">
                        <Button variant="ghost" className="px-2 py-0.5" aria-label={t('Return one less {item}', { item: l.item.name })} disabled={closed || choice.qty <= 0} onClick={() => setQty(l.id, choice.qty - 1000)}>
                          −
                        </Button>
                        <input
                          className={`${INPUT_CLASS} w-20`}
                          inputMode="decimal"
                          aria-label={t('Quantity to return of {item}', { item: l.item.name })}
                          disabled={closed}
                          value={qtyTexts[l.id] ?? String(qtyToNumber(choice.qty))}
                          onChange={(e) => {
                            const text = e.target.value;
                            setQtyTexts((q) => ({ ...q, [l.id]: text }));
                            const units = Number(text.replace(',', '.'));
                            // A comma counts as the decimal sign: "1,5" becomes 1.5 units, or
                            // 1500. Empty or non-numeric text leaves the last valid quantity in
                            // place. Clamping does not touch the text, so typing 9 with 2 left
                            // shows 9 until the field is left, then 2.
                            if (text.trim() !== '' && Number.isFinite(units)) setQty(l.id, qtyFromNumber(units));
                          }}
                          onBlur={() => setQtyTexts(({ [l.id]: _gone, ...rest }) => rest)}
                        />
                        <Button variant="ghost" className="px-2 py-0.5" aria-label={t('Return one more {item}', { item: l.item.name })} disabled={closed || choice.qty >= left} onClick={() => setQty(l.id, choice.qty + 1000)}>
                          +
                        </Button>
                        <Button variant="ghost" className="px-2 py-0.5" disabled={closed} onClick={() => setQty(l.id, left)}>
                          {t('All ({remaining})', { remaining: qtyToNumber(Math.max(0, left)) })}
                        </Button>
                      </div>
                    </td>
                    <td>
                      <input
                        type="checkbox"
                        aria-label={t('Back to stock')}
                        disabled={!l.isGoods || closed}
                        checked={choice.restock}
                        onChange={(e) => update(l.id, (c) => ({ ...c, restock: e.target.checked }))}
                      />
                    </td>
                    <td data-testid="line-refund">{lineRefund === undefined ? '—' : formatMoney(lineRefund)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <div className="flex flex-wrap gap-4">
            <Field label={t('Reason')}>
              <select className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value)}>
                {RETURN_REASONS.map((r) => (
                  <option key={r} value={r}>
                    {t(r)}
                  </option>
                ))}
              </select>
            </Field>
            <div role="group" aria-label={t('Refund as')} className="flex items-end gap-1">
              {REFUND_MODES.filter((m) => m.mode !== 'Khata' || invoice.customer).map((m) => (
                <button
                  key={m.mode}
                  type="button"
                  aria-pressed={mode === m.mode}
                  className={`rounded border px-2 py-1 text-sm ${mode === m.mode ? 'bg-slate-900 text-white' : ''}`}
                  onClick={() => setMode(m.mode)}
                >
                  {t(m.label)}
                </button>
              ))}
            </div>
          </div>
          {!invoice.customer ? <p className="text-xs text-slate-500">{t('Khata refunds need a customer on the original invoice.')}</p> : null}
          {mode === 'Voucher' ? (
            <p className="text-xs text-amber-700">
              {t('Store credit only if the customer agrees — for faulty goods they can ask for their money back. A code is printed on the credit note.')}
            </p>
          ) : null}
          {built?.error !== undefined ? <p className="text-sm text-red-700">{built.error}</p> : null}
          {built && built.error === undefined ? (
            <div className="text-sm">
              <p>
                {t('GST reversed')}: {formatMoney(built.tax.totals.tax)} · {t('Refund')}: <b data-testid="refund-total">{formatMoney(refund)}</b>
              </p>
              {built.split.points ? (
                <p>{t('{points} points ({amount}) go back — part of this bill was paid with points.', { points: built.split.points.points, amount: formatMoney(built.split.points.amount) })}</p>
              ) : null}
              {built.split.vouchers.map((v) => (
                <p key={v.code}>
                  {v.usable
                    ? t('{amount} back onto {code} — it paid part of this bill.', { amount: formatMoney(v.amount), code: formatVoucherCode(v.code) })
                    : t('{amount} as new store credit — {code} has expired or was cancelled.', { amount: formatMoney(v.amount), code: formatVoucherCode(v.code) })}
                </p>
              ))}
              {built.split.points || built.split.vouchers.length > 0 ? (
                <p data-testid="refund-rest">{t('Rest {amount} as {mode}.', { amount: formatMoney(built.split.rest), mode: modeText(mode) })}</p>
              ) : null}
            </div>
          ) : null}
          <Button disabled={busy || refund <= 0} onClick={() => void issue()}>
            {t('Create credit note')}
          </Button>
          <p className="text-xs text-slate-500">{t('A GST credit note is issued against {docNo} in this device\u2019s credit-note series.', { docNo: invoice.docNo })}</p>
        </section>
      ) : null}
      {!invoice && !done ? <SalesTip text={t(TIP_TEXT)} sales={t('Sales')} /> : null}
      {approval.modal}
      {printer.host}
    </div>
  );
}
