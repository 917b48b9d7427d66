/*
 * Collects the tenders that pay one bill, has the bill issued, then shows its completion screen.
 * Typed tenders go through `take`, and payments confirmed by a gateway enter it through
 * `takeIntent`; the list is then either stored or handed to `finish`. `finish` awaits onComplete,
 * and the bill it resolves to replaces the payment form with PaymentCompleteDialog. Refs mirror
 * the tenders, the intent ids and the finishing flag, because payments can arrive from callbacks
 * before React has rendered the previous change. Amounts are integers in paise and become rupees
 * for display.
 */
import { CheckCircle2, Printer, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, rupeesToPaise, useOnline, useTranslator, type Approval, type Paise, messageOf } from '../core';
import { fetchPayLink, usePayLink } from '../customers';
import { normalizeIndianMobile, tenderSuggestions } from '../domain';
import { payLinkCustomerOf, withPayNowLine } from './completion';
import type { BillPayment, LocalBill, TenderMode } from './bills';
import type { PayProgress } from './counterHooks';
import { CardMachinePanel, UpiQrIntentPanel } from './PaymentIntentPanels';
import { intentTender, type PaymentIntent } from './paymentIntents';
import { usePaymentOptions } from './usePaymentOptions';
import { VoucherTenderPanel } from './VoucherTenderPanel';
import { upiQrImage } from './upiQr';
import { addTender, balanceOf, cappedAmount, changeOf, khataOverLimit, openingTenders, paidOf, type TenderRequest } from './tenders';

interface TenderType {
  mode: TenderMode;
  label: string;
  key: string;
}

/**
 * Shown in this order. Keys are compared with the upper-cased key pressed together with Alt, so
 * they must be upper case and distinct: the lookup takes the first match. The Advance mode is left
 * out because such a tender comes from the opening list, not from the cashier.
 */
const TENDER_TYPES: readonly TenderType[] = [
  { mode: 'Cash', label: 'Cash', key: 'C' },
  { mode: 'UPI', label: 'UPI', key: 'U' },
  { mode: 'Card', label: 'Card', key: 'K' },
  { mode: 'Khata', label: 'Khata (credit)', key: 'R' },
  { mode: 'Points', label: 'Points', key: 'L' },
  { mode: 'Voucher', label: 'Voucher', key: 'V' },
  { mode: 'Other', label: 'Other', key: 'O' },
];

export interface PaymentPoints {
  balance: number;
  /**
   * Paise per point. The points panel divides by it, so it must be above zero.
   */
  pointValue: Paise;
  /**
   * Compared with the customer's whole points balance, not with the number typed for this bill.
   */
  minRedeem: number;
  /**
   * Cap for the bill as a whole: points already used in earlier tenders are subtracted from it.
   */
  max: number;
}

export interface PaymentDialogProps {
  total: Paise;
  itemCount: number;
  upiVpa: string;
  payeeName: string;
  /**
   * With null the khata panel asks for a customer instead of offering an amount. A null
   * creditLimit is shown as no limit.
   */
  customer: { name: string; balance: Paise; creditLimit: Paise | null } | null;
  /**
   * Null removes the Points tender from both the buttons and the shortcuts.
   */
  points: PaymentPoints | null;
  canExceedLimit: boolean;
  /**
   * Resolves to null when no approval was given, which leaves the sale blocked.
   */
  requestApproval: (reason: string) => Promise<Approval | null>;
  advance: Paise;
  /**
   * Must reject when the bill could not be issued: the dialog then stays open, shows the message
   * and lets the cashier try again.
   */
  onComplete: (tenders: BillPayment[], change: Paise) => Promise<LocalBill>;
  onClose: () => void;
  onNewSale: () => void;
  whatsappText: (bill: LocalBill) => string;
  /** The receipt of the issued bill through the print host; absent until printing is loaded. */
  onPrint?: (bill: LocalBill) => void;
  /** The full-page GST invoice of the issued bill. */
  onPrintA4?: (bill: LocalBill) => void;
  /** Told of the amounts and the chosen tender whenever they change, until the bill is issued. */
  onProgress?: (progress: PayProgress) => void;
}

/** "₹500" for whole rupees, as the quick cash buttons read. */
const shortMoney = (paise: Paise) => formatMoney(paise).replace(/\.00$/, '');

