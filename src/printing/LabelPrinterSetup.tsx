import { useEffect, useState } from 'react';
import { ErrorLine, Field, INPUT_CLASS, getPosNative, useTranslator, type NativePrinterInfo, type NativePrinterTarget } from '../core';
import { useBatchWording } from '../stock';
import { EAN13_MIN_MODULE_MM, ean13Fit, type LabelFields } from './labelLayout';
import { LABEL_LANGUAGES } from './labelLanguages';
import { connectLabelPrinter, type LabelPrinterKind } from './labelPrinter';
import { LABEL_ROLL_SIZES, LABEL_SHEETS, labelSettingsStore, labelStockFor, parseGapMm, sampleLabel, type LabelSettings } from './labelSettings';
import { printerTransportSupport } from './transports';
import { useLabelSettings } from './useLabelSettings';

// The language last picked here since this tab loaded; switching back to the roll restores it.
let lastPickedLanguage: string | null = null;

const CONNECTIONS: readonly { kind: LabelPrinterKind; label: string }[] = [
  { kind: 'usb', label: 'USB' },
  { kind: 'serial', label: 'Serial / COM' },
  { kind: 'bluetooth', label: 'Bluetooth' },
];
const FIELD_ORDER: readonly { key: keyof LabelFields; label: string }[] = [
  { key: 'store', label: 'Store name' },
  { key: 'name', label: 'Product name' },
  { key: 'barcode', label: 'Barcode' },
  { key: 'mrp', label: 'MRP' },
  { key: 'price', label: 'Our price' },
  { key: 'batch', label: 'Batch & expiry' },
];
const NETWORK_CHOICE = '__network__';
const LAN_PORT = 9100;

const patch = (change: Partial<LabelSettings>) => void labelSettingsStore.set((current) => ({ ...current, ...change }));
// The platform's error for a device chooser the user closed.
const isCancelled = (error: unknown) => error instanceof Error && (error.name === 'NotFoundError' || /cancel|no device selected|user gesture/i.test(error.message));

function choiceClass(marked: boolean): string {
  return `rounded-lg border px-3 py-2 text-left text-sm ${marked ? 'border-emerald-600 bg-emerald-50 font-medium text-emerald-900' : 'border-slate-300 bg-white text-slate-700'} disabled:cursor-not-allowed disabled:opacity-50`;
}

