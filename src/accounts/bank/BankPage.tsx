/*
 * Shows a business's bank accounts and lets the user reconcile imported statement lines with the
 * books. Two effects load the data in a chain: the accounts come first and settle which one is
 * selected, then that account's lines are fetched for the chosen status tab. Rows and dialogs
 * don't change lines themselves; they hand a `ReconcileAction` to `runMatch`, which sends it and
 * then raises a counter that makes both effects fetch again. Balances and suggestions thus come
 * from the server and are not worked out here after a change. Server calls arrive through
 * `BankPageDeps`, which lets tests replace them.
 */
import { Undo2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, useHasPermission, useSession, useTranslator, messageOf } from '../../core';
import type { BankAccount, BankTxn, BankTxnStatus, KasarSlab, ListedBankAccount, ReconcileAction, StatementImport } from '../../domain';
import { fetchSuppliers } from '../../stock';
import { AccountDialog, ExpenseDialog, ReceiveDialog, SlabsDialog, SupplierDialog, type KasarPanelProps, type SlabsEditorProps } from './BankDialogs';
import { ImportStatementDialog, type ImportReply, type StatementFileRead } from './ImportStatementDialog';
import { bankDate, reconcileFigures, selectedAccount, STATUS_TABS, type PartyRow } from './bankPage';

/** What the page needs of the customers' side: the bank calls, the khata cache, and the kasar panel and editor. */
export interface BankPageDeps {
  fetchBankAccounts: () => Promise<ListedBankAccount[]>;
  saveBankAccount: (account: BankAccount) => Promise<ListedBankAccount>;
  /**
   * Leaving out `status` asks for the lines of every status.
   */
  fetchBankTxns: (accountId: string, status?: BankTxnStatus) => Promise<BankTxn[]>;
  importBankStatement: (accountId: string, body: StatementImport) => Promise<ImportReply>;
  autoMatchBankTxns: (accountId: string) => Promise<{ matched: number }>;
  /**
   * The reply is not used: after a match the page fetches the accounts and lines again.
   */
  matchBankTxn: (txnId: string, action: ReconcileAction) => Promise<unknown>;
  readStatementFile: (file: File) => Promise<StatementFileRead>;
  fetchShopDharaSlabs: () => Promise<KasarSlab[]>;
  saveShopDharaSlabs: (slabs: KasarSlab[]) => Promise<KasarSlab[]>;
  /**
   * Brings the khata cache below up to date after a match that may have changed what a customer
   * owes.
   */
  refreshCustomers: () => Promise<unknown>;
  /** The khata cache as the device holds it. */
  customers: readonly PartyRow[];
  /**
   * Passed in as a component, not an element, so that the receive dialog can render it with its
   * own props.
   */
  KasarPanel: ComponentType<KasarPanelProps>;
  SlabsEditor: ComponentType<SlabsEditorProps>;
  /**
   * May be left out; the page then uses the `fetchSuppliers` imported from the stock module.
   */
  fetchSuppliers?: () => Promise<{ id: string; name: string }[]>;
  /** The business's stores, for the store an expense is booked to. */
  stores: readonly { id: string; name: string }[];
}

/**
 * One state holds whichever dialog is open, so two can't be open at once, and each kind carries
 * just the data it needs. A null means the user starts from nothing: a null `account` adds a new
 * one, and a null `party` or `supplierId` leaves the choice to the dialog.
 */
type Dialog =
  | { kind: 'none' }
  | { kind: 'account'; account: ListedBankAccount | null }
  | { kind: 'import' }
  | { kind: 'receive'; txn: BankTxn; party: { id: string; name: string } | null }
  | { kind: 'supplier'; txn: BankTxn; supplierId: string | null }
  | { kind: 'expense'; txn: BankTxn }
  | { kind: 'slabs' };

const TH = 'px-2 py-1 text-left font-medium';
const TD = 'px-2 py-1 align-top';
/**
 * Taken from the `link` action itself, so a kind that action doesn't know can't be added to the
 * set below without a type error.
 */
