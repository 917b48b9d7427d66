import { Truck } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  Button,
  Field,
  INPUT_CLASS,
  MoneyInput,
  Section,
  Switch,
  isNetworkError,
  messageOf,
  paiseToRupeesText,
  rupeesToPaise,
  useHasPermission,
  useOnline,
  useTranslator,
} from '../../core';
import { DEFAULT_PARCEL, type OnlineShopSettings } from '../../domain';
import { openExternalUrl, PayLinkNotes } from '../../customers';
import { QrCodeSvg, usePrintHost } from '../../printing';
import {
  fetchShiprocketSettings,
  fetchShopSetup,
  saveShiprocketSettings,
  saveShopSetup,
  type CourierView,
  type ShopSetup,
} from './onlineOrders';

const failure = (err: unknown, offline: string) => (isNetworkError(err) ? offline : messageOf(err));

/** Each store's public online shop. */
export function OnlineStoreSection() {
  const t = useTranslator();
  const allowed = useHasPermission('settings.edit');
  const [shops, setShops] = useState<ShopSetup[] | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!allowed) return;
    let gone = false;
    fetchShopSetup()
      .then((list) => !gone && setShops(list))
      .catch((err: unknown) => !gone && setError(t(failure(err, 'Online store settings need internet.'))));
    return () => {
      gone = true;
    };
  }, [allowed, t]);

  if (!allowed) return null;
  const framed = (shops?.length ?? 0) > 1;
  return (
    <Section
      title={t('Online store')}
      description={t(
        'Customers open your link, pick items from your catalogue and order for pickup or delivery. Orders come to Online orders on every till; prices are always today\'s catalogue prices.',
      )}
    >
      {error ? <p className="text-sm text-red-600">{error}</p> : null}
      {(shops ?? []).map((shop) =>
        framed ? (
          <div key={shop.storeId} className="rounded-lg border border-slate-200 p-3">
            <h3 className="mb-2 text-sm font-semibold">{shop.storeName}</h3>
            <OnlineShopForm initial={shop} />
          </div>
        ) : (
          <OnlineShopForm key={shop.storeId} initial={shop} />
        ),
      )}
    </Section>
  );
}

const slugTyped = (text: string) => text.toLowerCase().replace(/[^a-z0-9-]/g, '');

