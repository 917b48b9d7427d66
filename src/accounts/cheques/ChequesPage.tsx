import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, useIsReadOnlyRole, useSession, useTranslator, messageOf } from '../../core';
import { canChange, type Cheque, type ChequeAction } from '../../domain';
import { bankDate } from '../bank/bankPage';
import { fetchCheques, postChequeAction, recordCheque } from './chequeCalls';
import { ChequeBounceDialog, ChequeReceivedDialog } from './ChequeDialogs';
import { CHEQUE_STATUS_LABELS, chequeGroups, indiaToday, rowActions, type ListedCheque, type PartyChoice } from './chequesPage';

/** What the page needs of the customers' side, handed in by the route; the server calls may be swapped in tests. */
export interface ChequesPageProps {
  customers: readonly PartyChoice[];
  refreshCustomers: () => Promise<unknown>;
  fetchCheques?: () => Promise<ListedCheque[]>;
  recordCheque?: (cheque: Cheque) => Promise<void>;
  postChequeAction?: (id: string, action: ChequeAction) => Promise<void>;
  now?: () => number;
}

const TH = 'px-2 py-1 text-left font-medium';
const TD = 'px-2 py-1 align-top';

/** Cheques customers handed over: which to deposit now, which are post-dated, which wait to clear. */
export function ChequesPage(props: ChequesPageProps) {
  const t = useTranslator();
  const role = useSession()?.context?.staff.role;
  const readOnly = useIsReadOnlyRole();
  const mayAct = canChange(role, 'expenses');
  const calls = {
    fetchCheques: props.fetchCheques ?? fetchCheques,
    recordCheque: props.recordCheque ?? recordCheque,
    postChequeAction: props.postChequeAction ?? postChequeAction,
  };
  const load = useRef(calls.fetchCheques);
  load.current = calls.fetchCheques;
  const [cheques, setCheques] = useState<ListedCheque[] | null>(null);
  const [error, setError] = useState('');
  const [showOld, setShowOld] = useState(false);
  const [adding, setAdding] = useState(false);
  const [bouncing, setBouncing] = useState<ListedCheque | null>(null);
  const failureText = messageOf;

  const reload = useCallback(async () => {
    try {
      setCheques(await load.current());
    } catch (e) {
      setError(isNetworkError(e) ? t('Needs internet.') : failureText(e));
    }
  }, [t, failureText]);

  useEffect(() => {
    void reload();
  }, [reload]);

  async function run(cheque: ListedCheque, action: 'deposit' | 'clear' | 'return') {
    setError('');
    try {
      await calls.postChequeAction(cheque.id, { action });
    } catch (e) {
      setError(failureText(e));
      return;
    }
    if (action === 'clear') {
      try {
        await props.refreshCustomers();
      } catch (e) {
        setError(failureText(e));
      }
    }
    await reload();
  }

  const today = indiaToday((props.now ?? Date.now)());
  const list = cheques ?? [];
  const groups = chequeGroups(list, today, showOld);
  const inHand = list.some((c) => c.status === 'pending' || c.status === 'deposited');

  return (
    <div className="space-y-4 p-4">
      <div className="grid grid-cols-1 gap-2 md:grid-cols-3">
        {groups.slice(0, 3).map((g) => (
          <div key={g.key} className="rounded-lg border border-slate-200 p-3" data-testid={`figure-${g.key}`}>
            <div className="text-xs text-slate-500">{t(g.title)}</div>
            <div className={`text-xl font-semibold ${g.key === 'due' ? 'text-red-600' : ''}`}>
              {formatMoney(g.total)} <span className="text-sm font-normal text-slate-500">({g.cheques.length})</span>
            </div>
          </div>
        ))}
      </div>
      {!readOnly ? (
        <div>
          <Button onClick={() => setAdding(true)}>{t('Cheque received')}</Button>
        </div>
      ) : null}
      <ErrorLine message={error} />
      {groups
        .filter((g) => g.cheques.length > 0)
        .map((g) => (
          <section key={g.key} className="space-y-1" data-testid={`group-${g.key}`}>
            <h2 className="font-semibold">{t(g.title)}</h2>
            <div className="overflow-x-auto">
              <table className="w-full text-sm">
                <thead>
                  <tr className="border-b border-slate-200">
                    <th className={TH}>{t('Cheque date')}</th>
                    <th className={TH}>{t('Party')}</th>
                    <th className={TH}>{t('Cheque no. / bank')}</th>
                    <th className={`${TH} text-right`}>{t('Amount')}</th>
                    <th className={TH}>{t('Status')}</th>
                    <th className={TH} />
                  </tr>
                </thead>
                <tbody>
                  {g.cheques.map((c) => (
                    <tr key={c.id} className="border-b border-slate-100" data-testid="cheque-row">
                      <td className={`${TD} whitespace-nowrap`}>{bankDate(c.chequeDate)}</td>
                      <td className={TD}>{c.customerName}</td>
                      <td className={TD}>
                        <div>{c.bank ? `${c.chequeNo} · ${c.bank}` : c.chequeNo}</div>
                        {c.note ? <div className="text-xs text-slate-500">{c.note}</div> : null}
                      </td>
                      <td className={`${TD} text-right`}>{formatMoney(c.amount)}</td>
                      <td className={TD}>
                        <span className={`rounded-full px-2 py-0.5 text-xs ${CHEQUE_STATUS_LABELS[c.status].tone}`}>{t(CHEQUE_STATUS_LABELS[c.status].label)}</span>
                      </td>
                      <td className={TD}>
                        <div className="flex flex-wrap gap-1">
                          {rowActions(c.status, mayAct).map((a) => (
                            <Button
                              key={a.action}
                              variant="ghost"
                              className="border border-slate-300 px-2 py-1"
                              onClick={() => (a.action === 'bounce' ? setBouncing(c) : void run(c, a.action))}
                            >
                              {t(a.label)}
                            </Button>
                          ))}
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>
        ))}
      {cheques !== null && !inHand ? <p className="text-sm text-slate-500">{t('No cheques in hand.')}</p> : null}
      <button type="button" className="text-sm text-emerald-700 underline" onClick={() => setShowOld((v) => !v)}>
        {showOld ? t('Hide old cheques') : t('Show cleared, bounced and given back')}
      </button>
      <p className="text-xs text-slate-600">{t("A cheque reduces the party's khata only when it clears. A bounce can add the bank's charges to the khata.")}</p>

      {adding ? (
        <ChequeReceivedDialog
          customers={props.customers}
          today={today}
          save={calls.recordCheque}
          onClose={() => setAdding(false)}
          onAdded={async () => {
            await reload();
            setAdding(false);
          }}
        />
      ) : null}
      {bouncing ? (
        <ChequeBounceDialog
          cheque={bouncing}
          send={(action) => calls.postChequeAction(bouncing.id, action)}
          refreshCustomers={props.refreshCustomers}
          onClose={() => setBouncing(null)}
          onDone={async () => {
            await reload();
            setBouncing(null);
          }}
        />
      ) : null}
    </div>
  );
}
