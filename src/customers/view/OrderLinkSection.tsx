import { useCallback, useEffect, useState } from 'react';
import { Button, INPUT_CLASS, isNetworkError, useIsReadOnlyRole, usePersistedStore, useSession, useTranslator } from '../../core';
import { hasPermission, partyLinkText, type CachedCustomer } from '../../domain';
import { fetchStores, type StoreRow } from '../../stock';
import { createPartyLink, fetchPartyLink, partyLinkUrlsStore, revokePartyLink, shopWhatsappLink, type PartyLink } from '../partyLinks';
import { openExternalUrl } from '../reminders';

const COPIED_MS = 1_500;

const madeDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN');
const openedAt = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** The party's personal order link: make, share, replace or stop it. */
export function OrderLinkSection({ customer }: { customer: CachedCustomer }) {
  const role = useSession()?.context?.staff.role;
  if (!hasPermission(role, 'products.edit') || customer.erased === true) return null;
  return <OrderLinkBody customer={customer} />;
}

function OrderLinkBody({ customer }: { customer: CachedCustomer }) {
  const t = useTranslator();
  const session = useSession();
  const readOnly = useIsReadOnlyRole();
  const urls = usePersistedStore(partyLinkUrlsStore);
  // Unset while loading, null when the party has none.
  const [link, setLink] = useState<PartyLink | null | undefined>(undefined);
  const [stores, setStores] = useState<StoreRow[]>([]);
  const [chosenStore, setChosenStore] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);

  const load = useCallback(async () => {
    try {
      setLink(await fetchPartyLink(customer.id));
      setError(null);
    } catch (e) {
      setError(isNetworkError(e) ? t('Order links need internet.') : (e as Error).message);
    }
  }, [customer.id, t]);

  useEffect(() => {
    void load();
    fetchStores().then(setStores, () => setStores([]));
  }, [load]);

  const severalStores = stores.length > 1;
  const storeForLink = chosenStore || link?.storeId || session?.context?.store.id || '';
  const url = link ? urls[link.id] : undefined;

  async function act(run: () => Promise<unknown>) {
    setBusy(true);
    setError(null);
    try {
      await run();
      await load();
    } catch (e) {
      setError(isNetworkError(e) ? t('Needs internet.') : (e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  const make = () => act(() => createPartyLink(customer.id, storeForLink || undefined));

  async function copy(text: string) {
    await navigator.clipboard?.writeText(text).catch(() => undefined);
    setCopied(true);
    setTimeout(() => setCopied(false), COPIED_MS);
  }

  const storeSelect = (label: string) =>
    severalStores ? (
      <label className="flex items-center gap-2">
        {label}
        <select className={INPUT_CLASS} value={storeForLink} onChange={(e) => setChosenStore(e.target.value)}>
          {stores.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      </label>
    ) : null;

  return (
    <section aria-label={t('Order link')} className="rounded-lg border border-slate-200 bg-white p-4 text-sm">
      <h2 className="font-semibold">{t('Order link')}</h2>
      <p className="mt-1 text-slate-600">
        {t('{name} opens it on their phone to see their rates, their dues and order without calling. Orders arrive in Online orders as', {
          name: customer.name,
        })}{' '}
        &quot;{t('Party')}&quot;.
      </p>
      {error ? <p className="mt-2 text-red-700">{error}</p> : null}
      {link === undefined ? (
        error ? null : <p className="mt-2 text-slate-600">{t('Loading…')}</p>
      ) : link === null ? (
        readOnly ? (
          <p className="mt-2 text-slate-600">{t('No order link yet.')}</p>
        ) : (
          <div className="mt-2 flex flex-wrap items-center gap-2">
            {storeSelect(t('Orders go to'))}
            <Button disabled={busy} onClick={() => void make()}>
              {t('Make order link')}
            </Button>
          </div>
        )
      ) : (
        <div className="mt-2 space-y-2">
          <p data-testid="order-link-state">
            {t('Made {date}', { date: madeDate(link.createdAt) })} ·{' '}
            {link.lastUsedAt ? t('last opened {when}', { when: openedAt(link.lastUsedAt) }) : t('not opened yet')}
            {severalStores && link.storeName ? ` · ${t('Orders go to {storeName}', { storeName: link.storeName })}` : ''}
          </p>
          {url ? (
            <div className="flex flex-wrap items-center gap-2">
              <code data-testid="order-link-url" className="break-all rounded bg-slate-50 px-2 py-1 font-mono text-xs">
                {url}
              </code>
              <Button variant="ghost" onClick={() => void copy(url)}>
                {copied ? t('Copied') : t('Copy')}
              </Button>
              {customer.phone ? (
                <Button
                  variant="ghost"
                  onClick={() =>
                    void openExternalUrl(
                      shopWhatsappLink(customer.phone!, partyLinkText({ party: customer.name, shop: session?.context?.tenant.name ?? '', url })),
                    )
                  }
                >
                  {t('Share on WhatsApp')}
                </Button>
              ) : null}
            </div>
          ) : (
            <p className="text-slate-600">
              {t('For safety the address is kept only on the device that made it.')}
              {readOnly ? '' : ` ${t('Make a new link to share it again — the old one stops working.')}`}
            </p>
          )}
          {!readOnly ? (
            <div className="flex flex-wrap items-center gap-2">
              {storeSelect(t('New link for'))}
              <Button
                variant="ghost"
                disabled={busy}
                onClick={() => {
                  if (window.confirm(t('Make a new link? The old link stops working.'))) void make();
                }}
              >
                {t('New link')}
              </Button>
              <Button
                variant="ghost"
                className="text-red-700"
                disabled={busy}
                onClick={() => {
                  if (window.confirm(t("Stop {name}'s order link?", { name: customer.name }))) void act(() => revokePartyLink(customer.id));
                }}
              >
                {t('Revoke')}
              </Button>
            </div>
          ) : null}
        </div>
      )}
    </section>
  );
}
