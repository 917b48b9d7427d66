/*
 * Lists the transfers this store takes part in and lets staff receive, cancel, print and add e-way
 * bills to them. One fetch fills `list`; the view buttons, the incoming count and the rows are all
 * derived from it in memory, together with the store id of the session. Actions never edit a row:
 * they call the server and then run `load` again, so what is shown is what the server reports.
 * Printing and e-way bills come in through props, and an open dialog is driven by the transfer
 * held in state for it.
 */
import { ArrowRight } from 'lucide-react';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, localDateFormat, qtyToNumber, useSession, useTranslator, messageOf } from '../core';
import { hasPermission } from '../domain';
import { InventoryTabs } from './InventoryTabs';
import { ReceiveTransferDialog } from './ReceiveTransferDialog';
import { cancelTransfer, fetchTransfers, type TransferReply, type TransferStatus } from './stores';
import { TransferChallanA4 } from './TransferChallanA4';
import { canCancelTransfer, canReceiveTransfer, incomingInTransit, shortOf, transfersInView, type TransferView } from './transferDraft';
import { useBatchWording } from './useBatchWording';

/**
 * Shown in Indian time whatever the device's zone: a dispatch at 05:00 UTC reads as 10:30.
 */
const sentAt = (iso: string) => localDateFormat({ dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' }).format(new Date(iso));
// The portal's validity ends on an Indian day, whatever zone the device's clock is set to.
const validOn = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { timeZone: 'Asia/Kolkata' });
const receivedOn = (iso: string) => localDateFormat({ dateStyle: 'medium', timeZone: 'Asia/Kolkata' }).format(new Date(iso));

/**
 * The `Record` type makes the compiler ask for an entry here whenever a status is added. Labels
 * are kept in English and go through the translator only when a row is drawn.
 */
const STATUS: Record<TransferStatus, { label: string; tone: string }> = {
  in_transit: { label: 'In transit', tone: 'bg-amber-100 text-amber-800' },
  received: { label: 'Received', tone: 'bg-emerald-100 text-emerald-800' },
  cancelled: { label: 'Cancelled', tone: 'bg-slate-200 text-slate-700' },
};

type EwbRequest = { reason: '1' | '2' | '3' | '4'; remark: string };

/** The e-way bill dialogs and calls, handed in by the accounts subsystem, which stands on this one. */
export interface TransferEwbTools {
  /**
   * The page's `onSubmit` rejects when `generate` fails, and the page does not close the dialog
   * after a success. Reporting the failure and calling `onClose` are therefore both left to the
   * dialog.
   */
  CreateDialog: ComponentType<{ title: string; note?: string; onSubmit: (partB: Record<string, string | number | boolean>) => Promise<void>; onClose: () => void }>;
  CancelDialog: ComponentType<{ kind: 'irn' | 'ewb'; title: string; onCancel: (request: EwbRequest) => Promise<void>; onClose: () => void }>;
  /**
   * Decides for each row whether "Cancel EWB" is offered. A bill that carries no status is passed
   * in as 'active'.
   */
  canCancel: (doc: { status: string; ackAt: string | null }) => boolean;
  generate: (transferId: string, partB: Record<string, string | number | boolean>) => Promise<void>;
  /**
   * Takes the id of the e-way bill, whereas `generate` takes the id of the transfer.
   */
  cancel: (ewbId: string, request: EwbRequest) => Promise<void>;
}

export interface TransfersPageProps {
  /** Prints a document on A4; the printing subsystem hands it in, since it stands on this one. */
  printA4: (node: ReactNode) => void;
  /**
   * Drawn as the last child of the page, and may be null.
   */
  printHost: ReactNode;
  /** Without them the page offers no e-way bill buttons. */
  ewbTools?: TransferEwbTools;
}

/**
 * Opened as 'create' when this store is the sender, both ends share a GSTIN, the transfer is not
 * cancelled and it has no bill yet; opened as 'cancel' when it has a bill that `canCancel`
 * accepts. It keeps the transfer as it was at the click, and a reload does not replace it.
 */
type EwbDialog = { kind: 'create' | 'cancel'; transfer: TransferReply };

/**
 * `t` is the translator in this component, so a transfer is called `tr` throughout.
 */
export function TransfersPage({ printA4, printHost, ewbTools }: TransfersPageProps) {
  const t = useTranslator();
  const wording = useBatchWording();
  const context = useSession()?.context;
  const storeId = context?.store.id ?? '';
  // E-way bills need the right and a GSTIN to file under.
  const mayEwb = Boolean(ewbTools && context && hasPermission(context.staff.role, 'einvoice') && context.gstin?.gstin);
  const [ewbDialog, setEwbDialog] = useState<EwbDialog | null>(null);
  // Null means that no list has arrived yet, which is kept apart from an empty one: the "nothing
  // here" text must not show while loading or after a first load that failed.
  const [list, setList] = useState<TransferReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<TransferView>('incoming');
  const [receiving, setReceiving] = useState<TransferReply | null>(null);

  // Only a successful load clears the error, and a failed one leaves the rows already on screen.
  // Failures are handled in here, so callers need not wait for it or catch anything.
  function load() {
    fetchTransfers().then(
      (rows) => {
        setList(rows);
        setError(null);
      },
      (err: unknown) => setError(isNetworkError(err) ? t('Transfers need internet.') : messageOf(err)),
    );
  }
  // Runs once, on mount; changing the view filters the rows already held and sends no request.
  // `load` can be passed directly because it returns nothing, where a returned promise would break
  // React's rule that an effect gives back a cleanup function or nothing.
  useEffect(load, []);

  async function cancel(tr: TransferReply) {
    // Nothing is sent if the user declines. The store named is the sender, where the goods return.
    if (!window.confirm(t('Cancel {no}? The stock comes back to {store}.', { no: tr.number, store: tr.from.name }))) return;
    try {
      // A refusal, such as a transfer that is no longer in transit, throws and so skips the
      // reload. That matters because a successful load would wipe the message set below.
      await cancelTransfer(tr.id);
      load();
    } catch (err) {
      setError(messageOf(err));
    }
  }

  // Counted over the whole list and not the current view, so the number stays on the button while
  // Sent or All is open.
  const incoming = list ? incomingInTransit(list, storeId) : 0;
  const views: [TransferView, string][] = [
    ['incoming', incoming > 0 ? t('Incoming ({n})', { n: String(incoming) }) : t('Incoming')],
    ['outgoing', t('Sent')],
    ['all', t('All')],
  ];
  const shown = list ? transfersInView(list, view, storeId) : [];

  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 flex flex-wrap items-center gap-3">
        <div className="flex rounded-lg border border-slate-300" role="group">
          {views.map(([key, label]) => (
            <button key={key} type="button" aria-pressed={view === key} className={`px-3 py-2 text-sm ${view === key ? 'bg-slate-900 text-white' : ''}`} onClick={() => setView(key)}>
              {label}
            </button>
          ))}
        </div>
        <a className="ml-auto rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white" href="/inventory/transfers/new/">
          {t('Send stock')}
        </a>
      </div>
      <ErrorLine message={error} />
      {list && shown.length === 0 && (
        <p className="rounded-lg border border-slate-200 p-6 text-center text-sm text-slate-500">
          {view === 'incoming' ? t('Nothing on its way to this store.') : t('No transfers yet.')}
        </p>
      )}
      <ul className="space-y-3">
        {shown.map((tr) => (
          <li key={tr.id} className="rounded-lg border border-slate-200 p-3 text-sm" aria-label={tr.number}>
            <div className="flex flex-wrap items-start gap-2">
              <div className="flex-1">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-semibold">{tr.number}</span>
                  <span>{tr.from.name}</span>
                  <ArrowRight aria-hidden className="h-4 w-4" />
                  <span>{tr.to.name}</span>
                  <span className={`rounded-full px-2 py-0.5 text-xs ${STATUS[tr.status].tone}`}>{t(STATUS[tr.status].label)}</span>
                </div>
                <div className="text-xs text-slate-500">
                  {t('Sent {when}', { when: sentAt(tr.dispatchedAt) })}
                  {tr.dispatchedBy && ` ${t('by {name}', { name: tr.dispatchedBy })}`}
                  {tr.receivedAt && ` · ${t('received {date}', { date: receivedOn(tr.receivedAt) })}`}
                  {tr.receivedAt && tr.receivedBy && ` ${t('by {name}', { name: tr.receivedBy })}`}
                </div>
              </div>
              <span className="font-semibold">{formatMoney(tr.value)}</span>
            </div>
            <ul className="mt-2 space-y-1">
              {tr.lines.map((l) => {
                // Falsy when there is no shortage to show. Its figures are already in whole units,
                // so 10_000 sent and 9_000 received print as "got 9 · short 1" without
                // `qtyToNumber`.
                const short = shortOf(l);
                return (
                  <li key={l.id} className="flex flex-wrap gap-2">
                    <span className="flex-1">
                      {l.productName}
                      {l.batchNo && ` · ${t(wording.short)} ${l.batchNo}`}
                      {l.serials.length > 0 && ` · ${l.serials.join(', ')}`}
                    </span>
                    <span>{`${qtyToNumber(l.qty)} ${l.uqc}`}</span>
                    {short && <span className="text-red-600">{t('got {got} · short {n}', { got: String(short.got), n: String(short.short) })}</span>}
                  </li>
                );
              })}
            </ul>
            <div className="mt-2 flex flex-wrap items-center gap-2">
              <span className="flex-1 text-slate-600">{tr.note}</span>
              {tr.ewb && (
                <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs">
                  {`${t('EWB')} ${tr.ewb.number}`}
                  {tr.ewb.validTill && ` · ${t('till {date}', { date: validOn(tr.ewb.validTill) })}`}
                </span>
              )}
              {mayEwb && tr.ewb && ewbTools!.canCancel({ status: tr.ewb.status ?? 'active', ackAt: tr.ewb.ackAt }) && (
                <Button variant="plain" className="text-red-600" onClick={() => setEwbDialog({ kind: 'cancel', transfer: tr })}>
                  {t('Cancel EWB')}
                </Button>
              )}
              {mayEwb && !tr.ewb && tr.status !== 'cancelled' && tr.from.id === storeId && Boolean(tr.from.gstin) && tr.from.gstin === tr.to.gstin && (
                <Button variant="plain" onClick={() => setEwbDialog({ kind: 'create', transfer: tr })}>
                  {t('E-way bill')}
                </Button>
              )}
              <Button variant="plain" onClick={() => printA4(<TransferChallanA4 t={tr} wording={wording} />)}>
                {t('Challan')}
              </Button>
              {canCancelTransfer(tr, storeId) && (
                <Button variant="plain" className="text-red-600" onClick={() => void cancel(tr)}>
                  {t('Cancel')}
                </Button>
              )}
              {canReceiveTransfer(tr, storeId) && <Button onClick={() => setReceiving(tr)}>{t('Receive')}</Button>}
            </div>
          </li>
        ))}
      </ul>
      {receiving && (
        <ReceiveTransferDialog
          t={receiving}
          onClose={() => setReceiving(null)}
          onDone={() => {
            // Closes the dialog first; the reload then brings in the new status and the received
            // quantities that the shortage text is worked out from.
            setReceiving(null);
            load();
          }}
        />
      )}
      {ewbTools && ewbDialog?.kind === 'create' && (
        <ewbTools.CreateDialog
          title={t('E-way bill for {no}', { no: ewbDialog.transfer.number })}
          note={t('Delivery challan for goods moving to your own store (same GSTIN), valued at cost.')}
          onSubmit={async (partB) => {
            // There is no catch on purpose of the flow: the list is loaded again either way, and
            // an error still travels on to the dialog that awaits this promise.
            try {
              await ewbTools.generate(ewbDialog.transfer.id, partB);
            } finally {
              load();
            }
          }}
          onClose={() => setEwbDialog(null)}
        />
      )}
      {ewbTools && ewbDialog?.kind === 'cancel' && ewbDialog.transfer.ewb && (
        <ewbTools.CancelDialog
          kind="ewb"
          title={t('Cancel e-way bill {no}', { no: ewbDialog.transfer.ewb.number })}
          onCancel={async (request) => {
            // Works like the create case. The dialog stays up through the reload even if the new
            // row has no bill any more, because it reads the transfer kept in `ewbDialog` and goes
            // away only through `onClose`.
            try {
              await ewbTools.cancel(ewbDialog.transfer.ewb!.id, request);
            } finally {
              load();
            }
          }}
          onClose={() => setEwbDialog(null)}
        />
      )}
      {printHost}
    </div>
  );
}