type LinkKind = Extract<ReconcileAction, { action: 'link' }>['kind'];
/**
 * The suggestion kinds that one click can link. It is built from `LinkKind` but exposed as a set
 * of strings, so that `has` accepts any kind the server sends; a kind that isn't listed gets no
 * button. The compiler doesn't notice a missing entry, so a new link kind has to be added here by
 * hand.
 */
const LINKABLE: ReadonlySet<string> = new Set<LinkKind>(['khata_payment', 'cheque', 'supplier_payment', 'expense']);

/** The shop's bank accounts and the reconciliation of their statements with the books. */
export function BankPage(deps: BankPageDeps) {
  const t = useTranslator();
  const mayOpen = useHasPermission('expenses');
  // Only the store the expense dialog starts on; it is empty when the session has no context.
  const deviceStoreId = useSession()?.context?.store.id ?? '';
  // Turns a failed call into text for the user: lost connections get a fixed sentence, anything
  // else its own message. The dialogs share it, and its identity changes only with the translator.
  const failureText = useCallback((error: unknown) => (isNetworkError(error) ? t('Needs internet.') : messageOf(error)), [t]);
  // Null until the first load succeeds. An empty list means the business has no accounts, and only
  // then does the hint on how to start appear.
  const [accounts, setAccounts] = useState<ListedBankAccount[] | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // Null stands for the "All" tab, so it is a choice in its own right and not a missing value.
  const [status, setStatus] = useState<BankTxnStatus | null>('unmatched');
  const [txns, setTxns] = useState<BankTxn[]>([]);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  // Its value means nothing; raising it makes both effects below run again.
  const [reloads, setReloads] = useState(0);
  const reload = () => setReloads((n) => n + 1);
  const close = () => setDialog({ kind: 'none' });
  // Lets the effects call the newest dependencies without listing them. The props object is a new
  // one whenever the parent renders, so as an effect dependency it would fetch everything again
  // each time.
  const calls = useRef(deps);
  calls.current = deps;
  // Kept in a ref for the same reason: a new translator should change the wording of later errors,
  // not set off a fetch.
  const failure = useRef(failureText);
  failure.current = failureText;

  // Loads the accounts on opening and after each reload. Without the permission it sends nothing,
  // so the early return further down is not the only thing that keeps the page closed.
  useEffect(() => {
    if (!mayOpen) return;
    // Belongs to this run of the effect. The cleanup turns it off on a rerun or unmount, so a
    // slow, outdated reply can't overwrite a newer one.
    let live = true;
    calls.current.fetchBankAccounts().then(
      (list) => {
        if (!live) return;
        setAccounts(list);
        // Uses the updater form because the user may have picked another account while the list
        // was loading; `current` is the choice at this moment, not the one when the request left.
        setSelected((current) => selectedAccount(list, current));
      },
      (e) => live && setError(failure.current(e)),
    );
    return () => {
      live = false;
    };
  }, [reloads, mayOpen]);

  // Loads the lines of the selected account. It runs on a change of account or tab and after each
  // reload, and waits while nothing is selected, so on the first visit it follows the account
  // load.
  useEffect(() => {
    if (selected === null) return;
    let live = true;
    // Null, the "All" tab, becomes undefined here, since the call's optional `status` doesn't take
    // null.
    calls.current.fetchBankTxns(selected, status ?? undefined).then(
      (list) => {
        // When the user switches tabs quickly, the reply for the tab left behind may come last; it
        // is dropped here.
        if (!live) return;
        setTxns(list);
        setError('');
      },
      (e) => live && setError(failure.current(e)),
    );
    return () => {
      live = false;
    };
  }, [selected, status, reloads]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // the permission can change while the page is mounted.
  if (!mayOpen) return <p className="p-4 text-sm text-slate-600">{t('Bank accounts are open to roles that keep expenses.')}</p>;

  // Found anew on each render, so the tiles follow a reload without a second copy in state. It is
  // null before the accounts arrive and while the selected id is not in the list, and then the
  // tiles, the table and the import dialog are not rendered.
  const account = accounts?.find((a) => a.id === selected) ?? null;

  // Carries out every action on a line, whether it comes from a button in the table or from a
  // dialog. On success it closes the dialog, reloads, and refreshes the khata where needed; on a
  // refusal the dialog still closes and the message appears on the page. It doesn't reject when
  // the match is refused, so callers need not catch.
  async function runMatch(txn: BankTxn, action: ReconcileAction) {
    setError('');
    try {
      await deps.matchBankTxn(txn.id, action);
    } catch (e) {
      setError(failureText(e));
      // Leaves without a reload. A reload that succeeded would clear the error just set, and the
      // user would never read why the match was refused.
      return;
    } finally {
      // In `finally` so that it also runs on the way out of the `return` above. For a one-click
      // link no dialog is open and this changes nothing.
      close();
    }
    reload();
    // These two actions can change what customers owe. Links are not told apart by kind, so
    // linking an expense refreshes too; supplier payments, expenses, ignoring and unmatching
    // don't.
    if (action.action === 'receive' || action.action === 'link') {
      // The khata balances on this device follow the server's; a failure leaves the cache as it was.
      deps.refreshCustomers().catch(() => {});
    }
  }

  // Asks the server to match what it can for one account. The old notice goes first, so that a
  // result from an earlier run can't be taken for this one.
  async function autoMatch(accountId: string) {
    setNotice('');
    setError('');
    try {
      const { matched } = await deps.autoMatchBankTxns(accountId);
      setNotice(matched > 0 ? t('Matched {n} line(s).', { n: matched }) : t('Nothing new to match.'));
    } catch (e) {
      setError(failureText(e));
    }
    reload();
  }

  // Runs once the server has accepted an import. The dialog handles a refusal itself and stays
  // open, so only a successful reply gets here.
  function imported(reply: ImportReply) {
    close();
    // Put together from up to three parts: a reply of 3 added, 2 duplicates and 1 matched gives
    // "Imported 3 new line(s), 2 already there; 1 matched by themselves.", and without duplicates
    // the middle part is left out.
    setNotice(
      t('Imported {added} new line(s)', { added: reply.added }) +
        (reply.duplicates !== 0 ? t(', {duplicates} already there', { duplicates: reply.duplicates }) : '') +
        t('; {matched} matched by themselves.', { matched: reply.matched }),
    );
    // New lines that found no match are waiting under this tab. The reload is still needed,
    // because setting a status that is already chosen would not run the effect again.
    setStatus('unmatched');
    reload();
  }

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-center gap-2">
        {(accounts ?? []).map((a) => (
          <button
            key={a.id}
            type="button"
            aria-pressed={a.id === selected}
            className={`rounded-lg px-3 py-2 text-sm ${a.id === selected ? 'bg-slate-900 text-white' : 'border border-slate-300'} ${a.active ? '' : 'opacity-50'}`}
            onClick={() => setSelected(a.id)}
          >
            {a.name}
            {a.accountLast4 ? ` ··${a.accountLast4}` : ''}
          </button>
        ))}
        <Button variant="ghost" className="border border-dashed border-slate-300" onClick={() => setDialog({ kind: 'account', account: null })}>
          {t('Bank account')}
        </Button>
        {account ? (
          <div className="ml-auto flex flex-wrap gap-2">
            <Button variant="ghost" onClick={() => setDialog({ kind: 'account', account })}>
              {t('Edit')}
            </Button>
            <Button variant="ghost" onClick={() => void autoMatch(account.id)}>
              {t('Auto-match')}
            </Button>
            <Button onClick={() => setDialog({ kind: 'import' })}>{t('Import statement')}</Button>
          </div>
        ) : null}
      </div>
      <ErrorLine message={error} />
      {notice ? (
        <p role="status" className="rounded-lg bg-emerald-50 px-3 py-2 text-sm text-emerald-800">
          {notice}
        </p>
      ) : null}
      {accounts !== null && accounts.length === 0 ? (
        <div className="space-y-1 text-sm text-slate-600">
          <p className="font-medium">{t('Add your current account to start.')}</p>
          <p>
            {t(
              'Then download the statement from net banking (CSV or Excel — HDFC, ICICI, SBI, Axis, Kotak and others) and import it here. Cheques, khata receipts and supplier payments match by themselves.',
            )}
          </p>
        </div>
      ) : null}
      {account ? (
        <>
          <AccountTiles account={account} />
          <div className="flex flex-wrap items-center gap-1">
            <div role="tablist" className="flex gap-1">
              {STATUS_TABS.map((tab) => (
                <button
                  key={tab.label}
                  type="button"
                  role="tab"
                  aria-selected={status === tab.status}
                  className={`rounded-lg px-3 py-1.5 text-sm ${status === tab.status ? 'bg-slate-900 text-white' : 'border border-slate-300'}`}
                  onClick={() => setStatus(tab.status)}
                >
                  {t(tab.label)}
                </button>
              ))}
            </div>
            <button type="button" className="ml-auto text-sm text-emerald-700 underline" onClick={() => setDialog({ kind: 'slabs' })}>
              {t('Kasar / dhara slabs')}
            </button>
          </div>
          <TxnTable
            txns={txns}
            emptyText={status === 'unmatched' ? t('Nothing to do. Import the latest statement to continue.') : t('No lines.')}
            onReceive={(txn, party) => setDialog({ kind: 'receive', txn, party })}
            onPay={(txn, supplierId) => setDialog({ kind: 'supplier', txn, supplierId })}
            onExpense={(txn) => setDialog({ kind: 'expense', txn })}
            onAction={(txn, action) => void runMatch(txn, action)}
          />
        </>
      ) : null}

      {dialog.kind === 'account' ? (
        <AccountDialog
          account={dialog.account}
          save={deps.saveBankAccount}
          failureText={failureText}
          onClose={close}
          onSaved={(saved) => {
            // Selects the account before the reload, so that when the new list arrives the updater
            // finds this id as the current choice. A new account isn't in the old list yet, so
            // `account` is null for the moment in between.
            setSelected(saved.id);
            close();
            reload();
          }}
        />
      ) : null}
      {dialog.kind === 'import' && account ? (
        <ImportStatementDialog
          readFile={deps.readStatementFile}
          send={(body) => deps.importBankStatement(account.id, body)}
          failureText={failureText}
          onClose={close}
          onImported={imported}
        />
      ) : null}
      {dialog.kind === 'receive' ? (
        <ReceiveDialog
          txn={dialog.txn}
          party={dialog.party}
          customers={deps.customers}
          KasarPanel={deps.KasarPanel}
          onClose={close}
          onConfirm={(action) => runMatch(dialog.txn, action)}
        />
      ) : null}
      {dialog.kind === 'supplier' ? (
        <SupplierDialog
          txn={dialog.txn}
          supplierId={dialog.supplierId}
          fetchSuppliers={deps.fetchSuppliers ?? fetchSuppliers}
          failureText={failureText}
          onClose={close}
          onConfirm={(supplierId) => runMatch(dialog.txn, { action: 'supplier', supplierId })}
        />
      ) : null}
      {dialog.kind === 'expense' ? (
        <ExpenseDialog
          txn={dialog.txn}
          stores={deps.stores}
          defaultStoreId={deviceStoreId}
          onClose={close}
          onConfirm={({ storeId, category }) => runMatch(dialog.txn, { action: 'expense', storeId, category })}
        />
      ) : null}
      {dialog.kind === 'slabs' ? (
        <SlabsDialog load={deps.fetchShopDharaSlabs} save={deps.saveShopDharaSlabs} SlabsEditor={deps.SlabsEditor} failureText={failureText} onClose={close} />
      ) : null}
    </div>
  );
}

