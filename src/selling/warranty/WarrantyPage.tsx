import { Camera, MessageCircle } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { Button, CameraScanner, INPUT_CLASS, isNetworkError, useStoreProfile, useTranslator, type CameraScannerProps, messageOf } from '../../core';
import { lookupSerial, type SerialUnit } from '../../printing';
import { openExternalUrl } from '../../customers';
import {
  LOOKUP_MIN_CHARS,
  localPhone,
  noUnitText,
  receivedFrom,
  returnsHref,
  shownDate,
  statusBadge,
  warrantyBand,
  warrantyTerm,
  warrantyWhatsappHref,
  type Phrase,
  type Tone,
} from './warrantyCards';

const OFFLINE_TEXT = 'Warranty lookup needs internet.';
const clockNow = () => new Date();

const BADGE_CLASS: Record<Tone, string> = {
  blue: 'bg-blue-100 text-blue-800',
  amber: 'bg-amber-100 text-amber-800',
  violet: 'bg-violet-100 text-violet-800',
  red: 'bg-red-100 text-red-800',
  grey: 'bg-slate-100 text-slate-700',
  green: 'bg-emerald-100 text-emerald-800',
};
const BAND_CLASS = {
  green: 'border-emerald-200 bg-emerald-50 text-emerald-900',
  red: 'border-red-200 bg-red-50 text-red-900',
  grey: 'border-slate-200 bg-slate-50 text-slate-700',
} as const;

/**
 * Where a serial-numbered unit came from, who bought it and the warranty left, as the shop
 * server knows it; the matching of the typed text is the server's.
 */
export function WarrantyPage({
  lookup = lookupSerial,
  now = clockNow,
  scanner,
}: {
  lookup?: (text: string) => Promise<SerialUnit[]>;
  now?: () => Date;
  scanner?: Pick<CameraScannerProps, 'media' | 'detector' | 'beep'>;
}) {
  const t = useTranslator();
  const shopName = useStoreProfile().storeName;
  const [typed, setTyped] = useState('');
  const [reply, setReply] = useState<{ text: string; units: SerialUnit[] } | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Only the newest search may show its answer: a slow earlier one must not overwrite it.
  const latest = useRef(0);

  const say = (p: Phrase) => t(p.text, p.vars);

  async function search(text: string) {
    if (text.trim() === '') return;
    const mine = ++latest.current;
    setError('');
    setBusy(true);
    try {
      const units = await lookup(text);
      if (mine === latest.current) setReply({ text, units });
    } catch (err) {
      if (mine !== latest.current) return;
      setReply(null);
      setError(isNetworkError(err) ? t(OFFLINE_TEXT) : t(messageOf(err)));
    } finally {
      if (mine === latest.current) setBusy(false);
    }
  }

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void search(typed);
  };

  return (
    <div className="mx-auto max-w-3xl space-y-4 p-4">
      <form onSubmit={onSubmit} className="flex flex-wrap gap-2">
        <input
          autoFocus
          aria-label={t('IMEI / serial')}
          className={`${INPUT_CLASS} min-w-0 flex-1 font-mono`}
          placeholder={t('Scan or type IMEI / serial (last 4+ digits work)')}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            // A browser sends no implicit submit while "Look up" is disabled, and Enter searches shorter texts too.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            void search(typed);
          }}
        />
        <Button type="submit" disabled={busy || typed.trim().length < LOOKUP_MIN_CHARS}>
          {busy ? t('Searching…') : t('Look up')}
        </Button>
        <Button variant="ghost" onClick={() => setScanning(true)}>
          <Camera aria-hidden className="mr-1 inline h-4 w-4" />
          {t('Camera')}
        </Button>
      </form>

      {error ? (
        <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      ) : null}

      {reply && reply.units.length === 0 ? <p className="text-sm text-slate-600">{say(noUnitText(reply.text))}</p> : null}

      {reply?.units.map((unit) => (
        <UnitCard key={`${unit.variantId}:${unit.serial}`} unit={unit} now={now()} shopName={shopName} />
      ))}

      {scanning ? (
        <CameraScanner
          title="Scan IMEI / serial"
          {...scanner}
          onClose={() => setScanning(false)}
          onScan={(detection) => {
            setTyped(detection.rawValue);
            void search(detection.rawValue);
            return true;
          }}
        />
      ) : null}
    </div>
  );
}

function UnitCard({ unit, now, shopName }: { unit: SerialUnit; now: Date; shopName: string }) {
  const t = useTranslator();
  const say = (p: Phrase) => t(p.text, p.vars);
  const badge = statusBadge(unit.status);
  const band = warrantyBand(unit, now);
  const from = receivedFrom(unit);
  const whatsapp = warrantyWhatsappHref(unit, shopName);

  return (
    <article aria-label={unit.serial} data-testid="serial-unit" className="overflow-hidden rounded-xl border border-slate-200 bg-white">
      <header className="flex flex-wrap items-center gap-2 px-4 py-3">
        <h3 className="font-semibold text-slate-900">{unit.productName}</h3>
        <span className="font-mono text-sm text-slate-600">{unit.serial}</span>
        <span className={`ml-auto rounded-full px-2 py-0.5 text-xs font-medium ${BADGE_CLASS[badge.tone]}`}>{t(badge.label)}</span>
      </header>

      {band ? (
        <div data-testid="warranty-band" className={`border-y px-4 py-2 ${BAND_CLASS[band.tone]}`}>
          <div className="font-medium">{say(band.headline)}</div>
          {band.until ? (
            <div className="text-sm">
              {band.term ? `${say(band.term)} · ` : ''}
              {say(band.until)}
            </div>
          ) : null}
        </div>
      ) : null}

      <dl className="grid grid-cols-1 gap-x-6 gap-y-3 px-4 py-3 text-sm sm:grid-cols-2">
        <div>
          <dt className="text-xs text-slate-500">{t('Sold')}</dt>
          <dd data-testid="unit-sale">
            {unit.sale ? (
              <>
                <div>
                  <a className="font-medium text-blue-700 underline" href={returnsHref(unit.sale.docNo)}>
                    {unit.sale.docNo}
                  </a>{' '}
                  {t('on {date}', { date: shownDate(unit.sale.issuedAt) })}
                </div>
                <div>
                  {unit.sale.customerName ?? t('Walk-in customer')}
                  {unit.sale.customerPhone ? ` · ${localPhone(unit.sale.customerPhone)}` : ''}
                </div>
              </>
            ) : (
              t('Not sold')
            )}
          </dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t('Received from')}</dt>
          <dd data-testid="unit-purchase">
            {from ? (
              <>
                <div>{from.supplier}</div>
                <div>{say(from.invoice)}</div>
              </>
            ) : (
              t('Opening stock')
            )}
          </dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t('Store')}</dt>
          <dd>{unit.storeName}</dd>
        </div>
        <div>
          <dt className="text-xs text-slate-500">{t('Warranty term')}</dt>
          <dd>{say(warrantyTerm(unit))}</dd>
        </div>
      </dl>

      {whatsapp ? (
        <footer className="border-t border-slate-100 px-4 py-2">
          <a
            href={whatsapp}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 text-sm font-medium text-emerald-700 underline"
            onClick={(e) => {
              // Inside the shells the chat opens outside the app; a browser gets a new window.
              e.preventDefault();
              void openExternalUrl(whatsapp);
            }}
          >
            <MessageCircle aria-hidden className="h-4 w-4" />
            {t('Send warranty details on WhatsApp')}
          </a>
        </footer>
      ) : null}
    </article>
  );
}
