/*
 * Shows an operator a searchable list of shops and a form that sets a shop owner's password. The
 * page component looks at the session's flag first and mounts the two sections only when it is
 * set, so without it no request is made. The list is fetched once on mount and then filtered in
 * memory, while the form posts on each press of its button. Both requests read the token from the
 * session store at the moment of the call. Small pure functions do the filtering and turn a shop
 * into its lines of text.
 */
import { KeyRound, ShieldCheck } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import {
  apiRequest,
  BRAND,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  isNetworkError,
  Section,
  sessionStore,
  translate,
  useSession,
  useTranslator,
  type Translator,
  messageOf,
} from '../core';
import { normalizeIndianMobile, platformShopsReplySchema, type PlatformShopReply } from '../domain';

// The platform's own page. Its calls carry the operator's token and no business; the server
// decides who may make them, the flag here only hides the page.

export type PlatformShop = PlatformShopReply;

/**
 * These two texts stay in English where they are stored or thrown and go through the translator
 * only when shown.
 */
const NEEDS_INTERNET_TEXT = 'Needs internet.';
const SIGN_IN_FIRST_TEXT = 'Sign in first';

/**
 * Throws when there is no session or the token is empty. Both callers are async, so the throw
 * reaches them as a rejected promise and ends up in the error line of the list or of the form.
 */
function operatorToken(): string {
  const token = sessionStore.get()?.token;
  if (!token) throw new Error(SIGN_IN_FIRST_TEXT);
  return token;
}

export async function fetchPlatformShops(): Promise<PlatformShop[]> {
  const { data } = await apiRequest('/v1/admin/tenants', { token: operatorToken(), reply: platformShopsReplySchema });
  return data;
}

export async function resetOwnerPassword(mobile: string, password: string): Promise<void> {
  // A number that can't be normalized is sent as typed, which leaves the answer to the server. A
  // readable one changes form: 098123 45678 becomes +919812345678.
  const phone = normalizeIndianMobile(mobile) ?? mobile;
  await apiRequest('/v1/admin/password', { method: 'POST', token: operatorToken(), body: { phone, password } });
}

/** The shops whose name, owner and owner's mobile, joined and lower-cased, hold the search. */
export function filterShops(shops: readonly PlatformShop[], search: string): PlatformShop[] {
  const needle = search.toLowerCase();
  // An empty search gives a new array too, so the caller never holds the list it passed in.
  if (!needle) return [...shops];
  // The fields are joined by a space, so one search can run across them: "patel +9198" finds owner
  // Ramesh Patel with +919812345678. A part of the number is enough as well, such as "98123".
  return shops.filter((s) => [s.name, s.ownerName ?? '', s.ownerPhone ?? ''].join(' ').toLowerCase().includes(needle));
}

/** "{owner} · {mobile} · {n} store(s) · since {date}". */
export function shopLine(shop: PlatformShop, t: Translator = translate): string {
  // Only a +91 at the very start is cut: +919812345678 shows as 9812345678, and a number with
  // another prefix stays whole.
  const mobile = shop.ownerPhone ? shop.ownerPhone.replace(/^\+91/, '') : '—';
  // Just 1 takes the singular, so a shop without stores reads "0 stores".
  const stores = shop.stores === 1 ? t('{n} store', { n: shop.stores }) : t('{n} stores', { n: shop.stores });
  const since = new Date(shop.createdAt).toLocaleDateString('en-IN', { dateStyle: 'medium' });
  return `${shop.ownerName || '—'} · ${mobile} · ${stores} · ${t('since {date}', { date: since })}`;
}

/**
 * Returns null when there is nothing to show, and the list then leaves the line out. A shop needs
 * both the enabled flag and a slug; its own domain, if set, is shown in place of the path built
 * from the slug.
 */
export function onlineLine(shop: PlatformShop, t: Translator = translate): string | null {
  if (!shop.shopEnabled || !shop.shopSlug) return null;
  return shop.domain
    ? t('Shop online at {domain}', { domain: shop.domain })
    : t('Shop online ({address})', { address: `/shop/?s=${shop.shopSlug}` });
}

function ShopsList() {
  const [shops, setShops] = useState<PlatformShop[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const t = useTranslator();
  useEffect(() => {
    // Cleared on unmount, so that a reply or an error arriving later no longer sets state.
    let live = true;
    fetchPlatformShops().then(
      (list) => live && setShops(list),
      (err: unknown) => live && setError(isNetworkError(err) ? NEEDS_INTERNET_TEXT : messageOf(err)),
    );
    return () => {
      live = false;
    };
  }, []);
  // Until the reply comes shops is null and the list is empty. The section's title counts all
  // shops, not the ones the search left.
  const listed = useMemo(() => filterShops(shops ?? [], search), [shops, search]);
  return (
    <Section title={shops ? t('{n} shops', { n: shops.length }) : t('Loading…')}>
      <input className={INPUT_CLASS} placeholder={t('Search shop, owner, mobile…')} value={search} onChange={(e) => setSearch(e.target.value)} />
      <ErrorLine message={error ? t(error) : null} />
      <ul className="divide-y divide-slate-100">
        {listed.map((shop) => {
          const online = onlineLine(shop, t);
          return (
            <li key={shop.id} className="py-2 text-sm">
              <div className="font-semibold">{shop.name}</div>
              <div className="text-slate-600">{shopLine(shop, t)}</div>
              {online ? <div className="text-slate-600">{online}</div> : null}
            </li>
          );
        })}
      </ul>
    </Section>
  );
}

function OwnerPasswordReset() {
  const t = useTranslator();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The password is measured untrimmed: "12345" keeps the button off, "123456" turns it on. While
  // a request is under way busy holds it off, so a second press can't send the reset twice.
  const ready = mobile.trim() !== '' && password.length >= 6 && !busy;
  const reset = async () => {
    // The result of the previous try goes first, so an old success never stands beside a new
    // error.
    setError(null);
    setDone(null);
    setBusy(true);
    try {
      await resetOwnerPassword(mobile, password);
      setDone(t('Done — they can log in with the new password.'));
      // Emptying the password also turns the button off again, while the mobile number stays.
      // After a failure both fields keep their text for another try.
      setPassword('');
    } catch (err) {
      setError(err instanceof Error ? t(err.message) : String(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Section title={t("Reset a shop owner's password")}>
      <Field label={t('Mobile number')}>
        <input className={INPUT_CLASS} inputMode="tel" value={mobile} onChange={(e) => setMobile(e.target.value)} />
      </Field>
      <Field label={t('New password')}>
        <input className={INPUT_CLASS} type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </Field>
      <Button onClick={() => void reset()} disabled={!ready}>
        <KeyRound className="h-4 w-4" aria-hidden />
        {t('Reset')}
      </Button>
      {done ? <p className="text-sm text-emerald-700">{done}</p> : null}
      <ErrorLine message={error} />
    </Section>
  );
}

/** `/admin/`: the platform operators' list of shops and the owner password reset. */
export function PlatformAdminPage() {
  const session = useSession();
  const t = useTranslator();
  // Compared with true, so a missing session and a missing flag both end here. The hooks stand
  // above this return because React needs them to run in the same order on each render.
  if (session?.user.vendorAdmin !== true) return <p className="p-4">{t('Not available.')}</p>;
  return (
    <div className="mx-auto max-w-3xl space-y-4 p-4">
      <h1 className="flex items-center gap-2 text-lg font-semibold">
        <ShieldCheck className="h-5 w-5" aria-hidden />
        {BRAND.company} · {t('Platform')}
      </h1>
      <ShopsList />
      <OwnerPasswordReset />
    </div>
  );
}