/**
 * One figure with its label and an optional line below. `tone` colours both the figure and that
 * line; when it is empty the line turns grey and the figure keeps the default colour.
 */
function Tile({ label, value, tone = '', below, testId }: { label: string; value: string; tone?: string; below?: string; testId: string }) {
  return (
    <div className="rounded-lg border border-slate-200 p-3" data-testid={testId}>
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`text-xl font-semibold ${tone}`}>{value}</div>
      {below ? <div className={`text-xs ${tone || 'text-slate-500'}`}>{below}</div> : null}
    </div>
  );
}

/**
 * Shows the four figures of the account side by side: bank, books, the difference, and the balance
 * the statement itself gave. Money out is stored as a negative sum, so its sign is dropped for the
 * "out" text.
 */
function AccountTiles({ account }: { account: ListedBankAccount }) {
  const t = useTranslator();
  // Decides what the last two tiles say. With 1_250_000 at the bank, 0 in the books and one line
  // open, the difference is ₹12,500.00 in amber. The statement figure falls back on the bank
  // balance when there is none, and a statement of 1_000_000 with a gap of -250_000 turns its tile
  // red.
  const figures = reconcileFigures(account);
  // Only 1 takes the singular text, so 0 reads "0 lines to do".
  const n = account.unmatchedCount;
  return (
    <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
      <Tile testId="tile-bank" label={t('As per bank')} value={formatMoney(account.bankBalance)} />
      <Tile testId="tile-books" label={t('As per books')} value={formatMoney(account.bookBalance)} />
      <Tile
        testId="tile-difference"
        label={n === 1 ? t('Difference ({n} line to do)', { n }) : t('Difference ({n} lines to do)', { n })}
        value={formatMoney(figures.difference)}
        tone={figures.toDo ? 'text-amber-600' : 'text-emerald-700'}
        below={
          figures.toDo
            ? t('In {in} · out {out}', { in: formatMoney(account.unmatchedIn), out: formatMoney(Math.abs(account.unmatchedOut)) })
            : t('Reconciled')
        }
      />
      <Tile
        testId="tile-statement"
        label={t('Statement balance') + (account.lastTxnDate ? ` (${bankDate(account.lastTxnDate)})` : '')}
        value={formatMoney(figures.statementBalance)}
        tone={figures.gapWarning ? 'text-red-600' : ''}
        below={
          figures.gapWarning
            ? t('Off by {gap}: a statement period may be missing, or the opening balance is wrong', { gap: formatMoney(account.gap) })
            : undefined
        }
      />
    </div>
  );
}

