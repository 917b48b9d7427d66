/*
 * Shows printer setup help by make, and a card that sums up how the current device prints bills
 * and labels. The help is drawn from a fixed table and reads no settings, while the card takes the
 * bill printer and label settings from their hooks and turns them into two short lines. The two
 * components share no state; the card is a link to the printers page. Sentences and headings
 * mostly pass through the translator, whereas makes, models and connection words such as USB stay
 * as written.
 */
import { BRAND, useTranslator } from '../core';
import { labelLanguageName } from './labelLanguages';
import { useLabelSettings } from './useLabelSettings';
import { usePrinterSettings } from './useDeviceSettings';

/**
 * One row of the help table. A null in the bill or label field is shown as a dash, so it has to be
 * null rather than an empty string, which would leave the cell blank.
 */
interface BrandRow {
  /**
   * Also used as the React key of the row, so two rows must not share a brand.
   */
  brand: string;
  bill: string | null;
  label: string | null;
  /**
   * Passed to the translator as it stands, unlike the two fields above; null leaves out the small
   * second line.
   */
  tip: string | null;
}

// Makers' model names and the printers' own words; only the tips are translated.
const BRANDS: readonly BrandRow[] = [
  { brand: 'TVS', bill: 'RP 3160 Gold, RP 3200 Star: Serial / COM (TVS driver makes a COM port) or LAN', label: 'LP 45 / LP 46: TSPL', tip: 'Install the TVS driver first; the bill printer then shows as a COM port.' },
  { brand: 'TSC', bill: null, label: 'TE244, TTP-244 Pro, DA210, Alpha-3R (Bluetooth): TSPL', tip: 'New roll? Hold FEED while switching on (or press FEED twice) to measure the gap.' },
  { brand: 'Zebra', bill: null, label: 'ZD220, ZD230, GC420t, GK420t: ZPL · older LP/TLP 2824, 2844: EPL2', tip: 'Run Zebra Setup Utilities → Calibrate after changing the roll.' },
  {
    brand: 'Xprinter',
    bill: 'XP-58, XP-80, XP-Q200: USB / Bluetooth / LAN (ESC/POS)',
    label: 'XP-350B, XP-360B, XP-365B, XP-420B: TSPL',
    tip: 'XP-365B prints both bills and labels: hold FEED on power-up to switch label ↔ receipt mode.',
  },
  { brand: 'Rongta', bill: 'RP58, RP80, RP326: USB / Bluetooth / LAN', label: 'RP400, RP410, ARP-420: TSPL', tip: null },
  {
    brand: 'Epson TM',
    bill: 'TM-T82X, TM-T81III, TM-T88: Windows printer (Epson APD driver) or LAN; TM-m30 Bluetooth',
    label: null,
    tip: "Without the Windows app, Epson's TM Virtual Port Driver gives a COM port for Serial / COM.",
  },
  { brand: 'Godex', bill: null, label: 'G500, G530, RT200, RT230: EZPL', tip: 'Calibrate with GoLabel or by holding FEED.' },
  { brand: 'Argox', bill: null, label: 'OS-214 plus, OS-2140, CP-2140: PPLB (default language)', tip: null },
  { brand: 'SATO', bill: null, label: 'CG2, WS4, CL4NX: SBPL', tip: null },
  { brand: 'Honeywell', bill: null, label: 'PC42t / PC42d: ZPL (ZSim) or DPL — check the language on its config page; PM42: DPL', tip: null },
  { brand: 'Citizen', bill: 'CT-S310II, CT-E351: USB / LAN (ESC/POS)', label: 'CL-S521, CL-E321: ZPL (Cross-Emulation picks it by itself)', tip: null },
];