export function PaymentDialog(props: PaymentDialogProps) {
  const t = useTranslator();
  const { total } = props;
  // The initialiser runs on the first render only, so a later change of total or advance does not
  // rebuild the opening tenders.
  const [tenders, setTenders] = useState<BillPayment[]>(() => openingTenders(total, props.advance));
  const [mode, setMode] = useState<TenderMode>('Cash');
  const [amountText, setAmountText] = useState('');
  const [referenceText, setReferenceText] = useState('');
  // Once set it is not cleared, and the component renders the completion screen from then on.
  const [issued, setIssued] = useState<LocalBill | null>(null);
  const [error, setError] = useState('');
  const [finishing, setFinishing] = useState(false);
  // The ref blocks a second finish at once, even before a render; the state beside it exists to
  // disable the buttons.
  const finishingRef = useRef(false);
  const online = useOnline();
  const options = usePaymentOptions();
  // Set when the cashier chooses the plain QR and not reset, so the choice lasts until the dialog
  // closes.
  const [plainUpi, setPlainUpi] = useState(false);
  // While the card machine has a payment pending, the manual card fields are hidden, so the same
  // payment is not also typed in by hand.
  const [cardPending, setCardPending] = useState(false);
  const [gatewayQr, setGatewayQr] = useState<{ qr: string; amount: Paise } | null>(null);
  // Tenders that came from payment intents: money already received, never dropped or removed.
  const [intentIds, setIntentIds] = useState<ReadonlySet<string>>(() => new Set());
  // Paid intents larger than the balance at the time they arrived. Nothing removes an entry, so
  // the warning stays through later tenders.
  const [unrecorded, setUnrecorded] = useState<PaymentIntent[]>([]);
  // Each render copies the state in, and `take` writes ahead of the state. Two payments arriving
  // before the next render therefore build on each other instead of both starting from the old
  // list.
  const tendersRef = useRef(tenders);
  tendersRef.current = tenders;
  const intentIdsRef = useRef(intentIds);
  intentIdsRef.current = intentIds;

  // The shortcut lookup and the key hint use this list too, so Alt+L does nothing when points are
  // not offered.
  const offered = TENDER_TYPES.filter((type) => type.mode !== 'Points' || props.points !== null);
  const paid = paidOf(tenders);
  const balance = balanceOf(total, tenders);
  const entered = rupeesToPaise(amountText);
  // The UPI, card and khata panels work from this figure. Cash uses the raw entry, since anything
  // above the balance is change to return.
  const capped = cappedAmount(entered, balance);

  // Held in a ref so that a parent passing a new function on each render does not make the effect
  // below report again.
  const onProgressRef = useRef(props.onProgress);
  onProgressRef.current = props.onProgress;
  useEffect(() => {
    // While the bill is being saved and after, the finished bill is what the customer sees.
    if (issued || finishingRef.current) return;
    // The key is left out altogether when there is no gateway QR to show, so a receiver can test
    // for its presence. A QR still held after switching to another tender is not reported either.
    const shown = mode === 'UPI' && gatewayQr ? { gatewayQr } : {};
    // Clamped at zero for payments above the total. With 20,000 paid on 50,000, due is 30,000.
    onProgressRef.current?.({ total, paid, due: Math.max(0, total - paid), tender: mode, ...shown });
  }, [total, paid, mode, issued, gatewayQr]);

  // Issues the bill with the list it is given, not with the state: when `take` calls it, the last
  // tender is not in the state yet. The finish button passes the stored tenders, so a failure
  // there loses none of them.
  async function finish(list: BillPayment[]) {
    if (finishingRef.current) return;
    finishingRef.current = true;
    // The render this causes sets tendersRef back to the stored tenders, without the one that is
    // finishing the bill. The catch block relies on that to tell which tenders were already
    // accepted.
    setFinishing(true);
    setError('');
    try {
      const bill = await props.onComplete(list, changeOf(total, list));
      setTenders(list);
      // From here issued keeps the progress effect quiet; the ref alone would not, as the finally
      // block clears it.
      setIssued(bill);
    } catch (e) {
      // The tender that would have finished the bill is not kept, the cashier tries again;
      // one that a payment intent brought is money received, and stays.
      const kept = list.filter((x) => tendersRef.current.some((y) => y.id === x.id) || intentIdsRef.current.has(x.id));
      // On a bill of 50,000 with 30,000 cash stored, a typed UPI tender of 20,000 that fails to
      // finish leaves the cash alone. If the 20,000 came from an intent, both stay, the balance is
      // 0 and the finish button appears. The ref is written as well so that a payment arriving
      // before the next render sees the reduced list.
      tendersRef.current = kept;
      setTenders(kept);
      setError(messageOf(e));
    } finally {
      // Cleared after a failure too; otherwise the retry would return at the guard above.
      finishingRef.current = false;
      setFinishing(false);
    }
  }

  // Every tender added after opening passes through here. It starts from the ref, so it is correct
  // even when called twice between renders.
  function take(request: TenderRequest) {
    const step = addTender(total, tendersRef.current, request);
    // Both fields are cleared even if the request is then refused, so the next entry starts blank.
    setAmountText('');
    setReferenceText('');
    // No step means the request was not accepted, and the tenders stay as they were.
    if (!step) return;
    tendersRef.current = step.tenders;
    // A finishing tender goes straight to `finish` and is not stored first, so it does not appear
    // as taken unless the bill is issued or an intent brought it.
    if (step.finished) void finish(step.tenders);
    else setTenders(step.tenders);
  }

  /** A paid intent becomes a tender; one that no longer fits the bill is shown in red until the dialog closes. */
  function takeIntent(intent: PaymentIntent) {
    const request = intentTender(intent);
    // The same intent can be reported more than once, for example as paid and again while its
    // attempt is ending; its id makes the second report a no-op.
    if (tendersRef.current.some((x) => x.id === request.id)) return;
    // Equal to the balance is accepted and finishes the bill. With 50,000 due, an intent of 80,000
    // goes to the red notice instead, since an electronic payment has no change to hand back.
    if (request.amount > balanceOf(total, tendersRef.current)) {
      // Checked inside the updater, against the latest list, so a repeated report does not show
      // the notice twice.
      setUnrecorded((list) => (list.some((x) => x.id === intent.id) ? list : [...list, intent]));
      return;
    }
    // A new Set, because React compares state by identity and would skip the render if the old one
    // were mutated.
    const ids = new Set(intentIdsRef.current).add(request.id);
    // Must be done before `take`: that call may finish the bill at once, and a failed finish looks
    // in this ref to decide that the tender stays.
    intentIdsRef.current = ids;
    setIntentIds(ids);
    take(request);
  }

  // Counts oversized payments as well as recorded ones, as both mean that money has come in for
  // this bill.
  const intentReceived = intentIds.size > 0 || unrecorded.length > 0;
  // Closing discards the tenders held here, so it needs a confirmation once a gateway payment has
  // arrived. Declining leaves the dialog as it was.
  const close = () => {
    if (intentReceived && !window.confirm(t('A UPI/card payment was received for this bill. Leave without billing?'))) return;
    props.onClose();
  };

  // This return has to stay below the hook calls, because React needs the same hooks in the same
  // order on each render.
  if (issued) {
    return (
      <PaymentCompleteDialog
        bill={issued}
        onNewSale={props.onNewSale}
        whatsappText={props.whatsappText}
        {...(props.onPrint ? { onPrint: props.onPrint } : {})}
        {...(props.onPrintA4 ? { onPrintA4: props.onPrintA4 } : {})}
      />
    );
  }

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Ctrl with Alt is excluded because Windows reports AltGr that way, and a character typed with
    // AltGr must not switch the tender.
    if (!e.altKey || e.ctrlKey) return;
    const type = offered.find((o) => o.key === e.key.toUpperCase());
    if (type) {
      // Called for a matching key only, so other Alt combinations keep their browser meaning.
      e.preventDefault();
      setMode(type.mode);
      // An amount or reference typed for one tender must not carry over to the next; the tender
      // buttons clear them in the same way.
      setAmountText('');
      setReferenceText('');
    }
  };

  // A function that returns an element, not a component: a component defined inside this render
  // would be a new type each time, and its input would remount and lose focus at every keystroke.
  const amountField = (hint: string, onEnter: () => void) => (
    <Field label={t('Amount')} hint={hint}>
      <TenderAmountInput value={amountText} onChange={setAmountText} placeholder={balance} onEnter={onEnter} />
    </Field>
  );

  return (
    <Modal title={t('Payment')} onClose={close} onKeyDown={onKeyDown} width="3xl" fullOnPhone>
      <div className="flex flex-col gap-4 md:flex-row">
        <div className="flex flex-row flex-wrap gap-1 md:w-40 md:flex-col">
          {offered.map((type) => (
            <button
              key={type.mode}
              type="button"
              aria-pressed={mode === type.mode}
              className={`rounded-lg border px-3 py-2 text-left text-sm ${mode === type.mode ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-200'}`}
              onClick={() => {
                setMode(type.mode);
                setAmountText('');
                setReferenceText('');
              }}
            >
              {t(type.label)} <span className="text-xs font-normal">Alt {type.key}</span>
            </button>
          ))}
        </div>
        <div className="flex-1 space-y-4">
          <div className="grid grid-cols-3 gap-2 text-center text-sm">
            <Cell label={t('Bill ({n} items)', { n: props.itemCount })} value={formatMoney(total)} />
            <Cell label={t('Paid')} value={formatMoney(paid)} />
            <Cell label={t('Balance')} value={formatMoney(balance)} strong />
          </div>
          {tenders.length > 0 ? (
            <ul className="divide-y rounded-lg border text-sm">
              {tenders.map((tender) => (
                <li key={tender.id} className="flex items-center justify-between px-3 py-1">
                  <span>
                    {t(tender.mode)}
                    {tender.points ? ` (${tender.points} pts)` : ''}
                    {tender.reference ? ` #${tender.reference}` : ''}
                  </span>
                  <span className="flex items-center gap-2">
                    {formatMoney(tender.amount)}
                    {intentIds.has(tender.id) ? null : <button
                      type="button"
                      aria-label={t('Remove {mode} payment', { mode: t(tender.mode) })}
                      onClick={() => setTenders(tenders.filter((x) => x.id !== tender.id))}
                    >
                      <X className="h-4 w-4" aria-hidden />
                    </button>}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}

          {balance === 0 ? (
            <div className="space-y-2">
              <Button autoFocus disabled={finishing} onClick={() => void finish(tenders)}>
                {tenders.some((x) => x.mode !== 'Advance')
                  ? t('Paid — finish bill')
                  : tenders.length > 0
                    ? t('Paid from the advance — finish bill')
                    : t('Nothing to pay — finish bill')}
              </Button>
              {props.advance > total ? <p className="text-sm text-amber-700">{t('{amount} of the advance is left over — refund it from Orders.', { amount: formatMoney(props.advance - total) })}</p> : null}
            </div>
          ) : mode === 'Cash' ? (
            <div className="space-y-3">
              <Field label={t('Cash received')} hint={t('Leave empty for exact amount')}>
                <TenderAmountInput value={amountText} onChange={setAmountText} placeholder={balance} onEnter={() => take({ mode: 'Cash', amount: entered })} />
              </Field>
              <div className="flex flex-wrap gap-2">
                {tenderSuggestions(balance).map((amount, i) => (
                  <Button key={amount} variant="ghost" onClick={() => take({ mode: 'Cash', amount })}>
                    {i === 0 ? `${t('Exact')} ${shortMoney(amount)}` : shortMoney(amount)}
                  </Button>
                ))}
              </div>
              {entered !== null && entered > balance ? (
                <p className="text-2xl font-semibold text-emerald-700">
                  {t('Change')}: {formatMoney(entered - balance)}
                </p>
              ) : null}
              <Button disabled={finishing} onClick={() => take({ mode: 'Cash', amount: entered })}>
                {t('Accept cash {amount}', { amount: formatMoney(entered ?? balance) })}
              </Button>
            </div>
          ) : mode === 'UPI' && online && options.upi && !plainUpi ? (
            <div className="space-y-3">
              <Field label={t('Amount')} hint={t('Less than balance = split payment')}>
                <MoneyInput value={amountText} onChange={setAmountText} placeholder={(balance / 100).toFixed(2)} />
              </Field>
              <UpiQrIntentPanel
                amount={capped}
                note={`Bill at ${props.payeeName}`.slice(0, 60)}
                onPaid={takeIntent}
                onPaidWhileEnding={takeIntent}
                onUsePlain={() => setPlainUpi(true)}
                onQr={(qr, amount) => setGatewayQr(qr ? { qr, amount } : null)}
              />
            </div>
          ) : mode === 'UPI' ? (
            <div className="space-y-3">
              {props.upiVpa && capped > 0 ? <PlainUpiQr vpa={props.upiVpa} payee={props.payeeName} amount={capped} /> : null}
              <p className="text-sm">
                {props.upiVpa
                  ? `${t('Customer scans and pays {amount}', { amount: formatMoney(capped) })} to ${props.upiVpa}`
                  : t("Set the store's UPI ID in Settings to show a QR with the amount.")}
              </p>
              {amountField(t('Less than balance = split payment'), () => take({ mode: 'UPI', amount: entered, reference: referenceText }))}
              <Field label={t('UPI reference (UTR)')} hint={t("Optional — last digits from the customer's app")}>
                <input
                  className={INPUT_CLASS}
                  maxLength={22}
                  value={referenceText}
                  onChange={(e) => setReferenceText(e.target.value.replace(/\s/g, ''))}
                  onKeyDown={(e) => e.key === 'Enter' && take({ mode: 'UPI', amount: entered, reference: referenceText })}
                />
              </Field>
              <Button disabled={finishing} onClick={() => take({ mode: 'UPI', amount: entered, reference: referenceText })}>
                {t('Payment received')}
              </Button>
            </div>
          ) : mode === 'Khata' ? (
            <KhataTenderPanel
              customer={props.customer}
              amount={capped}
              amountText={amountText}
              setAmountText={setAmountText}
              balanceDue={balance}
              canExceedLimit={props.canExceedLimit}
              requestApproval={props.requestApproval}
              onAdd={() => take({ mode: 'Khata', amount: entered })}
            />
          ) : mode === 'Voucher' ? (
            <VoucherTenderPanel
              balance={balance}
              codes={tenders.filter((x) => x.mode === 'Voucher' && x.reference).map((x) => x.reference!)}
              requestApproval={props.requestApproval}
              onUse={(code, amount) => take({ mode: 'Voucher', amount, reference: code })}
            />
          ) : mode === 'Points' && props.points ? (
            <PointsTenderPanel points={props.points} used={tenders.reduce((n, x) => n + (x.points ?? 0), 0)} balance={balance} onUse={(n) => take({ mode: 'Points', amount: n * props.points!.pointValue, points: n })} />
          ) : (
            <div className="space-y-3">
              {mode === 'Card' && online && options.terminals.length > 0 ? (
                <>
                  <CardMachinePanel amount={capped} terminals={options.terminals} onPaid={takeIntent} onPendingChange={setCardPending} />
                  {cardPending ? null : <p className="text-sm text-slate-500">{t('or record a card payment taken on another machine')}</p>}
                </>
              ) : null}
              {mode === 'Card' && cardPending ? null : (
              <>
              {amountField(t('Less than balance = split payment'), () => take({ mode, amount: entered, reference: referenceText }))}
              <Field label={mode === 'Card' ? t('Approval code / last 4') : t('Note (wallet, cheque…)')} hint={t('Optional')}>
                <input
                  className={INPUT_CLASS}
                  maxLength={40}
                  value={referenceText}
                  onChange={(e) => setReferenceText(e.target.value)}
                  onKeyDown={(e) => e.key === 'Enter' && take({ mode, amount: entered, reference: referenceText })}
                />
              </Field>
              <Button disabled={finishing} onClick={() => take({ mode, amount: entered, reference: referenceText })}>
                {mode === 'Card' ? t('Record card {amount}', { amount: formatMoney(capped) }) : t('Record other {amount}', { amount: formatMoney(capped) })}
              </Button>
              </>
              )}
            </div>
          )}
          {unrecorded.map((late) => (
            <p key={late.id} role="alert" className="rounded-lg border-2 border-red-600 bg-red-50 p-2 text-sm font-semibold text-red-700">
              {t('{amount} was received ({reference}) after the amount changed and is not on this bill. Give it back or take it as an advance.', {
                amount: formatMoney(late.paidAmount ?? late.amount),
                reference: late.reference ?? late.id,
              })}
            </p>
          ))}
          {error ? (
            <p role="alert" className="text-sm text-red-600">
              {error}
            </p>
          ) : null}
          <p className="text-xs text-slate-500">
            {t('Alt + {keys} switch tender · Enter to accept · Esc back to bill', { keys: offered.map((o) => o.key).join(' / ') })}
          </p>
        </div>
      </div>
    </Modal>
  );
}

function Cell({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="rounded-lg bg-slate-50 p-2">
      <div className="text-xs text-slate-500">{label}</div>
      <div className={strong ? 'text-lg font-semibold' : 'font-medium'}>{value}</div>
    </div>
  );
}

/**
 * Listens on the wrapper for Enter bubbling up from the input. The placeholder is given in paise
 * and shown in rupees, so 50,000 reads 500.00.
 */
export function TenderAmountInput({ value, onChange, placeholder, onEnter }: { value: string; onChange: (text: string) => void; placeholder: Paise; onEnter: () => void }) {
  return (
    <div
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Suppresses the browser's own action for Enter, so the key press does nothing beyond
          // onEnter.
          e.preventDefault();
          onEnter();
        }
      }}
    >
      <MoneyInput value={value} onChange={onChange} placeholder={(placeholder / 100).toFixed(2)} autoFocus />
    </div>
  );
}