interface TxnTableProps {
  txns: readonly BankTxn[];
  emptyText: string;
  /**
   * `party` is the customer of the suggestion that was clicked, or null when the user is to look
   * one up.
   */
  onReceive: (txn: BankTxn, party: { id: string; name: string } | null) => void;
  /**
   * `supplierId` works the same way: the suggested supplier, or null to choose in the dialog.
   */
  onPay: (txn: BankTxn, supplierId: string | null) => void;
  onExpense: (txn: BankTxn) => void;
  /**
   * For actions that need no further input: linking a suggestion, ignoring a line and putting it
   * back to do.
   */
  onAction: (txn: BankTxn, action: ReconcileAction) => void;
}

/**
 * Lists the lines and offers what can be done with each; it keeps no state and reports clicks
 * through its props. An unmatched line shows its suggestions first, then the choices by hand
 * according to the sign of the amount, and "Ignore". Any other line shows its result and an undo
 * button. Suggestion keys join kind and id, since records of different kinds could share an id. An
 * amount of 0 leaves both money columns blank and gets the buttons for money out.
 */
function TxnTable({ txns, emptyText, onReceive, onPay, onExpense, onAction }: TxnTableProps) {
  const t = useTranslator();
  // The caller picks the text, because an empty to-do list is good news while another empty tab
  // just has no lines.
  if (txns.length === 0) return <p className="text-sm text-slate-500">{emptyText}</p>;
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b border-slate-200">
            <th className={TH}>{t('Date')}</th>
            <th className={TH}>{t('Narration')}</th>
            <th className={`${TH} text-right`}>{t('In')}</th>
            <th className={`${TH} text-right`}>{t('Out')}</th>
            <th className={TH}>{t('In the books')}</th>
          </tr>
        </thead>
        <tbody>
          {txns.map((txn) => (
            <tr key={txn.id} className="border-b border-slate-100" data-testid="bank-txn">
              <td className={`${TD} whitespace-nowrap`}>{bankDate(txn.txnDate)}</td>
              <td className={TD}>
                <div className="break-all">{txn.description}</div>
                {txn.reference ? <div className="text-xs text-slate-500">{txn.reference}</div> : null}
              </td>
              <td className={`${TD} text-right text-emerald-700`}>{txn.amount > 0 ? formatMoney(txn.amount) : ''}</td>
              <td className={`${TD} text-right text-red-600`}>{txn.amount < 0 ? formatMoney(-txn.amount) : ''}</td>
              <td className={TD}>
                {txn.status === 'unmatched' ? (
                  <div className="flex flex-wrap gap-1">
                    {txn.suggestions.map((s) =>
                      s.kind === 'customer' ? (
                        <Button key={`${s.kind}-${s.id}`} variant="ghost" className="border border-emerald-300 px-2 py-1" title={s.reason} onClick={() => onReceive(txn, { id: s.id, name: s.label })}>
                          {t('Receive from {label}', { label: s.label })}
                          <span className="text-xs text-slate-500">{` · ${s.reason}`}</span>
                        </Button>
                      ) : s.kind === 'supplier' ? (
                        <Button key={`${s.kind}-${s.id}`} variant="ghost" className="border border-emerald-300 px-2 py-1" title={s.reason} onClick={() => onPay(txn, s.id)}>
                          {t('Pay {label}', { label: s.label })}
                        </Button>
                      ) : LINKABLE.has(s.kind) ? (
                        <Button
                          key={`${s.kind}-${s.id}`}
                          variant="ghost"
                          className="border border-emerald-300 px-2 py-1"
                          title={s.reason}
                          onClick={() => onAction(txn, { action: 'link', kind: s.kind as LinkKind, id: s.id })}
                        >
                          {s.label}
                        </Button>
                      ) : null,
                    )}
                    {txn.amount > 0 ? (
                      <Button variant="ghost" className="px-2 py-1" onClick={() => onReceive(txn, null)}>
                        {t('Receive from party…')}
                      </Button>
                    ) : (
                      <>
                        <Button variant="ghost" className="px-2 py-1" onClick={() => onPay(txn, null)}>
                          {t('Pay supplier…')}
                        </Button>
                        <Button variant="ghost" className="px-2 py-1" onClick={() => onExpense(txn)}>
                          {t('Expense…')}
                        </Button>
                      </>
                    )}
                    <Button variant="ghost" className="px-2 py-1" title={t('Not for the books (own transfer, interest…)')} onClick={() => onAction(txn, { action: 'ignore' })}>
                      {t('Ignore')}
                    </Button>
                  </div>
                ) : (
                  <div className="flex items-center gap-2">
                    <span className={txn.status === 'matched' ? 'text-emerald-700' : 'text-slate-500'}>
                      {txn.status === 'matched' ? (txn.matchedLabel ?? t('Matched')) : t('Ignored')}
                    </span>
                    <button
                      type="button"
                      className="rounded p-1 text-slate-500 hover:bg-slate-100"
                      title={t('Back to to-do (anything it created stays — reverse it separately)')}
                      aria-label={t('Back to to-do (anything it created stays — reverse it separately)')}
                      onClick={() => onAction(txn, { action: 'unmatch' })}
                    >
                      <Undo2 className="h-4 w-4" aria-hidden />
                    </button>
                  </div>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
