/*
 * Shows a form for a new catalogue item, prefilled from what the caller already knows, and saves
 * it on the server. The shop's features decide which units, tax classes and tracking modes are
 * suggested or offered. Fields are kept as typed text until save builds one record, checks it
 * against the product schema and the price rules, and puts each message beside its field. Only a
 * record that passes is sent, and the saved item then goes back through onCreated.
 */
import { useMemo, useState, type KeyboardEvent } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  isNetworkError,
  Modal,
  MoneyInput,
  rupeesToPaise,
  useHasPermission,
  useOnline,
  useStoreProfile,
  useTranslator,
  uuidv7,
} from '../core';
import { featuresFor, flattenVariants, priceAboveMrpError, productSchema, UQC_UNITS, type Product, type TrackMode } from '../domain';
import { nextStoreBarcode, saveProduct, useCatalog, type PickerItem } from '../products';
import { suggestTaxClass, uqcFromBill } from './newItem';

/**
 * All fields are optional hints. They are read when the dialog mounts to fill its first state, so
 * a changed prefill does not refill a dialog that is already open.
 */
export interface NewItemPrefill {
  name?: string;
  barcode?: string;
  hsn?: string;
  /**
   * In paise, while the form field shows rupees.
   */
  cost?: number;
  gstPct?: number;
  uom?: string;
  lot?: boolean;
}