export function OnlineShopForm({ initial }: { initial: ShopSetup }) {
  const t = useTranslator();
  const { print, host } = usePrintHost();
  const online = useOnline();
  const [record, setRecord] = useState(initial);
  const [enabled, setEnabled] = useState(initial.enabled);
  const [slug, setSlug] = useState(initial.slug);
  const [domain, setDomain] = useState(initial.domain ?? '');
  const [settings, setSettings] = useState<OnlineShopSettings>(initial.settings);
  const [whatsapp, setWhatsapp] = useState(initial.settings.whatsapp.replace(/^\+91/, ''));
  const [fee, setFee] = useState(paiseToRupeesText(initial.settings.deliveryFee));
  const [freeAbove, setFreeAbove] = useState(paiseToRupeesText(initial.settings.freeDeliveryAbove));
  const [minOrder, setMinOrder] = useState(paiseToRupeesText(initial.settings.minOrder));
  const [link, setLink] = useState<string | null>(initial.enabled ? initial.link : null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  const set = <K extends keyof OnlineShopSettings>(key: K, value: OnlineShopSettings[K]) => setSettings((s) => ({ ...s, [key]: value }));

  const save = async () => {
    setNotice('');
    setError('');
    setBusy(true);
    try {
      const saved = await saveShopSetup({
        storeId: record.storeId,
        enabled,
        slug,
        domain: domain.trim(),
        settings: {
          ...settings,
          whatsapp,
          deliveryFee: rupeesToPaise(fee) ?? 0,
          freeDeliveryAbove: freeAbove.trim() === '' ? null : (rupeesToPaise(freeAbove) ?? null),
          minOrder: rupeesToPaise(minOrder) ?? 0,
        },
      });
      setRecord(saved);
      setDomain(saved.domain ?? '');
      setLink(saved.enabled ? saved.link : null);
      setNotice(t('Saved'));
    } catch (err) {
      setError(t(failure(err, 'Saving needs internet.')));
    } finally {
      setBusy(false);
    }
  };

  const copy = () => {
    if (!link) return;
    void globalThis.navigator?.clipboard?.writeText(link).catch(() => {});
    setCopied(true);
  };

  return (
    <div className="space-y-3">
      <Switch checked={enabled} onChange={setEnabled} label={t('Open the online store to buyers')} />
      {enabled ? (
        <>
          <Field label={t('Link name')} hint={t('Your link: …/shop/?s={slug}', { slug })}>
            <input className={`${INPUT_CLASS} font-mono`} maxLength={40} value={slug} onChange={(e) => setSlug(slugTyped(e.target.value))} />
          </Field>
          <Field label={t('Own web address')} hint={t('Optional, such as shop.sharmacloth.in: point it at this server and buyers who open it see this shop.')}>
            <input className={`${INPUT_CLASS} font-mono`} maxLength={253} inputMode="url" value={domain} onChange={(e) => setDomain(e.target.value)} />
          </Field>
          <Field label={t('WhatsApp number for orders')}>
            <input className={INPUT_CLASS} inputMode="tel" value={whatsapp} onChange={(e) => setWhatsapp(e.target.value)} />
          </Field>
          <Switch checked={settings.pickup} onChange={(v) => set('pickup', v)} label={t('Pickup from the shop')} />
          <Switch checked={settings.delivery} onChange={(v) => set('delivery', v)} label={t('Home delivery')} />
          {settings.delivery ? (
            <>
              <Field label={t('Delivery fee')}>
                <MoneyInput value={fee} onChange={setFee} placeholder="0" />
              </Field>
              <Field label={t('Free delivery from')} hint={t('Empty = never free')}>
                <MoneyInput value={freeAbove} onChange={setFreeAbove} />
              </Field>
              <Field label={t('Area you deliver to')}>
                <input
                  className={INPUT_CLASS}
                  maxLength={200}
                  placeholder={t('Within 3 km')}
                  value={settings.deliveryArea}
                  onChange={(e) => set('deliveryArea', e.target.value)}
                />
              </Field>
            </>
          ) : null}
          <Field label={t('Minimum order')}>
            <MoneyInput value={minOrder} onChange={setMinOrder} placeholder="0" />
          </Field>
          <Field label={t('Note for customers')} hint={t('Timings, offers…')}>
            <textarea
              className={INPUT_CLASS}
              maxLength={300}
              placeholder={t('Open 8 am – 10 pm. Orders after 9 pm go out next morning.')}
              value={settings.note}
              onChange={(e) => set('note', e.target.value)}
            />
          </Field>
          <Switch
            checked={settings.accepting}
            onChange={(v) => set('accepting', v)}
            label={t('Taking orders now')}
            hint={t('Turn off to pause orders (holiday, rush) — the catalogue stays visible.')}
          />
          <Switch
            checked={settings.hideOutOfStock}
            onChange={(v) => set('hideOutOfStock', v)}
            label={t('Hide items that are out of stock')}
            hint={t('Otherwise they show as “Out of stock”. Items never stocked here count as available.')}
          />
          <Switch
            checked={settings.upiPay}
            onChange={(v) => set('upiPay', v)}
            label={t('Let customers pay by UPI after you accept')}
            hint={t("Uses the store's UPI ID; you see the money in your bank app and bill it as UPI.")}
          />
        </>
      ) : null}
      {error ? (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      ) : null}
      {link ? <PayLinkNotes state={{ linkAddress: new URL(link).origin }} /> : null}
      <div className="flex flex-wrap items-center gap-2">
        {link ? (
          <>
            <Button variant="ghost" onClick={copy}>
              {t(copied ? 'Copied' : 'Copy link')}
            </Button>
            <Button
              variant="ghost"
              onClick={() =>
                void openExternalUrl(
                  `https://wa.me/?text=${encodeURIComponent(t('Order from {store} on your phone: {link}', { store: record.storeName, link }))}`,
                )
              }
            >
              {t('Share on WhatsApp')}
            </Button>
            <Button variant="ghost" onClick={() => print(<OrderQrPoster storeName={record.storeName} link={link} />, 'a4')}>
              {t('QR poster')}
            </Button>
          </>
        ) : null}
        {notice ? <span className="text-sm text-emerald-700">{notice}</span> : null}
        <Button className="ml-auto" disabled={busy || !online} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </div>
      {host}
    </div>
  );
}

/** The counter poster: the printed sheet's texts are English and Hindi as they stand. */
export function OrderQrPoster({ storeName, link }: { storeName: string; link: string }) {
  return (
    <div style={{ width: '180mm', margin: '0 auto', textAlign: 'center', fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: '28pt', margin: '10mm 0 4mm' }}>{storeName}</h1>
      <p style={{ fontSize: '16pt', margin: '0 0 8mm' }}>Order on your phone · फ़ोन से ऑर्डर करें</p>
      <QrCodeSvg text={link} size="110mm" label="Scan to order" />
      <p style={{ fontSize: '14pt', margin: '4mm 0' }}>Scan to order</p>
      <p style={{ fontSize: '12pt', margin: '0 0 4mm' }}>Scan with your camera or any UPI app</p>
      <p style={{ fontSize: '11pt', fontFamily: 'monospace' }}>{link}</p>
    </div>
  );
}

type SizeTexts = { weightKg: string; lengthCm: string; breadthCm: string; heightCm: string };
const textsOf = (p: { weightKg: number; lengthCm: number; breadthCm: number; heightCm: number }): SizeTexts => ({
  weightKg: String(p.weightKg),
  lengthCm: String(p.lengthCm),
  breadthCm: String(p.breadthCm),
  heightCm: String(p.heightCm),
});
const numberOf = (text: string) => {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** The shop's own courier-aggregator account and its usual parcel. */
export function CourierSection() {
  const t = useTranslator();
  const allowed = useHasPermission('settings.edit');
  const online = useOnline();
  const [record, setRecord] = useState<CourierView | null>(null);
  const [enabled, setEnabled] = useState(true);
  const [email, setEmail] = useState('');
  const [pickupLocation, setPickupLocation] = useState('');
  const [password, setPassword] = useState('');
  const [sizes, setSizes] = useState<SizeTexts>(textsOf(DEFAULT_PARCEL));
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');

  const take = (r: CourierView) => {
    setRecord(r);
    setEnabled(r.enabled);
    setEmail(r.email);
    setPickupLocation(r.pickupLocation);
    setSizes(textsOf(r.parcel));
  };

  useEffect(() => {
    if (!allowed) return;
    let gone = false;
    fetchShiprocketSettings()
      .then((r) => !gone && take(r))
      .catch((err: unknown) => !gone && setError(t(failure(err, 'Courier settings need internet.'))));
    return () => {
      gone = true;
    };
  }, [allowed, t]);

  if (!allowed) return null;

  const save = async () => {
    if (!record) return;
    setNotice('');
    setError('');
    setBusy(true);
    try {
      const saved = await saveShiprocketSettings({
        enabled,
        email,
        pickupLocation,
        ...(password !== '' ? { password } : {}),
        parcel: {
          weightKg: numberOf(sizes.weightKg),
          lengthCm: numberOf(sizes.lengthCm),
          breadthCm: numberOf(sizes.breadthCm),
          heightCm: numberOf(sizes.heightCm),
        },
      });
      take(saved);
      setPassword('');
      setNotice(t(saved.connected ? 'Connected' : 'Saved'));
    } catch (err) {
      setError(t(failure(err, 'Saving needs internet.')));
    } finally {
      setBusy(false);
    }
  };

  const sizeField = (key: keyof SizeTexts, label: string) => (
    <Field label={t(label)}>
      <input className={INPUT_CLASS} inputMode="decimal" value={sizes[key]} onChange={(e) => setSizes((s) => ({ ...s, [key]: e.target.value }))} />
    </Field>
  );

  return (
    <Section
      title={t('Shiprocket (courier)')}
      description={t(
        'Send online delivery orders anywhere in India by courier from your own Shiprocket account. Shiprocket charges your Shiprocket wallet; COD money comes from Shiprocket to your bank.',
      )}
    >
      {record ? (
        <Switch
          checked={enabled}
          onChange={setEnabled}
          label={t('Book couriers with Shiprocket')}
          hint={t(record.connected ? 'Connected.' : 'In Shiprocket: Settings › API › Configure › Create an API user, then enter it here.')}
        />
      ) : null}
      {record && enabled ? (
        <>
          <Field label={t('API user email')}>
            <input className={INPUT_CLASS} type="email" autoComplete="off" value={email} onChange={(e) => setEmail(e.target.value)} />
          </Field>
          <Field label={t('API user password')} hint={record.hasPassword ? t('Saved — type to replace it.') : undefined}>
            <input
              className={INPUT_CLASS}
              type="password"
              autoComplete="new-password"
              placeholder={record.hasPassword ? '••••••••' : undefined}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </Field>
          <Field label={t('Pickup location name')} hint={t('Exactly as in Shiprocket › Settings › Pickup addresses (e.g. Primary).')}>
            <input className={INPUT_CLASS} maxLength={80} value={pickupLocation} onChange={(e) => setPickupLocation(e.target.value)} />
          </Field>
          <div>
            <span className="text-sm font-medium text-slate-700">{t('Usual parcel')}</span>
            <div className="mt-1 grid grid-cols-2 gap-2">
              {sizeField('weightKg', 'Weight (kg)')}
              {sizeField('lengthCm', 'Length (cm)')}
              {sizeField('breadthCm', 'Breadth (cm)')}
              {sizeField('heightCm', 'Height (cm)')}
            </div>
            <p className="mt-1 text-xs text-slate-500">{t('Filled in each time you ship; change it there for a bigger parcel.')}</p>
          </div>
        </>
      ) : null}
      {error ? (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      ) : null}
      {record ? (
        <div className="flex flex-wrap items-center gap-2">
          {record.connected ? (
            <a className="inline-flex items-center gap-1 text-sm text-emerald-700 underline" href="/online-orders/">
              <Truck className="h-4 w-4" aria-hidden />
              {t('Ship from Online orders')}
            </a>
          ) : null}
          {notice ? <span className="text-sm text-emerald-700">{notice}</span> : null}
          <Button className="ml-auto" disabled={busy || !online} onClick={() => void save()}>
            {t(busy ? 'Checking…' : 'Save')}
          </Button>
        </div>
      ) : null}
    </Section>
  );
}
