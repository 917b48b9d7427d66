import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  BUILTIN_PRINTER_ADDRESS,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  Switch,
  describePrinterTarget,
  getPosNative,
  useStoreProfile,
  useTranslator,
  type NativePrinterInfo,
  type NativePrinterKind,
  type NativePrinterTarget,
  messageOf,
} from '../core';
import { useBills } from '../billing';
import { printerSettingsStore, type PrinterConnectionKind, type PrinterSettings } from './deviceSettings';
import { connectPrinter, kickCashDrawer, printReceiptTest } from './directPrinter';
import { PAPER_SPECS, parseEscPos, type Paper } from './escpos';
import { LabelSheetPages, LabelSvg } from './LabelSvg';
import { labelLanguageName } from './labelLanguages';
import { printLabels } from './labelPrinter';
import { labelPrinterName, labelStockFor, sampleLabel, sheetTemplateFor } from './labelSettings';
import { LabelPrinterSetup } from './LabelPrinterSetup';
import { PrinterHelpByBrand } from './PrinterHelp';
import { useBillPrinter, usePrintHost } from './printHost';
import { billToReceiptBytes } from './receipt';
import { ThermalPreview } from './ReceiptView';
import { printerTransportSupport } from './transports';
import { useLabelSettings } from './useLabelSettings';
import { usePrinterSettings } from './useDeviceSettings';

const CONNECTIONS: readonly { kind: PrinterConnectionKind; label: string; translated: boolean; icon: string; hint: string }[] = [
  { kind: 'browser', label: 'Print dialog', translated: true, icon: '🖨', hint: 'Any installed printer, A4 too. Works everywhere.' },
  { kind: 'usb', label: 'USB', translated: false, icon: '🔌', hint: 'Thermal printer on USB (Android tablets; WinUSB driver on Windows).' },
  { kind: 'serial', label: 'Serial / COM', translated: false, icon: '🔗', hint: 'Printers that appear as a COM port (most TVS, Rugtek, Everycom).' },
  { kind: 'bluetooth', label: 'Bluetooth', translated: false, icon: '📶', hint: 'BLE 58 mm handheld printers. Reconnect once per session.' },
  { kind: 'native', label: 'Desktop / Android app', translated: true, icon: '💻', hint: 'LAN printers, Windows printers and Sunmi built-in printer.' },
];
const NATIVE_KINDS: readonly { kind: Exclude<NativePrinterKind, 'none'>; label: string; translated: boolean }[] = [
  { kind: 'windows', label: 'Windows printer', translated: true },
  { kind: 'network', label: 'LAN / Wi-Fi (IP)', translated: false },
  { kind: 'bluetooth', label: 'Bluetooth / built-in', translated: true },
];
const BAUD_RATES = [9600, 19200, 38400, 57600, 115200] as const;
const LAN_PORT = 9100;
const UNAVAILABLE_TEXT = 'Not available in this browser — use Chrome or Edge';

// The platform's words for a closed device chooser or a missing click: not worth an error line.
const isDismissal = (message: string) => /cancel|no device selected|user gesture/i.test(message);

const store = (patch: Partial<PrinterSettings>) => void printerSettingsStore.set((current) => ({ ...current, ...patch }));

function segmentClass(on: boolean): string {
  return `rounded-lg border px-3 py-2 text-sm ${on ? 'border-emerald-600 bg-emerald-50 font-medium text-emerald-900' : 'border-slate-300 bg-white text-slate-700'} disabled:cursor-not-allowed disabled:opacity-50`;
}

