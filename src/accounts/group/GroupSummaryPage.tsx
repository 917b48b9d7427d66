/*
 * Shows an owner the figures of every business, the group's totals and the buyers who owe more
 * than one firm. The outer component checks the permission and mounts the body only when it is
 * held, so no request starts without it. The body calls the loader it was given on mount and on
 * Refresh, keeps the reply, the error and the busy flag in state, and passes the reply down to
 * tables that only display it. A failed refresh leaves the last reply on screen under the error
 * line. Totals are printed as received and not summed here, and one shared list of figures sets
 * the order of tiles, headings and cells.
 */
import { Building2, Inbox, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, translate, useHasPermission, useSession, useTranslator, messageOf } from '../../core';
import {
  asOfText,
  businessesText,
  countText,
  customerHref,
  GROUP_FIGURES,
  gstinsText,
  partyKeyText,
  type GroupFigures,
  type GroupParty,
  type GroupSummaryView,
} from './groupSummary';

/**
 * Pass the same function from one render to the next. The loading effect depends on it, so a new
 * function on each render would ask the server again each time.
 */
export interface GroupSummaryPageProps {
  /** Asks the server for the summary of every business of the signed-in owner. */
  loadSummary: () => Promise<GroupSummaryView>;
}

const TH = 'px-2 py-1 text-left font-medium whitespace-nowrap';
const TD = 'px-2 py-1 align-top';
/**
 * Right-aligned monospace digits line up by place, and an amount does not break over two lines.
 * The wrapper around each table scrolls sideways instead.
 */
const NUM = 'px-2 py-1 align-top text-right font-mono whitespace-nowrap';

/** The owner's businesses side by side, the group's totals, and the buyers who owe more than one of them. */
export function GroupSummaryPage({ loadSummary }: GroupSummaryPageProps) {
  const t = useTranslator();
  // The check is on a permission and not on the role's name. Both hooks run before the early
  // return below, so their order stays the same if the permission changes while the page is open.
  const isOwner = useHasPermission('business.edit');
  if (!isOwner) {
    return <p className="p-4 text-sm text-slate-600">{t('Only the owner sees the summary of all businesses.')}</p>;
  }
  // The body is a component of its own so that its state and its loading effect exist only past
  // the check above.
  return <GroupSummaryBody loadSummary={loadSummary} />;
}

/**
 * Holds the one copy of the summary. The tables below it get their data as props and ask for
 * nothing themselves.
 */