interface KhataPanelProps {
  customer: PaymentDialogProps['customer'];
  /**
   * The capped amount, used for the limit check and the button label; amountText is the raw text
   * behind it.
   */
  amount: Paise;
  amountText: string;
  setAmountText: (text: string) => void;
  /**
   * Serves as the placeholder of the amount field and takes no part in the limit check.
   */
  balanceDue: Paise;
  canExceedLimit: boolean;
  requestApproval: PaymentDialogProps['requestApproval'];
  /**
   * Takes no amount: the parent adds the tender from its own copy of the entered text.
   */
  onAdd: () => void;
}

/**
 * Sells part or all of the balance on credit. The limit is checked again on each render for the
 * amount currently entered, so typing a smaller split can lift the block without an approval.
 */
export function KhataTenderPanel({ customer, amount, amountText, setAmountText, balanceDue, canExceedLimit, requestApproval, onAdd }: KhataPanelProps) {
  const t = useTranslator();
  // An approval is for this visit of the panel only.
  const [approval, setApproval] = useState<Approval | null>(null);
  if (!customer) return <p className="text-sm">{t('Attach a customer to the bill (F3) to sell on khata.')}</p>;
  const { after, over } = khataOverLimit(customer.balance, customer.creditLimit, amount);
  // All three must hold: over the limit, a user who may not exceed it, and no approval yet. The
  // result guards both ways of adding, the Enter key and the button.
  const blocked = over && !canExceedLimit && approval === null;
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-3 gap-2 text-center text-sm">
        <Cell label={t('{name} owes', { name: customer.name })} value={formatMoney(customer.balance)} />
        <Cell label={t('Limit')} value={customer.creditLimit == null ? t('No limit') : formatMoney(customer.creditLimit)} />
        <Cell label={t('After this bill')} value={formatMoney(after)} strong={over} />
      </div>
      <Field label={t('Amount on khata')} hint={t('Less than balance = part cash, part khata')}>
        <TenderAmountInput value={amountText} onChange={setAmountText} placeholder={balanceDue} onEnter={() => !blocked && onAdd()} />
      </Field>
      {over ? (
        <p className={`text-sm ${blocked ? 'text-red-600' : 'text-amber-700'}`}>
          {blocked
            ? t("Over the customer's khata limit. A manager must approve this sale.")
            : approval
              ? t('Over the khata limit — approved by {name}.', { name: approval.name })
              : t("Over the customer's khata limit — allowed for owner/manager.")}
        </p>
      ) : null}
      <div className="flex gap-2">
        {blocked ? (
          <Button
            variant="ghost"
            onClick={async () => {
              const given = await requestApproval(`${customer.name}: khata of ${formatMoney(after)} is over the limit`);
              // A refused or cancelled request changes nothing, so the panel stays blocked and the
              // approval button remains.
              if (given) setApproval(given);
            }}
          >
            {t('Manager approval')}
          </Button>
        ) : null}
        <Button disabled={blocked} onClick={onAdd}>
          {t('Add {amount} to khata', { amount: formatMoney(amount) })}
        </Button>
      </div>
    </div>
  );
}

