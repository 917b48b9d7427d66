/*
 * Draws two editors for the product form: one for the larger units a product is also sold in, one
 * for its options and the variants made from them. Neither keeps state of its own. Each edit
 * builds a new array and hands it to a callback, and the change shows only once the parent passes
 * that array back in. Amounts in the rows stay as typed rupee text, while the base price and MRP
 * arrive as numbers in paise. Variant rows are rebuilt from the options only when the button for
 * it is pressed.
 */
import { Button, formatMoney, INPUT_CLASS, paiseToRupeesText, rupeesToPaise, useTranslator } from '../core';
import { UQC_UNITS, type UqcCode } from '../domain';
import { uqcUnitLabel } from './catalog';
import {
  autoUnitPrice,
  makeVariantRows,
  newUnitRow,
  parseVariantOptions,
  rowLabel,
  typedBarcodeProblem,
  type ProductUnitRow,
  type ProductVariantRow,
  type VariantOptionRow,
} from './productForm';
import { nextStoreBarcode } from './storeBarcode';

/**
 * Keeps digits and dots only, so a pasted "₹1,250.50" becomes "1250.50". A minus sign is dropped
 * as well, so a negative amount cannot be typed into the fields that use this.
 */
const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');
const CELL = `${INPUT_CLASS} min-w-[5rem]`;

export interface OtherUnitsEditorProps {
  rows: ProductUnitRow[];
  onChange: (rows: ProductUnitRow[]) => void;
  baseUom: string;
  /**
   * Paise for one base unit, or null when there is none. The rows' own price and MRP are rupee
   * text, so convert before mixing the two.
   */
  basePrice: number | null;
  baseMrp: number | null;
  error?: string;
}