function GroupSummaryBody({ loadSummary }: GroupSummaryPageProps) {
  const t = useTranslator();
  // Undefined without a session or context. It then equals no firm's id, so no row is marked as
  // open here and no buyer gets a link.
  const openTenantId = useSession()?.context?.tenant.id;
  // Null means that no reply has come yet: the time reads as an ellipsis and the tiles and tables
  // are left out. After the first good reply it is only ever replaced by a newer one.
  const [summary, setSummary] = useState<GroupSummaryView | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  // Tells a reply whether the page is still mounted. It is a ref because changing it must not
  // cause a render, and because a running `load` has to see its present value.
  const live = useRef(true);

  // Serves both the first load and the Refresh button. Failures of the loader are caught and end
  // in the error line, which is why the callers can drop the promise with `void`.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const fresh = await loadSummary();
      // The page may have gone while the request ran, so this is checked after the wait and before
      // any state is set.
      if (!live.current) return;
      setSummary(fresh);
      // The old error is cleared only here, so it stays readable while a retry is running and goes
      // when that retry succeeds.
      setError('');
    } catch (failure) {
      if (!live.current) return;
      // `summary` is left alone, so earlier figures stay in view. The plain `translate` is used
      // and not the hook's `t`, which keeps `loadSummary` the only dependency of this callback.
      setError(isNetworkError(failure) ? translate('Needs internet.') : messageOf(failure));
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check. It frees the
      // Refresh button after success and failure alike.
      if (live.current) setLoading(false);
    }
  }, [loadSummary]);

  useEffect(() => {
    // The cleanup below turned this off, and the ref outlives a rerun of the effect. Without
    // setting it again, later replies would be dropped and the Refresh button would stay disabled.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // No summary counts as zero firms. From two firms on, the buyers section replaces the note about
  // a single business; `FirmsTable` uses the same limit for its total row, so change the two
  // together.
  const several = (summary?.firms.length ?? 0) >= 2;
  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <p className="mr-auto text-sm text-slate-600">
          {t('Every business you own, as of {time}. Sales are net of returns, incl. GST.', { time: asOfText(summary?.generatedAt) })}
        </p>
        <a className="inline-flex items-center gap-2 rounded-lg border border-slate-300 px-3 py-2 text-sm" href="/inventory/sister-bills/">
          <Inbox aria-hidden className="h-4 w-4" />
          {t('Bills from sister firms')}
        </a>
        <Button variant="ghost" className="border border-slate-300" onClick={() => void load()} disabled={loading}>
          <RefreshCw aria-hidden className="h-4 w-4" />
          {t('Refresh')}
        </Button>
      </div>
      <ErrorLine message={error} />
      {summary ? (
        <>
          <div className="grid grid-cols-2 gap-3 md:grid-cols-3 xl:grid-cols-6">
            {GROUP_FIGURES.map((figure) => (
              <div key={figure.key} className="rounded-xl border border-slate-200 bg-white p-3" data-testid={`group-tile-${figure.key}`}>
                <div className="text-xs text-slate-500">{t(figure.label)}</div>
                <div className={`mt-1 font-mono text-lg font-semibold ${figure.red ? 'text-red-700' : 'text-slate-900'}`}>
                  {formatMoney(summary.total[figure.key])}
                </div>
                <div className="text-xs text-slate-500">{businessesText(summary.firms.length, t)}</div>
              </div>
            ))}
          </div>
          {several ? null : (
            <p className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
              {t(
                'You own one business on this login. Add your other firms (each GSTIN / business) with “+ Create a new business” on the business list after signing in with this same mobile number, to see them all here — and bills between them arrive as purchases.',
              )}
            </p>
          )}
          <FirmsTable summary={summary} openTenantId={openTenantId} />
          {several ? <SharedBuyers parties={summary.parties} openTenantId={openTenantId} /> : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws one cell per listed figure and then the count of waiting bills. It fills the firm rows and
 * the total row alike, since a firm carries the same fields as the total. The headings in
 * `FirmsTable` must keep this order, or amounts would stand under the wrong title.
 */
function FigureCells({ figures }: { figures: GroupFigures }) {
  return (
    <>
      {GROUP_FIGURES.map((figure) => (
        <td key={figure.key} className={`${NUM} ${figure.red ? 'text-red-700' : ''}`}>
          {formatMoney(figures[figure.key])}
        </td>
      ))}
      <td className={NUM}>{countText(figures.inwardPending)}</td>
    </>
  );
}

/**
 * Lists the firms in the order received, with the total row last and only from two firms on. That
 * row shows the summary's own total, so it need not equal the sum of the rows above it.
 */
function FirmsTable({ summary, openTenantId }: { summary: GroupSummaryView; openTenantId: string | undefined }) {
  const t = useTranslator();
  return (
    <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
      <table className="w-full text-sm" aria-label={t('Businesses')}>
        <thead className="bg-slate-50 text-slate-600">
          <tr>
            <th className={TH}>{t('Business')}</th>
            {GROUP_FIGURES.map((figure) => (
              <th key={figure.key} className={`${TH} text-right`}>
                {t(figure.label)}
              </th>
            ))}
            <th className={`${TH} text-right`}>{t('Sister bills waiting')}</th>
          </tr>
        </thead>
        <tbody>
          {summary.firms.map((firm) => {
            // Colours the row and adds the badge. An undefined `openTenantId` matches no firm.
            const here = firm.tenantId === openTenantId;
            return (
              <tr key={firm.tenantId} data-testid="group-firm" className={`border-t border-slate-100 ${here ? 'bg-emerald-50' : ''}`}>
                <td className={TD}>
                  <div className="flex items-center gap-2 font-medium">
                    <Building2 aria-hidden className="h-4 w-4 text-slate-500" />
                    {firm.name}
                    {here ? <span className="rounded bg-emerald-600 px-1.5 py-0.5 text-xs font-normal text-white">{t('open here')}</span> : null}
                  </div>
                  <div className="text-xs text-slate-500">{gstinsText(firm.gstins, t)}</div>
                </td>
                <FigureCells figures={firm} />
              </tr>
            );
          })}
          {summary.firms.length >= 2 ? (
            <tr data-testid="group-total" className="border-t-2 border-slate-300 font-semibold">
              <td className={TD}>{t('Group total')}</td>
              <FigureCells figures={summary.total} />
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Shows the parties as they come, with no filter or sorting of its own. A row's key joins the kind
 * of match and its value, so a phone and a GSTIN with the same text would stay apart. An empty
 * list gives one row across all four columns, so its `colSpan` must follow the number of headings.
 */
function SharedBuyers({ parties, openTenantId }: { parties: readonly GroupParty[]; openTenantId: string | undefined }) {
  const t = useTranslator();
  return (
    <section className="space-y-2">
      <h2 className="text-base font-semibold text-slate-900">{t('Same buyer, several firms')}</h2>
      <p className="text-sm text-slate-600">
        {t(
          'Parties who owe money to more than one of your firms, matched by GSTIN (else mobile). What one buyer owes the whole group, before you give more credit.',
        )}
      </p>
      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
        <table className="w-full text-sm" aria-label={t('Same buyer, several firms')}>
          <thead className="bg-slate-50 text-slate-600">
            <tr>
              <th className={TH}>{t('Party')}</th>
              <th className={TH}>{t('Owes each firm')}</th>
              <th className={`${TH} text-right`}>{t('Overdue')}</th>
              <th className={`${TH} text-right`}>{t('Total to group')}</th>
            </tr>
          </thead>
          <tbody>
            {parties.length === 0 ? (
              <tr>
                <td colSpan={4} className="px-2 py-3 text-center text-slate-500">
                  {t('No buyer owes more than one firm.')}
                </td>
              </tr>
            ) : (
              parties.map((party) => (
                <tr key={`${party.matchedBy}:${party.key}`} data-testid="group-party" className="border-t border-slate-100">
                  <td className={TD}>
                    <div className="font-medium">{party.name}</div>
                    <div className="text-xs text-slate-500">{partyKeyText(party, t)}</div>
                  </td>
                  <td className={TD}>
                    {party.firms.map((firm) => {
                      // Null for a firm other than the open one, whose name is then plain text.
                      // With `tenant-open` open, customer `c-open` links to
                      // `/customers/view/?id=c-open`, while a customer of `tenant-2` gets no link.
                      const href = customerHref(firm, openTenantId);
                      return (
                        <div key={`${firm.tenantId}:${firm.customerId}`} data-testid="group-party-firm">
                          {href ? (
                            <a className="text-emerald-700 underline" href={href}>
                              {firm.firm}
                            </a>
                          ) : (
                            firm.firm
                          )}
                          : {formatMoney(firm.balance)}
                          {firm.overdue > 0 ? (
                            <span className="text-red-700"> {t('({amount} late)', { amount: formatMoney(firm.overdue) })}</span>
                          ) : null}
                        </div>
                      );
                    })}
                  </td>
                  <td className={`${NUM} ${party.overdue > 0 ? 'text-red-700' : ''}`}>{party.overdue > 0 ? formatMoney(party.overdue) : '—'}</td>
                  <td className={NUM}>{formatMoney(party.balance)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