/** Runs one action of a panel at a time, with its own error and success lines. */
function useAction() {
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const run = async (action: () => Promise<unknown>, success: string) => {
    setBusy(true);
    setError('');
    setDone('');
    try {
      await action();
      setDone(success);
    } catch (failure) {
      const message = messageOf(failure);
      if (!isDismissal(message)) setError(t(message));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, done, run, setError, setDone };
}

function printerLabel(p: NativePrinterInfo, t: (text: string) => string): string {
  const name = p.id === BUILTIN_PRINTER_ADDRESS ? t('Built-in printer (Sunmi)') : p.name;
  return p.isDefault ? `${name}${t(' (default)')}` : name;
}

function useNativePrinterList(): NativePrinterInfo[] {
  const [list, setList] = useState<NativePrinterInfo[]>([]);
  useEffect(() => {
    let live = true;
    getPosNative()
      ?.printer?.list?.()
      .then((found) => live && setList(found))
      .catch(() => live && setList([]));
    return () => {
      live = false;
    };
  }, []);
  return list;
}

export function NativePrinterPanel() {
  const t = useTranslator();
  const printer = getPosNative()?.printer;
  const list = useNativePrinterList();
  const [target, setTarget] = useState<NativePrinterTarget>({ kind: 'none' });
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');
  useEffect(() => {
    let live = true;
    printer
      ?.getConfig?.()
      .then((found) => live && setTarget(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [printer]);
  if (!printer) return null;
  const offered = NATIVE_KINDS.filter((k) => printer.kinds?.includes(k.kind) ?? true);
  const choose = (kind: Exclude<NativePrinterKind, 'none'>) => {
    setSaved('');
    if (kind === 'network') setTarget({ kind: 'network', host: '', port: LAN_PORT });
    else if (kind === 'windows') setTarget({ kind: 'windows', printerName: list.find((p) => p.isDefault)?.id ?? '' });
    else setTarget({ kind: 'bluetooth', address: list[0]?.id ?? '', ...(list[0] ? { name: list[0].name } : {}) });
  };
  const save = async () => {
    setError('');
    setSaved('');
    try {
      await printer.setConfig?.(target);
      const label = describePrinterTarget(target);
      store({ deviceName: label });
      setSaved(label);
    } catch (failure) {
      setError(failure instanceof Error ? t(failure.message) : String(failure));
    }
  };
  const picked = target.kind === 'windows' ? target.printerName : target.kind === 'bluetooth' ? target.address : '';
  return (
    <div className="space-y-3 rounded-lg border border-slate-200 p-3">
      <div className="flex flex-wrap gap-2">
        {offered.map((k) => (
          <button key={k.kind} type="button" aria-pressed={target.kind === k.kind} className={segmentClass(target.kind === k.kind)} onClick={() => choose(k.kind)}>
            {k.translated ? t(k.label) : k.label}
          </button>
        ))}
      </div>
      {target.kind === 'windows' || target.kind === 'bluetooth' ? (
        <Field
          label={target.kind === 'windows' ? t('Printer') : t('Paired printer')}
          hint={
            target.kind === 'windows'
              ? t("Install the printer's Windows driver first; receipts go to it as raw ESC/POS.")
              : t('Pair the printer in Android Bluetooth settings first. Sunmi: choose the built-in printer.')
          }
        >
          <select
            className={INPUT_CLASS}
            value={picked}
            onChange={(e) => {
              const found = list.find((p) => p.id === e.target.value);
              setTarget(target.kind === 'windows' ? { kind: 'windows', printerName: e.target.value } : { kind: 'bluetooth', address: e.target.value, ...(found ? { name: found.name } : {}) });
            }}
          >
            <option value="">{t('Choose…')}</option>
            {list.map((p) => (
              <option key={p.id} value={p.id}>
                {printerLabel(p, t)}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      {target.kind === 'network' ? (
        <div className="grid grid-cols-[1fr_6rem] gap-2">
          <Field label={t('Printer IP address')} hint={t("Printed on the printer's self-test page")}>
            <input className={`${INPUT_CLASS} font-mono`} placeholder="192.168.1.50" value={target.host} onChange={(e) => setTarget({ ...target, host: e.target.value.trim() })} />
          </Field>
          <Field label={t('Port')}>
            <input
              className={INPUT_CLASS}
              inputMode="numeric"
              value={String(target.port)}
              onChange={(e) => {
                const digits = e.target.value.replace(/\D/g, '');
                setTarget({ ...target, port: digits ? Number(digits) : 0 });
              }}
            />
          </Field>
        </div>
      ) : null}
      <ErrorLine message={error} />
      <div className="flex items-center gap-3">
        <Button disabled={target.kind === 'none'} onClick={() => void save()}>
          {t('Save printer')}
        </Button>
        {saved ? <span className="text-sm text-emerald-700">{`✓ ${saved}`}</span> : null}
      </div>
    </div>
  );
}

export function SilentPrintPanel({ silent, receiptQueue, a4Queue }: Pick<PrinterSettings, 'silent' | 'receiptQueue' | 'a4Queue'>) {
  const t = useTranslator();
  const list = useNativePrinterList();
  const queue = (key: 'receiptQueue' | 'a4Queue', label: string, value: string | undefined) => (
    <Field label={label}>
      <select
        className={INPUT_CLASS}
        disabled={!silent}
        value={value ?? ''}
        onChange={(e) =>
          void printerSettingsStore.set((current) => {
            const next = { ...current };
            if (e.target.value) next[key] = e.target.value;
            else delete next[key];
            return next;
          })
        }
      >
        <option value="">{t('Windows default printer')}</option>
        {list.map((p) => (
          <option key={p.id} value={p.name}>
            {p.isDefault ? `${p.name}${t(' (default)')}` : p.name}
          </option>
        ))}
      </select>
    </Field>
  );
  return (
    <div className="space-y-2 rounded-lg border border-slate-200 p-3">
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={silent} onChange={(e) => store({ silent: e.target.checked })} />
        {t('Print without the dialog')}
      </label>
      <div className="grid grid-cols-2 gap-2">
        {queue('receiptQueue', t('Receipts'), receiptQueue)}
        {queue('a4Queue', t('A4 invoices'), a4Queue)}
      </div>
    </div>
  );
}

function LastBillPreview({ settings }: { settings: PrinterSettings }) {
  const t = useTranslator();
  const profile = useStoreProfile();
  const latest = useBills()[0] ?? null;
  const printer = useBillPrinter();
  const lines = useMemo(() => {
    if (!latest) return null;
    try {
      return parseEscPos(billToReceiptBytes(latest, profile, { printer: settings })).lines;
    } catch {
      return null;
    }
  }, [latest, profile, settings]);
  if (!latest || !lines) return null;
  // The print area stays outside the block: a closed block would hide it from the printed page too.
  return (
    <>
      <details className="rounded-lg border border-slate-200 p-3">
        <summary className="cursor-pointer text-sm font-medium">{t('Thermal preview of the last bill ({w} mm)', { w: settings.paper })}</summary>
        <div className="mt-2 space-y-2">
          <div className="overflow-x-auto rounded bg-slate-200 p-3">
            <ThermalPreview lines={lines} columns={PAPER_SPECS[settings.paper].columns} />
          </div>
          <Button variant="ghost" onClick={() => void printer.printA4(latest)}>
            {t('Print A4 invoice')}
          </Button>
        </div>
      </details>
      {printer.host}
    </>
  );
}

export function BillPrinterPanel() {
  const t = useTranslator();
  const settings = usePrinterSettings();
  const profile = useStoreProfile();
  const action = useAction();
  const [support, setSupport] = useState<Record<PrinterConnectionKind, boolean>>({ browser: true, usb: false, serial: false, bluetooth: false, native: false });
  useEffect(() => setSupport({ browser: true, ...printerTransportSupport() }), []);
  const current = CONNECTIONS.find((c) => c.kind === settings.connection) ?? CONNECTIONS[0];
  const browser = settings.connection === 'browser';
  const direct = settings.connection === 'usb' || settings.connection === 'serial' || settings.connection === 'bluetooth';
  const bridge = getPosNative();

  return (
    <section id="bill-printer" className="space-y-4 rounded-xl border border-slate-200 bg-white p-4">
      <div>
        <h2 className="text-base font-semibold">{t('Printer & cash drawer')}</h2>
        <p className="text-xs text-slate-500">{t('For this till only. Direct printing is instant and silent, opens the cash drawer and prints Hindi item names.')}</p>
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
        {CONNECTIONS.map((c) => (
          <button
            key={c.kind}
            type="button"
            aria-pressed={settings.connection === c.kind}
            disabled={!support[c.kind]}
            title={support[c.kind] ? t(c.hint) : t(UNAVAILABLE_TEXT)}
            className={segmentClass(settings.connection === c.kind)}
            onClick={() => store({ connection: c.kind })}
          >
            <span aria-hidden="true">{c.icon} </span>
            {c.translated ? t(c.label) : c.label}
          </button>
        ))}
      </div>
      <p className="text-xs text-slate-500">{t(current.hint)}</p>
      {settings.connection === 'native' ? <NativePrinterPanel /> : null}
      {browser && bridge?.silentPrint ? <SilentPrintPanel silent={settings.silent} receiptQueue={settings.receiptQueue} a4Queue={settings.a4Queue} /> : null}
      {direct ? (
        <div className="flex flex-wrap items-end gap-3">
          <div className="text-sm">
            {t('Printer:')} {settings.deviceName ? <strong>{settings.deviceName}</strong> : <span className="text-slate-500">{t('No printer connected yet')}</span>}
          </div>
          {settings.connection === 'serial' ? (
            <label className="text-sm">
              Baud{' '}
              <select className="rounded border border-slate-300 px-2 py-1" value={settings.baudRate} onChange={(e) => store({ baudRate: Number(e.target.value) })}>
                {BAUD_RATES.map((rate) => (
                  <option key={rate} value={rate}>
                    {rate}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          <Button variant="ghost" disabled={action.busy} onClick={() => void action.run(() => connectPrinter(settings.connection as 'usb' | 'serial' | 'bluetooth'), t('Connected'))}>
            {settings.deviceName ? t('Change printer') : t('Connect printer')}
          </Button>
        </div>
      ) : null}
      <Row label={t('Paper width')}>
        {([58, 80] as const satisfies readonly Paper[]).map((w) => (
          <button key={w} type="button" aria-pressed={settings.paper === w} className={segmentClass(settings.paper === w)} onClick={() => store({ paper: w })}>
            {t('{w} mm · {n} chars', { w, n: PAPER_SPECS[w].columns })}
          </button>
        ))}
      </Row>
      <Row label={t('Copies per bill')}>
        {[1, 2, 3].map((n) => (
          <button key={n} type="button" aria-pressed={settings.copies === n} className={segmentClass(settings.copies === n)} onClick={() => store({ copies: n })}>
            {n}
          </button>
        ))}
      </Row>
      <Switch checked={settings.autoPrint} onChange={(autoPrint) => store({ autoPrint })} label={t('Print automatically after payment')} hint={t('Skips the Print button on the payment screen')} />
      <Switch
        checked={!browser && settings.drawerOnCash}
        disabled={browser}
        onChange={(drawerOnCash) => store({ drawerOnCash })}
        label={t('Open cash drawer on cash bills')}
        hint={t("Drawer connected to the printer's RJ11 port (direct printers only)")}
      />
      <ErrorLine message={action.error} />
      <div className="flex flex-wrap items-center gap-2">
        <Button disabled={browser || action.busy} onClick={() => void action.run(() => printReceiptTest(profile.storeName), t('Test page sent'))}>
          <span aria-hidden="true">🖨</span>
          {t('Test print')}
        </Button>
        <Button variant="ghost" disabled={browser || action.busy} onClick={() => void action.run(kickCashDrawer, t('Drawer opened'))}>
          <span aria-hidden="true">🗄</span>
          {t('Open drawer')}
        </Button>
        {action.done ? <span className="text-sm text-emerald-700">{`✓ ${action.done}`}</span> : null}
      </div>
      <LastBillPreview settings={settings} />
    </section>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <div className="text-sm font-medium text-slate-700">{label}</div>
      <div className="flex flex-wrap gap-2">{children}</div>
    </div>
  );
}

export function LabelTestPanel() {
  const t = useTranslator();
  const settings = useLabelSettings();
  const profile = useStoreProfile();
  const host = usePrintHost();
  const action = useAction();
  const stock = labelStockFor(settings);
  const sheet = settings.output === 'sheet';
  const name = labelPrinterName(settings);
  const sample = sampleLabel(profile.storeName);
  let status: string;
  if (sheet) status = t('Labels print on A4 sticker sheets from the normal printer.');
  else if (name) {
    status = t('{language} label printer: {name}', { language: labelLanguageName(settings.output), name });
    status += t(' · {width} × {height} mm', { width: stock.widthMm, height: stock.heightMm });
    if (stock.columns > 1) status += t(', {n} across', { n: stock.columns });
  } else status = t('No label printer chosen yet — pick the connection below and connect it.');
  const ok = sheet || Boolean(name);
  const test = () => {
    if (sheet) {
      host.print(<LabelSheetPages labels={[sample]} sheet={sheetTemplateFor(settings)} fields={settings.fields} skip={0} />, 'sheet');
      return;
    }
    void action.run(() => printLabels([sample]), t('Test label sent — check that the barcode scans at the counter'));
  };
  return (
    <div className="space-y-3">
      <p className={`text-sm ${ok ? 'text-emerald-700' : 'text-amber-700'}`}>{status}</p>
      <div className="inline-block rounded border border-slate-300 bg-white p-1">
        <LabelSvg data={sample} stock={stock} fields={settings.fields} />
      </div>
      <ErrorLine message={action.error} />
      <div className="flex items-center gap-3">
        <Button disabled={action.busy || (!sheet && !name && settings.connection === 'native')} onClick={test}>
          {action.busy ? t('Printing…') : t('Test print')}
        </Button>
        {action.done ? <span className="text-sm text-emerald-700">{`✓ ${action.done}`}</span> : null}
      </div>
      {host.host}
    </div>
  );
}

/** Printers of this device: the bill printer with its drawer, and the label printer. */
export function PrintersPage() {
  const t = useTranslator();
  return (
    <div className="space-y-4 p-4 md:p-6">
      <div className="flex flex-wrap items-center gap-3">
        <a href="/settings/" className="text-sm font-medium text-emerald-700">
          ← {t('Settings')}
        </a>
        <span className="text-xs text-slate-500">{t('Printers are set up per device — do this on every till and phone that prints.')}</span>
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <BillPrinterPanel />
        <section id="label-printer" className="space-y-4 rounded-xl border border-slate-200 bg-white p-4">
          <div>
            <h2 className="text-base font-semibold">
              <span aria-hidden="true">🏷 </span>
              {t('Barcode label printer')}
            </h2>
            <p className="text-xs text-slate-500">{t('Price tags with barcode, MRP and lot. Separate from the bill printer.')}</p>
          </div>
          <LabelTestPanel />
          <LabelPrinterSetup />
          <a href="/products/labels/" className="block text-sm font-medium text-emerald-700">
            {t('Print labels for products →')}
          </a>
        </section>
      </div>
      <PrinterHelpByBrand />
    </div>
  );
}