function NativeTargetChooser({ target }: { target: NativePrinterTarget | undefined }) {
  const t = useTranslator();
  const printer = getPosNative()?.printer;
  const [printers, setPrinters] = useState<NativePrinterInfo[]>([]);
  useEffect(() => {
    let live = true;
    printer
      ?.list?.()
      .then((list) => live && setPrinters(list))
      .catch(() => live && setPrinters([]));
    return () => {
      live = false;
    };
  }, [printer]);
  const windows = printer?.kinds?.includes('windows') ?? false;
  const value =
    target?.kind === 'network' ? NETWORK_CHOICE : target?.kind === 'windows' ? target.printerName : target?.kind === 'bluetooth' ? target.address : '';
  const choose = (id: string) => {
    if (id === NETWORK_CHOICE) return patch({ nativeTarget: { kind: 'network', host: '', port: LAN_PORT } });
    const found = printers.find((p) => p.id === id);
    if (!found) return patch({ nativeTarget: { kind: 'none' } });
    patch({ nativeTarget: windows ? { kind: 'windows', printerName: found.id } : { kind: 'bluetooth', address: found.id, name: found.name } });
  };
  return (
    <div className="space-y-2">
      <Field label={t('Label printer')}>
        <select className={INPUT_CLASS} aria-label={t('Label printer')} value={value} onChange={(e) => choose(e.target.value)}>
          <option value="">{t('Choose…')}</option>
          {printers.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
          <option value={NETWORK_CHOICE}>{t('Network (LAN / Wi-Fi)…')}</option>
        </select>
      </Field>
      {target?.kind === 'network' ? (
        <Field label={t('Printer IP address')}>
          <input
            className={`${INPUT_CLASS} font-mono`}
            placeholder="192.168.1.60"
            value={target.host}
            onChange={(e) => patch({ nativeTarget: { kind: 'network', host: e.target.value.trim(), port: LAN_PORT } })}
          />
        </Field>
      ) : null}
    </div>
  );
}

/** How this device prints labels: sheets or a roll printer, its language, size, connection and lines. */
export function LabelPrinterSetup() {
  const t = useTranslator();
  const settings = useLabelSettings();
  const wording = useBatchWording();
  const [error, setError] = useState('');
  const [gapText, setGapText] = useState(String(settings.gapMm));
  const [support, setSupport] = useState({ usb: false, serial: false, bluetooth: false });
  useEffect(() => setSupport(printerTransportSupport()), []);
  useEffect(() => setGapText(String(settings.gapMm)), [settings.gapMm]);
  const nativePrinter = getPosNative()?.printer;
  const sheet = settings.output === 'sheet';
  const ean13 = ean13Fit(sampleLabel(''), labelStockFor(settings), settings.fields);

  const connect = async (kind: LabelPrinterKind) => {
    setError('');
    try {
      await connectLabelPrinter(kind);
    } catch (failure) {
      if (!isCancelled(failure)) setError(failure instanceof Error ? t(failure.message) : String(failure));
    }
  };

  return (
    <div className="space-y-3">
      <div className="grid grid-cols-2 gap-2">
        <button type="button" aria-pressed={sheet} className={choiceClass(sheet)} onClick={() => sheet || patch({ output: 'sheet' })}>
          <span className="block">{t('A4 sticker sheet')}</span>
          <span className="block text-xs font-normal text-slate-500">{t('Any office printer, Avery-style sheets')}</span>
        </button>
        <button type="button" aria-pressed={!sheet} className={choiceClass(!sheet)} onClick={() => sheet && patch({ output: lastPickedLanguage ?? 'tspl' })}>
          <span className="block">{t('Barcode label printer')}</span>
          <span className="block text-xs font-normal text-slate-500">{t('Thermal roll: TSC, TVS, Zebra, Xprinter, Godex, Argox, SATO…')}</span>
        </button>
      </div>

      {sheet ? (
        <Field label={t('Sheet')}>
          <select className={INPUT_CLASS} value={settings.sheet} onChange={(e) => patch({ sheet: e.target.value })}>
            {LABEL_SHEETS.map((s) => (
              <option key={s.id} value={s.id}>
                {t(s.name)}
              </option>
            ))}
          </select>
        </Field>
      ) : (
        <>
          <Field label={t('Printer language')} hint={t('Not sure? Most printers sold in India speak TSPL. Zebra speaks ZPL (older ones EPL2). The wrong language prints nothing or a page of code — try another.')}>
            <select
              className={INPUT_CLASS}
              value={settings.output}
              onChange={(e) => {
                lastPickedLanguage = e.target.value;
                patch({ output: e.target.value });
              }}
            >
              {LABEL_LANGUAGES.map((l) => (
                <option key={l.id} value={l.id}>
                  {`${l.name} — ${l.brands}`}
                </option>
              ))}
            </select>
          </Field>
          <div className="grid grid-cols-3 gap-2">
            <Field label={t('Label size')}>
              <select className={INPUT_CLASS} value={settings.size} onChange={(e) => patch({ size: e.target.value })}>
                {LABEL_ROLL_SIZES.map((s) => (
                  <option key={s.id} value={s.id}>
                    {t(s.name)}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={t('Gap (mm)')}>
              <input
                className={INPUT_CLASS}
                inputMode="decimal"
                value={gapText}
                onChange={(e) => {
                  setGapText(e.target.value);
                  patch({ gapMm: parseGapMm(e.target.value) });
                }}
              />
            </Field>
            <Field label={t('Printer dpi')}>
              <select className={INPUT_CLASS} value={settings.dpi} onChange={(e) => patch({ dpi: Number(e.target.value) === 300 ? 300 : 203 })}>
                <option value={203}>203</option>
                <option value={300}>300</option>
              </select>
            </Field>
          </div>
          <div className="space-y-1">
            <div className="text-sm font-medium text-slate-700">{t('Connection')}</div>
            <div className="flex flex-wrap gap-2">
              {CONNECTIONS.map(({ kind, label }) => (
                <button key={kind} type="button" aria-pressed={settings.connection === kind} disabled={!support[kind]} className={choiceClass(settings.connection === kind)} onClick={() => void connect(kind)}>
                  {label}
                </button>
              ))}
              {nativePrinter ? (
                <button type="button" aria-pressed={settings.connection === 'native'} className={choiceClass(settings.connection === 'native')} onClick={() => patch({ connection: 'native' })}>
                  {nativePrinter.kinds?.includes('windows') ? t('Windows / LAN') : t('Paired Bluetooth / LAN')}
                </button>
              ) : null}
            </div>
            {settings.connection !== 'native' && settings.deviceName ? <div className="text-sm text-emerald-700">{`✓ ${settings.deviceName}`}</div> : null}
          </div>
          {settings.connection === 'native' ? <NativeTargetChooser target={settings.nativeTarget} /> : null}
        </>
      )}

      {ean13 && !ean13.fullSize ? (
        <p role="note" className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900" data-testid="ean13-size-note">
          {t('Too small for a full-size EAN-13: its bars print {height} mm high with {module} mm modules, where GS1 asks {fullHeight} mm and at least {least} mm. A strict scanner may not read them — a larger label or fewer lines helps.', {
            height: ean13.heightMm.toFixed(1),
            module: ean13.moduleMm.toFixed(3),
            fullHeight: ean13.fullHeightMm.toFixed(1),
            least: EAN13_MIN_MODULE_MM,
          })}
        </p>
      ) : null}

      <fieldset className="space-y-1">
        <legend className="text-sm font-medium text-slate-700">{t('On the label')}</legend>
        <div className="grid grid-cols-2 gap-1">
          {FIELD_ORDER.map(({ key, label }) => (
            <label key={key} className="flex items-center gap-2 text-sm">
              <input type="checkbox" checked={settings.fields[key]} onChange={(e) => patch({ fields: { ...settings.fields, [key]: e.target.checked } })} />
              {key === 'batch' && !wording.showExpiry ? t(wording.batch) : t(label)}
            </label>
          ))}
        </div>
      </fieldset>
      <ErrorLine message={error} />
    </div>
  );
}