/**
 * Redeems whole points as a tender. Below minRedeem, or with nothing usable, it shows a message in
 * place of the field.
 */
export function PointsTenderPanel({ points, used, balance, onUse }: { points: PaymentPoints; used: number; balance: Paise; onUse: (n: number) => void }) {
  const t = useTranslator();
  // Points in tenders already taken on this bill are not yet gone from the customer's balance, so
  // they are subtracted here.
  const left = points.balance - used;
  // The lower of the remaining cap and what the balance can absorb in whole points. With max 300,
  // used 100, a balance of 5,050 and 100 paise per point, that is min(200, 50) = 50, and 50 paise
  // are left for another tender. The outer max stops a negative result when used exceeds max.
  const usable = Math.max(0, Math.min(points.max - used, Math.floor(balance / points.pointValue)));
  // Starts at the largest usable number, but only on mount; if usable shrinks later the text stays
  // and the next line limits it.
  const [text, setText] = useState(String(usable));
  // A blank field counts as 0, which disables the button. Typing 500 when 50 are usable gives 50,
  // and the button label shows that reduced number.
  const n = Math.min(Number(text) || 0, usable);
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-3 gap-2 text-center text-sm">
        <Cell label={t('Points balance')} value={String(left)} />
        <Cell label={t('Worth')} value={formatMoney(left * points.pointValue)} />
        <Cell label={t('Usable on this bill')} value={String(usable)} />
      </div>
      {points.balance < points.minRedeem ? (
        <p className="text-sm">{`Needs at least ${points.minRedeem} points to redeem.`}</p>
      ) : usable === 0 ? (
        <p className="text-sm">No more points can be used on this bill.</p>
      ) : (
        <div className="space-y-2">
          <Field label="Points to use" hint={`1 point = ${formatMoney(points.pointValue)} · max ${usable} on this bill`}>
            <input
              className={INPUT_CLASS}
              inputMode="numeric"
              autoFocus
              value={text}
              onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
              onKeyDown={(e) => e.key === 'Enter' && n > 0 && onUse(n)}
            />
          </Field>
          <div className="flex gap-2">
            <Button variant="ghost" onClick={() => setText(String(usable))}>
              Max
            </Button>
            <Button disabled={n <= 0} onClick={() => onUse(n)}>
              {`Redeem ${n} points · ${formatMoney(n * points.pointValue)}`}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

function PlainUpiQr({ vpa, payee, amount }: { vpa: string; payee: string; amount: Paise }) {
  const t = useTranslator();
  // The dialog renders again on each keystroke, including in the reference field; the memo redraws
  // the QR only when payee details or amount change.
  const image = useMemo(() => upiQrImage(vpa, payee, amount), [vpa, payee, amount]);
  return <img src={image} width={360} height={360} className="mx-auto h-auto w-full max-w-[240px]" alt={t('UPI QR for {amount}', { amount: formatMoney(amount) })} />;
}

// Long enough for a slow shop connection; the cashier is typing the number meanwhile.
const PAY_LINK_WAIT_MS = 8_000;

/**
 * Shows a bill that is already issued, so closing it does not cancel anything: it starts the next
 * sale. The large figure is the change to return when there is some, otherwise the bill total.
 */
export function PaymentCompleteDialog({
  bill,
  onNewSale,
  whatsappText,
  onPrint,
  onPrintA4,
}: {
  bill: LocalBill;
  onNewSale: () => void;
  whatsappText: (bill: LocalBill) => string;
  onPrint?: (bill: LocalBill) => void;
  onPrintA4?: (bill: LocalBill) => void;
}) {
  const t = useTranslator();
  const [mobile, setMobile] = useState('');
  // Falsy until the typed text is a usable mobile number, which keeps the send button disabled.
  const number = normalizeIndianMobile(mobile);
  const payLinkCustomer = payLinkCustomerOf(bill);
  useEffect(() => {
    // Fills the cache the message reads; without an answer the message simply has no pay-now line.
    if (payLinkCustomer) fetchPayLink(payLinkCustomer, PAY_LINK_WAIT_MS).catch(() => {});
  }, [payLinkCustomer]);
  // Follows the cached link the effect above requests, so a message sent before the answer arrives
  // goes out without the line.
  const payLink = usePayLink(payLinkCustomer);
  const send = () => {
    // Needed although the button is disabled, because Enter in the number field calls this
    // directly.
    if (!number) return;
    // The callback supplies just the translated wording for the link; whether a line is added at
    // all is decided by withPayNowLine.
    const message = withPayNowLine(whatsappText(bill), payLink, (link, card) =>
      card ? t('Pay now (UPI / card): {link}', { link }) : t('Pay now (UPI): {link}', { link }),
    );
    // wa.me expects the country code without a plus, so +919825011111 becomes 919825011111.
    // Encoding keeps line breaks and the link's own ? and & inside the text parameter.
    const url = `https://wa.me/${number.replace('+', '')}?text=${encodeURIComponent(message)}`;
    window.open(url, '_blank', 'noopener,noreferrer');
  };
  // A split bill reads like "Cash ₹200.00 + UPI ₹300.00".
  const tenders = bill.payments.map((p) => `${t(p.mode)} ${formatMoney(p.amount)}`).join(' + ');
  const chips = loyaltyChips(bill);
  const newSale = useRef<HTMLButtonElement>(null);
  // A clicked print button would keep the focus, and Enter would print once more instead of
  // starting the new sale its label promises.
  const printWith = (print: ((bill: LocalBill) => void) | undefined) => () => {
    print?.(bill);
    newSale.current?.focus();
  };
  return (
    <Modal
      title={t('Payment complete')}
      onClose={onNewSale}
      fullOnPhone
      onKeyDown={(e) => {
        // In the number field P is just a key, and Enter sends the message; neither may print or
        // start a new sale from there.
        if (e.target instanceof HTMLInputElement) return;
        // Enter on a focused button already clicks it. Handling it here as well would call
        // onNewSale twice on the new-sale button, or start a sale on top of a print.
        if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) onNewSale();
        // Modifiers are excluded so that Ctrl+P or Cmd+P keeps its browser meaning.
        if ((e.key === 'p' || e.key === 'P') && !e.ctrlKey && !e.altKey && !e.metaKey && onPrint) {
          e.preventDefault();
          onPrint(bill);
        }
      }}
    >
      <div className="space-y-4 text-center">
        <CheckCircle2 className="mx-auto h-12 w-12 text-emerald-600" aria-hidden />
        {bill.change > 0 ? (
          <div>
            <div className="text-sm text-slate-500">{t('Return change')}</div>
            <div className="text-4xl font-bold" data-testid="change">
              {formatMoney(bill.change)}
            </div>
          </div>
        ) : (
          <div className="text-4xl font-bold">{formatMoney(bill.tax.totals.grandTotal)}</div>
        )}
        <p className="text-sm">{t('Invoice {docNo} · {tenders}', { docNo: bill.docNo, tenders })}</p>
        {chips.length > 0 ? (
          <div className="flex flex-wrap justify-center gap-2" data-testid="loyalty-chips">
            {chips.map((chip) => (
              <span key={chip} className="rounded-full bg-amber-100 px-3 py-1 text-xs text-amber-900">
                {chip}
              </span>
            ))}
          </div>
        ) : null}
        <div className="flex items-center justify-center gap-2">
          <Button variant="ghost" disabled={!onPrint} onClick={printWith(onPrint)}>
            <Printer className="h-4 w-4" aria-hidden /> {t('Print')} <span className="text-xs opacity-60">P</span>
          </Button>
          <Button variant="ghost" title={t('Full-page GST invoice')} disabled={!onPrintA4} onClick={printWith(onPrintA4)}>
            {t('A4')}
          </Button>
        </div>
        <div className="flex items-center justify-center gap-2">
          <span className="text-sm">+91</span>
          <input
            className={`${INPUT_CLASS} max-w-[10rem]`}
            inputMode="numeric"
            placeholder={t('WhatsApp no.')}
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && send()}
          />
          <Button variant="ghost" disabled={!number} onClick={send}>
            {t('Send on WhatsApp')}
          </Button>
        </div>
        <Button ref={newSale} data-autofocus onClick={onNewSale}>
          {t('New sale (Enter)')}
        </Button>
      </div>
    </Modal>
  );
}

/** The loyalty results of a paid bill as the completion screen shows them, in the same words in every language. */
export function loyaltyChips(bill: Pick<LocalBill, 'programs'>): string[] {
  const programs = bill.programs;
  if (!programs) return [];
  const chips: string[] = [];
  // Without a plan name the text would begin with a space, which trim removes: "member saved
  // ₹50.00" for savings of 5,000.
  if (programs.memberSavings && programs.memberSavings > 0) chips.push(`${programs.memberPlan ?? ''} member saved ${formatMoney(programs.memberSavings)}`.trim());
  // Depends on points earned, not on the balance: a bill that earned 0 shows no chip even if the
  // customer holds 100. A missing balance is shown as 0.
  if ((programs.pointsEarned ?? 0) > 0) chips.push(`+${programs.pointsEarned} points · balance ${programs.pointsBalance ?? 0}`);
  return chips;
}