/** Setup help at the foot of the printers page: which connection and which language, by make. */
export function PrinterHelpByBrand() {
  const t = useTranslator();
  // Builds one table cell: the model text untouched, then the translated tip below it if there is
  // one. It closes over the translator, which is why it is made inside the component.
  const cell = (text: string | null, tip: string | null) => (
    <td className="px-2 py-1 align-top">
      {text ?? '—'}
      {tip ? <div className="mt-0.5 text-xs text-slate-500">{t(tip)}</div> : null}
    </td>
  );
  // Each row shows its tip at most once, because the two cells test the label field in opposite
  // ways. With label models present the tip goes under them, as for TVS; without them it goes
  // under the bill models, as for Epson TM. The app's name is handed to the translator as a value
  // for {app}, so the translated sentence holds a placeholder instead of the name.
  return (
    <section className="space-y-4 rounded-xl border border-slate-200 bg-white p-4" aria-label={t('Setup help by brand')}>
      <div>
        <h2 className="text-base font-semibold">{t('Setup help by brand')}</h2>
        <p className="text-xs text-slate-500">{t('Bill printers all speak ESC/POS — just pick how they are connected. Label printers need the right language in “Printer language”.')}</p>
      </div>
      <div className="overflow-x-auto">
        <table className="min-w-full text-sm">
          <thead className="text-left text-xs text-slate-500">
            <tr>
              <th className="px-2 py-1">{t('Brand')}</th>
              <th className="px-2 py-1">{t('Bill printer')}</th>
              <th className="px-2 py-1">{t('Barcode label printer')}</th>
            </tr>
          </thead>
          <tbody>
            {BRANDS.map((row) => (
              <tr key={row.brand} className="border-t border-slate-100">
                <td className="px-2 py-1 align-top font-medium">{row.brand}</td>
                {cell(row.bill, row.label ? null : row.tip)}
                {cell(row.label, row.label ? row.tip : null)}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="grid gap-4 text-sm md:grid-cols-2">
        <div>
          <h3 className="font-medium">Windows</h3>
          <ul className="list-disc space-y-1 pl-5">
            <li>{t("Install the printer maker's driver and print its Windows test page first.")}</li>
            <li>{t('{app} Windows app: choose “Windows / LAN” and pick the printer by its Windows name — bills and labels go to it directly, no dialog.', { app: BRAND.name })}</li>
            <li>{t('In Chrome / Edge: a printer whose driver makes a COM port (TVS, many Chinese models) works with “Serial / COM” — the port is in Device Manager → Ports.')}</li>
            <li>{t('LAN / Wi-Fi printer: give it a fixed IP (hold FEED to print its settings) and use port 9100.')}</li>
          </ul>
        </div>
        <div>
          <h3 className="font-medium">Android</h3>
          <ul className="list-disc space-y-1 pl-5">
            <li>{t('Switch the printer on, pair it in the Android Bluetooth settings (the code is usually 0000 or 1234), then choose “Paired Bluetooth / LAN” here.')}</li>
            <li>{t('Sunmi / all-in-one tills: choose the built-in printer in the Android app list.')}</li>
            <li>{t("USB: needs a USB OTG cable or adapter; in Chrome choose “USB” and allow the printer. If the tablet doesn't see it, use Bluetooth or LAN instead.")}</li>
            <li>{t('Keep the printer within 5 m; Bluetooth printers sleep — press FEED to wake.')}</li>
          </ul>
        </div>
      </div>
      <div className="text-sm">
        <h3 className="font-medium">{t('Paper and label sizes')}</h3>
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1">
          <dt className="font-medium">{t('Bill paper')}</dt>
          <dd>{t('58 mm (2 inch, 32 letters a line) or 80 mm (3 inch, 48 letters)')}</dd>
          <dt className="font-medium">{t('Garment / saree tag')}</dt>
          <dd>{t('50 × 25 mm, one across — the most common roll')}</dd>
          <dt className="font-medium">{t('Small tags, 2 across')}</dt>
          <dd>{t('38 × 25 mm, 2 across (roll about 80 mm wide)')}</dd>
          <dt className="font-medium">{t('Than / bale / box')}</dt>
          <dd>{t('50 × 38 mm, 75 × 50 mm or 100 × 50 mm')}</dd>
        </dl>
        <p className="mt-2 text-xs text-slate-500">
          {t("Labels print blank, half on two labels or skip one? Set the gap (usually 2–3 mm) and calibrate the printer on the new roll. Barcodes don't scan? Use a wider label or choose 300 dpi only if the printer is 300 dpi.")}
        </p>
      </div>
    </section>
  );
}

/**
 * Wording for each bill connection, keyed by the value stored in the printer settings. The
 * translated flag marks text that must go through the translator; the others are technical words
 * shown alike in every language. A new connection kind needs an entry here, or the card shows its
 * raw stored value.
 */
const BILL_CONNECTION_LABELS: Record<string, { text: string; translated: boolean }> = {
  browser: { text: 'Print dialog', translated: true },
  usb: { text: 'USB', translated: false },
  serial: { text: 'Serial / COM', translated: false },
  bluetooth: { text: 'Bluetooth', translated: false },
  native: { text: 'Desktop / Android app', translated: true },
};

/** The settings page's card: how bills and labels print on this device, leading to the printers page. */
export function PrintersSettingsCard() {
  const t = useTranslator();
  const printer = usePrinterSettings();
  const labels = useLabelSettings();
  // The Record type accepts any string as a key, so a connection that is not in the table compiles
  // and yields undefined at run time; the next line deals with that case.
  const known = BILL_CONNECTION_LABELS[printer.connection];
  // Three outcomes: 'browser' gives the translated "Print dialog", 'serial' gives "Serial / COM"
  // as written, and an unlisted value is shown as it is stored, so the line is not left empty.
  const connection = known ? (known.translated ? t(known.text) : known.text) : String(printer.connection);
  // A device name can stay in the settings after a switch back to the print dialog, where it no
  // longer applies, so it is ignored there. With the name XP-80, 'usb' gives "USB · XP-80" but
  // 'browser' gives just "Print dialog". A missing name also leaves out the dot.
  const bills = printer.connection !== 'browser' && printer.deviceName ? `${connection} · ${printer.deviceName}` : connection;
  // For labels, 'sheet' is the one output that means A4 stickers; other values are taken as a
  // printer language and named through labelLanguageName, so 'ezpl' reads "EZPL label printer".
  // The arrow and the pictures are hidden from screen readers, which then read only the words of
  // the link.
  return (
    <a href="/settings/printers/" className="block rounded-xl border border-slate-200 bg-white p-4 hover:border-emerald-400">
      <div className="flex items-center justify-between">
        <h2 className="text-base font-semibold">{t('Printers')}</h2>
        <span aria-hidden="true">→</span>
      </div>
      <p className="mt-0.5 text-xs text-slate-500">{t('Connect and test the bill printer and the barcode label printer, with setup help for TVS, TSC, Zebra, Xprinter, Epson and more.')}</p>
      <div className="mt-2 text-sm">
        <span aria-hidden="true">🖨 </span>
        {t('Bills:')} <span className="font-medium">{bills}</span>
      </div>
      <div className="text-sm">
        <span aria-hidden="true">🏷 </span>
        {t('Labels:')}{' '}
        <span className="font-medium">{labels.output === 'sheet' ? t('A4 sticker sheets') : t('{language} label printer', { language: labelLanguageName(labels.output) })}</span>
      </div>
    </a>
  );
}