/** Creates a product that is not in the catalogue yet and hands it to the purchase. */
export function NewItemDialog({ prefill = {}, onCreated, onClose }: { prefill?: NewItemPrefill; onCreated: (item: PickerItem) => void; onClose: () => void }) {
  const t = useTranslator();
  const online = useOnline();
  const canEdit = useHasPermission('products.edit');
  const catalog = useCatalog();
  const profile = useStoreProfile();
  // The shop's own overrides are passed in with its business type, so two shops of the same type
  // may see different choices here.
  const features = featuresFor(profile.businessType, profile.featureOverrides);
  const classes = catalog?.taxClasses ?? [];
  // Made once for the life of the dialog. Saving again after a failure therefore sends the same
  // id, and not a second product.
  const [id] = useState(() => uuidv7());
  const [name, setName] = useState(prefill.name?.trim() ?? '');
  const [category, setCategory] = useState('');
  const [uom, setUom] = useState(() => uqcFromBill(prefill.uom, features.clothTrade));
  // Empty when nothing can be suggested, for example because the catalogue has not arrived. While
  // it is empty, chosenClass works out the suggestion afresh on each render, so the select and the
  // saved record use that instead.
  const [classId, setClassId] = useState(() => suggestTaxClass(classes, uom, prefill.gstPct, features.priceThresholdGst)?.id ?? '');
  // True once the user has picked a class by hand. From then on a change of unit mostly leaves the
  // class alone.
  const [classChosen, setClassChosen] = useState(false);
  const hsnDigits = (prefill.hsn ?? '').replace(/\D/g, '');
  // A prefilled code is reduced to its digits and kept only at a valid length: "5208.11" becomes
  // 520811, while "52081" with its five digits is dropped and the field starts empty.
  const [hsn, setHsn] = useState([4, 6, 8].includes(hsnDigits.length) ? hsnDigits : '');
  const [barcode, setBarcode] = useState(prefill.barcode?.trim() ?? '');
  // Converts paise to the rupee text that the field edits: 12_050 becomes "120.5". The test is
  // against null, so a cost of 0 is still filled in.
  const [cost, setCost] = useState(prefill.cost != null ? String(prefill.cost / 100) : '');
  const [price, setPrice] = useState('');
  const [mrp, setMrp] = useState('');
  // A lot hint counts only when the shop uses batches; otherwise the item would start in a mode
  // that has no button.
  const [track, setTrack] = useState<TrackMode>(prefill.lot && features.batches ? 'batch' : 'none');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // The catalogue may come after the dialog opened.
  const chosenClass = classId || (suggestTaxClass(classes, uom, prefill.gstPct, features.priceThresholdGst)?.id ?? '');
  // "No tracking" is always there, so a length of 1 means that there is no real choice, and the
  // form then hides the whole row of buttons.
  const trackChoices = useMemo(() => {
    const out: { mode: TrackMode; label: string }[] = [{ mode: 'none', label: 'No tracking' }];
    if (features.batches) out.push({ mode: 'batch', label: features.clothTrade ? 'Lot / shade' : 'Batch & expiry' });
    if (features.serials) out.push({ mode: 'serial', label: 'Serial / IMEI' });
    return out;
  }, [features.batches, features.serials, features.clothTrade]);

  // Changing the unit may also change the tax class and the tracking mode, since both can depend
  // on how the item is measured.
  const changeUnit = (next: string) => {
    setUom(next);
    const suggested = suggestTaxClass(classes, next, prefill.gstPct, features.priceThresholdGst);
    // The exception to a class picked by hand: the apparel class does not survive a switch to
    // metres. A hand-picked class with any other code does.
    const handApparel = classes.find((c) => c.id === classId)?.code === 'apparel' && next === 'MTR';
    // If nothing is suggested for the new unit, the current class stays.
    if (suggested && (!classChosen || handApparel)) setClassId(suggested.id);
    // Serial numbers belong to single pieces, so goods measured by weight or volume fall back to
    // no tracking. Lot tracking is left as it is.
    if ((next === 'KGS' || next === 'LTR') && track === 'serial') setTrack('none');
  };

  const save = async () => {
    // The Enter key calls save directly, without the button, so disabling the button would not be
    // enough to stop a second run.
    if (saving) return;
    // A price that cannot be read becomes -1, which keeps the field a number and is caught by the
    // check for a positive price below.
    const salePrice = rupeesToPaise(price) ?? -1;
    const record = {
      id,
      name: name.trim(),
      nameLocal: '',
      category: category.trim(),
      brand: '',
      hsnSac: hsn,
      taxClassId: chosenClass,
      uom,
      isWeighed: false,
      isService: false,
      trackMode: track,
      priceIncludesTax: true,
      salePrice,
      mrp: rupeesToPaise(mrp),
      purchasePrice: rupeesToPaise(cost),
      reorderLevel: null,
      barcodes: barcode ? [barcode] : [],
      plu: null,
      attributes: {},
      active: true,
    };
    // Messages are keyed by record field, the same names that the form's fields look up.
    const found: Record<string, string> = {};
    const checked = productSchema.safeParse(record);
    if (!checked.success) {
      // Only the first part of the path is used, so a problem inside the barcodes list lands on
      // the barcode field. ??= keeps the first message when a field has several.
      for (const issue of checked.error.issues) found[String(issue.path[0] ?? '')] ??= t(issue.message);
    }
    // Overwrites whatever the schema said about the price with a plainer request. Zero is refused
    // as well.
    if (salePrice <= 0) found.salePrice = t('Enter the selling price');
    // The MRP comparison needs a well-formed record and a real price, so it waits until both are
    // certain.
    if (checked.success && !found.salePrice) {
      const tax = classes.find((c) => c.id === chosenClass);
      // For a class with a price rule the rate depends on the selling price, and the threshold
      // itself belongs to the lower side: with a threshold of 100_000 paise, a price of 100_000
      // takes atOrBelowBp and 100_001 takes aboveBp. Without a rule the class's fixed rate
      // applies, and 0 if there is none.
      const rate = tax?.priceRule ? (salePrice <= tax.priceRule.thresholdPerUnit ? tax.priceRule.atOrBelowBp : tax.priceRule.aboveBp) : (tax?.rateBp ?? 0);
      const above = priceAboveMrpError(record, rate);
      if (above) found.mrp = t(above);
    }
    // Replaces all earlier messages, so fields put right since the last try lose theirs.
    setErrors(found);
    // A failed check already leaves a message in found; testing it again lets TypeScript know that
    // checked.data exists further down.
    if (Object.keys(found).length > 0 || !checked.success) {
      setError(t('Please fix the highlighted fields.'));
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // Sends the data returned by the schema, not the record built above.
      const saved = await saveProduct(checked.data as Product);
      // The caller expects a picker item, so the product is flattened into its variants and the
      // first one is handed over. The saved product itself is the fallback if flattening yields
      // nothing.
      onCreated(flattenVariants([saved])[0] ?? saved);
    } catch (err) {
      // Connection failures, and anything thrown that is not an Error, get the sentence about
      // needing internet. Other errors show their own message, and the form stays open with its
      // contents.
      setError(isNetworkError(err) || !(err instanceof Error) ? t("Can't reach the server — new items need internet.") : err.message);
    } finally {
      // Runs after success and failure alike, so a refused save can be tried again.
      setSaving(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter saves from any input. Selects and buttons are left out, so there the key keeps its
    // usual action and does not save as well.
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      void save();
    }
  };

  // Apparel is offered only to shops with price-threshold GST, but a class already chosen stays in
  // the list regardless. Otherwise the select would hold a value with no matching option.
  const apparelShown = (c: { code: string | null; id: string }) => c.code !== 'apparel' || features.priceThresholdGst || c.id === chosenClass;
  return (
    <Modal
      title={t('New item')}
      width="2xl"
      onClose={() => {
        // While a save is running the dialog cannot be closed this way, just as Cancel is
        // disabled, so the result still has somewhere to show.
        if (!saving) onClose();
      }}
      onKeyDown={onKeyDown}
      footer={
        <>
          <Button variant="plain" disabled={saving} onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button disabled={saving || !online || !canEdit || !catalog} onClick={() => void save()}>
            {saving ? t('Saving…') : t('Create & add to purchase')}
          </Button>
        </>
      }
    >
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t('Item name *')} error={errors.name}>
          <input autoFocus className={INPUT_CLASS} maxLength={120} placeholder={t('e.g. Cotton Poplin 58 White')} value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={t('Category')}>
          <input className={INPUT_CLASS} maxLength={60} list="new-item-categories" placeholder={t('Saree, Suiting, Kurti…')} value={category} onChange={(e) => setCategory(e.target.value)} />
          <datalist id="new-item-categories">
            {(catalog?.categories ?? []).map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
        </Field>
        <Field label={t('Unit')} error={errors.uom}>
          <select className={INPUT_CLASS} value={uom} onChange={(e) => changeUnit(e.target.value)}>
            {UQC_UNITS.filter((u) => u.code !== 'OTH').map((u) => (
              <option key={u.code} value={u.code}>
                {u.name.includes(u.code) ? t(u.name) : `${t(u.name)} (${u.code})`}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('GST *')} error={errors.taxClassId}>
          <select
            className={INPUT_CLASS}
            value={chosenClass}
            onChange={(e) => {
              // The two updates belong together: without the flag, the next change of unit would
              // replace this choice with a suggestion.
              setClassId(e.target.value);
              setClassChosen(true);
            }}
          >
            {classes.filter(apparelShown).map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('HSN code')} error={errors.hsnSac} hint={t('4, 6 or 8 digits')}>
          <input className={INPUT_CLASS} inputMode="numeric" maxLength={8} placeholder={uom === 'MTR' ? '5208' : '6204'} value={hsn} onChange={(e) => setHsn(e.target.value.replace(/\D/g, ''))} />
        </Field>
        <Field label={t('Barcode')} error={errors.barcodes} hint={t("Scan the maker's code, or generate an in-store one")}>
          <div className="flex gap-2">
            <input className={INPUT_CLASS} placeholder={t('Optional')} value={barcode} onChange={(e) => setBarcode(e.target.value.trim())} />
            <Button variant="plain" type="button" onClick={() => setBarcode(nextStoreBarcode())}>
              {t('Generate')}
            </Button>
          </div>
        </Field>
        <Field label={t('Purchase price')} error={errors.purchasePrice} hint={t('Per unit, before GST')}>
          <MoneyInput value={cost} onChange={setCost} />
        </Field>
        <Field label={t('Selling price *')} error={errors.salePrice} hint={t('Incl. GST')}>
          <MoneyInput value={price} onChange={setPrice} />
        </Field>
        <Field label={t('MRP')} error={errors.mrp} hint={t('Leave empty if not printed')}>
          <MoneyInput value={mrp} onChange={setMrp} />
        </Field>
        {trackChoices.length > 1 && (
          <div className="text-sm">
            <span>{t('Track')}</span>
            <div className="mt-1 flex flex-wrap gap-2">
              {trackChoices.map((c) => (
                <button
                  key={c.mode}
                  type="button"
                  aria-pressed={track === c.mode}
                  className={`rounded-full border px-3 py-1 ${track === c.mode ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                  onClick={() => setTrack(c.mode)}
                >
                  {t(c.label)}
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
      {!canEdit && <p className="mt-2 text-sm text-amber-700">{t('Only the owner or a manager can add items.')}</p>}
      {!online && <p className="mt-2 text-sm text-amber-700">{t('You are offline. New items need internet.')}</p>}
      <ErrorLine message={error} />
      <p className="mt-2 text-xs text-slate-500">{t('Sizes / colours, other units and photos can be added later in Products.')}</p>
    </Modal>
  );
}