export function OtherUnitsEditor({ rows, onChange, baseUom, basePrice, baseMrp, error }: OtherUnitsEditorProps) {
  const t = useTranslator();
  // The label for OTH is an empty string, so the code itself is shown in that case; otherwise the
  // "Holds" heading would have empty brackets.
  const unit = uqcUnitLabel(baseUom) || baseUom;
  // Replaces one row by its position and leaves the other row objects as they are. It works from
  // the rows of the current render, so two calls in one event would both start from the same array
  // and the second would undo the first. A change touching several rows must go out in a single
  // onChange call.
  const patch = (i: number, p: Partial<ProductUnitRow>) => onChange(rows.map((r, j) => (j === i ? { ...r, ...p } : r)));
  // Preview sentences for the rows complete enough to read. A blank count becomes 0 and an
  // unparsable one NaN; neither is greater than zero, so both are left out, as are rows without a
  // name.
  const lines = rows
    .filter((r) => r.name.trim() !== '' && Number(r.count) > 0)
    .map((r) => {
      // A typed price wins, and the test is on the text, so a typed 0 counts as a price. Only a
      // blank field falls back to the price worked out from the base.
      const price = r.price.trim() !== '' ? rupeesToPaise(r.price) : autoUnitPrice(basePrice, r.count);
      // A unit named Strip with a count of 10 on a product sold in pieces reads "1 Strip = 10 pc",
      // followed by the price when there is one.
      return `1 ${r.name.trim()} = ${r.count} ${unit}${price != null ? ` · ${formatMoney(price)}` : ''}`;
    });
  return (
    <div className="mt-4 space-y-2">
      <h3 className="text-sm font-semibold">{t('Other units')}</h3>
      <p className="text-xs text-slate-500">{t('Strip of 10, box, case of 24… Stock stays in {unit}; the bill shows the unit sold.', { unit })}</p>
      {rows.length > 0 && (
        <div className="overflow-x-auto">
          <table className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-slate-500">
                <th>{t('Unit name')}</th>
                <th>{t('GST unit')}</th>
                <th>{t('Holds ({unit})', { unit })}</th>
                <th>{t('Price ₹')}</th>
                <th>{t('MRP ₹')}</th>
                <th>{t('Barcode')}</th>
                <th title={t('Billing adds this unit when the item is tapped')}>{t('Bill by')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {rows.map((r, i) => {
                // Shown as a placeholder and never written into the row. The field stays blank, so
                // the suggestion keeps following the base price until someone types a price.
                const autoPrice = autoUnitPrice(basePrice, r.count);
                // Same as the price suggestion but worked from the base MRP; without one the field
                // shows a dash.
                const autoMrp = autoUnitPrice(baseMrp, r.count);
                // Ticking "Bill by" clears the tick on every other row, so with three units and
                // the second ticked, ticking the third gives off, off, on. Unticking changes only
                // its own row, which may leave no default. All rows go out in one call for that
                // reason. The key is the row's id, so removing a row in the middle does not hand
                // its inputs to the next one.
                return (
                  <tr key={r.id}>
                    <td><input className={CELL} aria-label={t('Unit name')} maxLength={20} placeholder={t('Strip')} value={r.name} onChange={(e) => patch(i, { name: e.target.value })} /></td>
                    <td>
                      <select className={CELL} aria-label={t('GST unit')} value={r.uqc} onChange={(e) => patch(i, { uqc: e.target.value as UqcCode })}>
                        {UQC_UNITS.filter((u) => u.code !== 'OTH').map((u) => (
                          <option key={u.code} value={u.code}>{u.code}</option>
                        ))}
                      </select>
                    </td>
                    <td><input className={CELL} aria-label={t('Holds ({unit})', { unit })} inputMode="decimal" placeholder="10" value={r.count} onChange={(e) => patch(i, { count: decimalOnly(e.target.value) })} /></td>
                    <td><input className={CELL} aria-label={t('Price ₹')} inputMode="decimal" placeholder={autoPrice != null ? paiseToRupeesText(autoPrice) : t('auto')} value={r.price} onChange={(e) => patch(i, { price: decimalOnly(e.target.value) })} /></td>
                    <td><input className={CELL} aria-label={t('MRP ₹')} inputMode="decimal" placeholder={autoMrp != null ? paiseToRupeesText(autoMrp) : '—'} value={r.mrp} onChange={(e) => patch(i, { mrp: decimalOnly(e.target.value) })} /></td>
                    <td><input className={CELL} aria-label={t('Barcode')} placeholder={t('Case barcode')} value={r.barcode} onChange={(e) => patch(i, { barcode: e.target.value.trim() })} /></td>
                    <td className="text-center">
                      <input
                        type="checkbox"
                        aria-label={t('Bill by')}
                        checked={r.defaultSale}
                        onChange={(e) => onChange(rows.map((row, j) => ({ ...row, defaultSale: j === i ? e.target.checked : e.target.checked ? false : row.defaultSale })))}
                      />
                    </td>
                    <td>
                      <button type="button" aria-label={t('Remove')} className="px-2 text-slate-500" onClick={() => onChange(rows.filter((_, j) => j !== i))}>×</button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {lines.length > 0 && <p className="text-xs text-slate-600">{lines.join('  ·  ')}</p>}
      {rows.length < 5 && (
        <Button variant="ghost" onClick={() => onChange([...rows, newUnitRow()])}>
          {t('Add unit')}
        </Button>
      )}
      {error && <p className="text-sm text-red-600">{error}</p>}
    </div>
  );
}

export interface VariantsEditorProps {
  options: VariantOptionRow[];
  rows: ProductVariantRow[];
  onOptions: (rows: VariantOptionRow[]) => void;
  onRows: (rows: ProductVariantRow[]) => void;
  /**
   * Rupee texts in the same form as the rows' fields, so they can be copied into a row without
   * conversion.
   */
  defaults: { price: string; mrp: string; cost: string };
  error?: string;
}

export function VariantsEditor({ options, rows, onOptions, onRows, defaults, error }: VariantsEditorProps) {
  const t = useTranslator();
  // Parsed again on each render from the typed texts. The button, the count and the row labels all
  // use this parsed form, not the raw inputs.
  const parsed = parseVariantOptions(options);
  // The number of combinations: three sizes and two colours give 1 × 3 × 2 = 6. With no options
  // the product is 1, but the button that shows it is then hidden.
  const count = parsed.reduce((n, o) => n * o.values.length, 1);
  // Changes the options only. Variant rows already made stay as they are until "Make variants" is
  // pressed, so half-typed values do not disturb prices and barcodes.
  const patchOption = (i: number, p: Partial<VariantOptionRow>) => onOptions(options.map((o, j) => (j === i ? { ...o, ...p } : o)));
  // Replaces one variant row by position, with the same limit as the unit editor's patch: one call
  // per event.
  const patchRow = (i: number, p: Partial<ProductVariantRow>) => onRows(rows.map((r, j) => (j === i ? { ...r, ...p } : r)));
  // The two bulk buttons differ. The price button overwrites price, MRP and cost in every row,
  // typed ones included, while the barcode button fills only rows whose barcode is blank, asking
  // for a new code for each. Option rows have no id and are keyed by position, which works because
  // their inputs take their text from the props. Options stop at three because the add button
  // disappears then.
  return (
    <div className="space-y-3">
      {options.map((o, i) => (
        <div key={i} className="flex gap-2">
          <input className={`${INPUT_CLASS} max-w-[10rem]`} aria-label={t('Option name')} maxLength={20} placeholder={i === 0 ? t('Size') : t('Colour')} value={o.name} onChange={(e) => patchOption(i, { name: e.target.value })} />
          <input className={INPUT_CLASS} aria-label={t('Option values')} placeholder={i === 0 ? t('S, M, L, XL') : t('Red, Blue, Black')} value={o.values} onChange={(e) => patchOption(i, { values: e.target.value })} />
          <button type="button" aria-label={t('Remove')} className="px-2 text-slate-500" onClick={() => onOptions(options.filter((_, j) => j !== i))}>×</button>
        </div>
      ))}
      <div className="flex flex-wrap gap-2">
        {options.length < 3 && (
          <Button variant="ghost" onClick={() => onOptions([...options, { name: '', values: '' }])}>
            {options.length === 0 ? t('Add sizes / colours') : t('Add option')}
          </Button>
        )}
        {parsed.length > 0 && (
          <Button variant="ghost" onClick={() => onRows(makeVariantRows(rows, parsed, defaults))}>
            {t('Make variants ({n})', { n: count })}
          </Button>
        )}
      </div>
      {rows.length > 0 && (
        <>
          <div className="flex flex-wrap gap-2">
            <Button variant="ghost" onClick={() => onRows(rows.map((r) => ({ ...r, price: defaults.price, mrp: defaults.mrp, cost: defaults.cost })))}>
              {t("Use the product's price / MRP / cost for all")}
            </Button>
            <Button variant="ghost" onClick={() => onRows(rows.map((r) => (r.barcode.trim() === '' ? { ...r, barcode: nextStoreBarcode() } : r)))}>
              {t('In-store barcodes for the rest')}
            </Button>
          </div>
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead>
                <tr className="text-left text-xs text-slate-500">
                  <th>{t('Variant')}</th>
                  <th>{t('Price ₹')}</th>
                  <th>{t('MRP ₹')}</th>
                  <th>{t('Cost ₹')}</th>
                  <th>{t('Barcode')}</th>
                  <th>{t('On')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r, i) => {
                  // Goes into the accessible name of each input in the row; with the column
                  // heading alone, a screen reader would read the same name on every line.
                  const label = rowLabel(r, parsed);
                  // Checked on each render from the typed text. A problem is shown beside the
                  // field but does not hold back the edit.
                  const problem = typedBarcodeProblem(r.barcode);
                  // The description id is built from the row's id in two places, and both must
                  // match for the message to be tied to its input. With no problem both aria
                  // attributes are undefined, so React leaves them out. Unticking a variant only
                  // dims its row; the row stays in the array with everything typed into it.
                  return (
                    <tr key={r.id} className={r.active ? '' : 'opacity-50'}>
                      <td className="whitespace-nowrap pr-2">{label}</td>
                      <td><input className={CELL} aria-label={t('Price of {label}', { label })} inputMode="decimal" value={r.price} onChange={(e) => patchRow(i, { price: decimalOnly(e.target.value) })} /></td>
                      <td><input className={CELL} aria-label={t('MRP of {label}', { label })} inputMode="decimal" value={r.mrp} onChange={(e) => patchRow(i, { mrp: decimalOnly(e.target.value) })} /></td>
                      <td><input className={CELL} aria-label={t('Cost of {label}', { label })} inputMode="decimal" value={r.cost} onChange={(e) => patchRow(i, { cost: decimalOnly(e.target.value) })} /></td>
                      <td>
                        <input
                          className={CELL}
                          aria-label={t('Barcode of {label}', { label })}
                          aria-invalid={problem ? true : undefined}
                          aria-describedby={problem ? `variant-barcode-problem-${r.id}` : undefined}
                          value={r.barcode}
                          onChange={(e) => patchRow(i, { barcode: e.target.value.trim() })}
                        />
                        {r.moreBarcodes.length > 0 && <span className="text-xs text-slate-500">{`+${r.moreBarcodes.length}`}</span>}
                        {problem && (
                          <span id={`variant-barcode-problem-${r.id}`} className="block text-xs text-red-600">
                            {t(problem)}
                          </span>
                        )}
                      </td>
                      <td><input type="checkbox" aria-label={t('{label} on sale', { label })} checked={r.active} onChange={(e) => patchRow(i, { active: e.target.checked })} /></td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          <p className="text-xs text-slate-500">{t("Each variant has its own stock. Unticked ones stay on old bills but can't be sold.")}</p>
        </>
      )}
      {error && <p className="text-sm text-red-600">{error}</p>}
    </div>
  );
}
