/*
 * Renders the form for creating or editing a product, with a live price summary beside it.
 * ProductEditPage reads the id from the address, and ProductForm checks the permission, waits for
 * the catalogue and turns the product or the defaults into typed text once. ProductFormBody then
 * edits those values through patches, keeping errors, banner and the pending barcode as its own
 * state. Saving runs checkProductForm first: a refusal marks the fields and moves the focus, while
 * a pass sends the record through saveProduct and leaves for the product list. The GST arithmetic
 * comes in as a function, so the summary uses whatever computation the page supplies.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  MoneyInput,
  rupeesToPaise,
  Section,
  Switch,
  useOnline,
  useHasPermission,
  useStoreProfile,
  useTranslator,
  type Translator,
} from '../core';
import { DRUG_SCHEDULES, featuresFor, UQC_UNITS, type PriceRule, type TaxClass, type UqcCode } from '../domain';
import { taxClassName } from './productList';
import { catalogStore, productToForm, saveProduct } from './catalog';
import { useCatalog } from './catalogHooks';
import {
  allowsLoose,
  blockMessage,
  checkProductForm,
  formValuesFromProduct,
  newProductValues,
  typedBarcodeProblem,
  variantsBlockMessage,
  withUnit,
  type DrugSchedule,
  type ProductFormValues,
} from './productForm';
import { OtherUnitsEditor, VariantsEditor } from './VariantsEditor';
import { catalogueCodes, nextStoreBarcode } from './storeBarcode';

/**
 * For boxes that hold codes or whole numbers: '62 05' becomes '6205'. In JavaScript \D also
 * matches digits of other scripts, so Devanagari numerals are dropped as well.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');
/**
 * Keeps ASCII digits and dots, so '1,250.5 kg' becomes '1250.5'. It filters characters and does
 * not judge whether the result is a number.
 */
const decimalOnly = (text: string) => text.replace(/[^\d.]/g, '');

/**
 * Shown when a save fails on the network or throws something that is not an Error. The text
 * doubles as the key given to the translator, so a change of wording also changes the lookup.
 */
export const PRODUCT_OFFLINE_TEXT = "Can't reach the server. Product changes need internet; billing keeps working offline.";

/**
 * Shown in place of the form to a user without the products.edit permission.
 */
export const PRODUCT_EDIT_REFUSED_TEXT = 'Only the owner or a manager can add or change products.';

/** The counter's GST computation, handed in by the page: billing stands on this subsystem. */
export type GstOfLines = (input: {
  sellerState: string;
  placeOfSupply: string;
  scheme: 'regular' | 'composition' | 'unregistered';
  roundToRupee: boolean;
  lines: {
    id: string;
    /**
     * Counted in thousandths: productSummary passes 1000 to mean one unit.
     */
    qty: number;
    /**
     * In paise, as rupeesToPaise yields it, so 1050 rupees arrives as 105000.
     */
    unitPrice: number;
    priceIncludesTax: boolean;
    /**
     * Hundredths of a percent: 500 means 5 %, which is why the summary divides by 100 for display.
     */
    rateBp: number;
    priceRule?: PriceRule;
    supplyKind?: string;
  }[];
}) => { lines: readonly { total: number; taxable: number; rateBp: number }[] };

/**
 * Amounts are in paise for one unit. The rate is the one the computation returned, not the one
 * stored on the class, so the label and the amounts come from the same result.
 */
export interface ProductSummary {
  customerPays: number;
  taxable: number;
  gst: number;
  rateBp: number;
  /**
   * Null when the purchase price is blank or cannot be read; negative when the unit sells below
   * cost, which the summary shows in red.
   */
  margin: number | null;
}

/** What one unit at the typed price comes to, or null until a price above 0 and a class are chosen. */
export function productSummary(
  values: Pick<ProductFormValues, 'salePrice' | 'purchasePrice' | 'priceIncludesTax'>,
  taxClass: TaxClass | undefined,
  profile: { storeState: string; scheme: 'regular' | 'composition' | 'unregistered' },
  computeGst: GstOfLines,
): ProductSummary | null {
  // The form holds typed text, so conversion can fail. Unreadable text gives null and is handled
  // like a price of zero: no summary at all, rather than one full of zeros.
  const price = rupeesToPaise(values.salePrice);
  if (price == null || price <= 0 || !taxClass) return null;
  // Seller state and place of supply are the same, so the preview stands for a sale within the
  // store's own state. Rounding to the rupee is off, which keeps paise visible. The price rule and
  // supply kind are spread in conditionally, so an unset one is left out of the line instead of
  // being passed as null.
  const result = computeGst({
    sellerState: profile.storeState,
    placeOfSupply: profile.storeState,
    scheme: profile.scheme,
    roundToRupee: false,
    lines: [
      {
        id: 'one',
        qty: 1000,
        unitPrice: price,
        priceIncludesTax: values.priceIncludesTax,
        rateBp: taxClass.rateBp,
        ...(taxClass.priceRule ? { priceRule: taxClass.priceRule } : {}),
        ...(taxClass.supplyKind ? { supplyKind: taxClass.supplyKind } : {}),
      },
    ],
  });
  // One line went in, so the first line of the result is the one for this product.
  const line = result.lines[0];
  // A blank cost means not known, which differs from a typed 0: the blank hides the margin, while
  // 0 makes the margin equal to the taxable value.
  const cost = values.purchasePrice.trim() === '' ? null : rupeesToPaise(values.purchasePrice);
  // GST is the difference of the two returned amounts, so taxable value and tax add up exactly to
  // what the customer pays. The margin leaves tax out: a total of 105000 with 100000 taxable and a
  // cost of 80000 gives 5000 GST and a margin of 20000 paise, or ₹200.
  return {
    customerPays: line.total,
    taxable: line.taxable,
    gst: line.total - line.taxable,
    rateBp: line.rateBp,
    margin: cost == null ? null : line.taxable - cost,
  };
}

export function ProductEditPage({ computeGst }: { computeGst: GstOfLines }) {
  const t = useTranslator();
  // Where there is no location object, as when rendering outside a browser, the id counts as
  // absent. A missing id and an empty one both lead to the 'No product selected.' text.
  const id = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('id');
  if (!id) return <p className="p-4 text-sm text-slate-600">{t('No product selected.')}</p>;
  // The key makes React mount a new form when the id changes. ProductForm takes its starting
  // values once, so without the key the previous product's values would stay under the new id.
  return <ProductForm key={id} productId={id} computeGst={computeGst} />;
}

/**
 * Without a productId the form creates a product; with one it edits that product. This component
 * holds the typed values and settles the cases where no form can be shown, so ProductFormBody can
 * count on values being present.
 */
export function ProductForm({ productId, computeGst }: { productId?: string; computeGst: GstOfLines }) {
  const t = useTranslator();
  const catalog = useCatalog();
  const profile = useStoreProfile();
  // Null until the effect below has filled it in.
  const [values, setValues] = useState<ProductFormValues | null>(null);
  // Set when the catalogue is loaded but does not contain the id, which is a different case from a
  // catalogue still loading.
  const [missing, setMissing] = useState(false);
  const features = featuresFor(profile.businessType, profile.featureOverrides);
  const mayEdit = useHasPermission('products.edit');

  // The starting values are taken once; later refreshes do not reset what is typed.
  useEffect(() => {
    // The effect runs again whenever the catalogue changes. The check on values protects what the
    // user has typed, and the check on missing stops the search from being repeated after it has
    // failed.
    if (!catalog || values || missing) return;
    if (productId) {
      const product = catalog.products.find((p) => p.id === productId);
      if (product) setValues(formValuesFromProduct(productToForm(product)));
      else setMissing(true);
    } else {
      // Business type and features shape the defaults of a new product. An existing product takes
      // its values from its own record instead.
      setValues(
        newProductValues(catalog, { priceThresholdGst: features.priceThresholdGst, salon: profile.businessType === 'salon' }),
      );
    }
  }, [catalog, productId, values, missing, features.priceThresholdGst, profile.businessType]);

  // These returns stand after the hooks because React needs the same hooks to run in the same
  // order on each render. Permission comes first, so a user who may not edit gets the refusal even
  // while the catalogue is loading.
  if (!mayEdit) return <p className="p-4 text-sm text-slate-600">{t(PRODUCT_EDIT_REFUSED_TEXT)}</p>;
  if (!catalog) return <p className="p-4 text-sm text-slate-600">{t('Loading catalogue…')}</p>;
  if (missing) return <p className="p-4 text-sm text-slate-600">{t('Product not found. It may not be synced to this device yet.')}</p>;
  // Covers the render between the catalogue's arrival and the effect's update, when there is
  // nothing to edit yet.
  if (!values) return null;
  return (
    <ProductFormBody
      values={values}
      setValues={setValues}
      existing={Boolean(productId)}
      taxClasses={catalog.taxClasses}
      categories={catalog.categories}
      computeGst={computeGst}
      t={t}
    />
  );
}

interface BodyProps {
  values: ProductFormValues;
  /**
   * Takes an updater function, not a value, so that each change is applied to the newest values.
   */
  setValues: (update: (v: ProductFormValues | null) => ProductFormValues | null) => void;
  existing: boolean;
  taxClasses: readonly TaxClass[];
  categories: readonly string[];
  computeGst: GstOfLines;
  t: Translator;
}

/**
 * Values live in the parent, while errors, banner, busy flag and the barcode being typed live
 * here. The errors come from the last save attempt, so editing a field does not clear its message
 * until the next one.
 */
function ProductFormBody({ values, setValues, existing, taxClasses, categories, computeGst, t }: BodyProps) {
  const profile = useStoreProfile();
  const online = useOnline();
  const features = featuresFor(profile.businessType, profile.featureOverrides);
  // Keyed by field path, such as 'name', 'attributes.composition' or 'barcodes.0' for the first
  // listed code. The messages are stored untranslated and go through t when shown.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [banner, setBanner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Text in the barcode box. It joins the product's barcodes through addCode and is not part of
  // values before that.
  const [code, setCode] = useState('');

  // Merging into the newest values lets two patches made in the same event both survive; spreading
  // the rendered values would lose the first. A null state stays null.
  const set = (patch: Partial<ProductFormValues>) => setValues((v) => (v ? { ...v, ...patch } : v));
  // Undefined while no class is chosen, in which case productSummary returns null and the hint
  // appears instead of amounts.
  const taxClass = taxClasses.find((c) => c.id === values.taxClassId);
  // The dependencies name the individual inputs, so typing a name or a category does not run the
  // GST computation again. If productSummary starts to read another field, that field has to be
  // listed too, or the summary will go stale.
  const summary = useMemo(
    () => productSummary(values, taxClass, profile, computeGst),
    [values.salePrice, values.purchasePrice, values.priceIncludesTax, taxClass, profile.storeState, profile.scheme],
  );
  // The apparel class is offered where the price-threshold feature is on. It also stays in the
  // list when the product already uses it, since otherwise the select would have no option
  // matching its value.
  const classes = taxClasses.filter(
    (c) => c.code !== 'apparel' || features.priceThresholdGst || c.id === values.taxClassId,
  );
  const serial = values.trackMode === 'serial';
  // A product that already has variants keeps the editor even when the store's features no longer
  // include them, so the rows remain reachable. Weighed goods and services have the section
  // hidden.
  const showVariants = (features.variants || values.variants.length > 0) && !values.isWeighed && !values.isService;
  // Other units are offered neither for services nor for items tracked by serial number.
  const showUnits = !values.isService && !serial;
  // Once there are variants, each row carries its own barcode, so the product-level box gives way
  // to them.
  const showBarcodes = values.variants.length === 0;
  const batchLabel = features.clothTrade ? 'Lot / shade (dye lot)' : 'Batch & expiry';
  const err = (path: string) => (errors[path] ? t(errors[path]) : undefined);
  // Gives one message for a whole editor, such as the other units, instead of one for a single
  // field.
  const blockErr = (...paths: string[]) => {
    const message = blockMessage(errors, ...paths);
    return message ? t(message) : undefined;
  };
  // Puts the row's name before the message when the problem belongs to one row, as in 'L: Invalid
  // EAN-13 check digit'. The message is translated first and then placed in the translated
  // pattern.
  const variantsErr = () => {
    const found = variantsBlockMessage(errors, values);
    if (!found) return undefined;
    return found.row ? t('{row}: {message}', { row: found.row, message: t(found.message) }) : t(found.message);
  };
  const formRef = useRef<HTMLFormElement>(null);
  // The reason the text in the box was refused on Add or Enter. It is separate from errors, which
  // a save fills in.
  const [codeProblem, setCodeProblem] = useState<string | null>(null);
  // After a refused save the focus goes to the first field marked wrong, not left on the button.
  const [refusals, setRefusals] = useState(0);
  // A counter rather than a flag, because each refused save must run the effect again even if the
  // errors are the same. Effects run after the DOM is updated, so the new aria-invalid marks can
  // already be found. The check on 0 leaves the focus alone on first display.
  useEffect(() => {
    if (refusals > 0) formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [refusals]);

  // Shared by the submit button and the keyboard shortcut, so both go through the same checks.
  async function submit() {
    const { record, errors: found } = checkProductForm(values, taxClasses);
    // Set on success too, so marks left by an earlier refused save disappear before the request
    // starts.
    setErrors(found);
    // An empty error map is what allows the save. Returning here happens before busy is set and
    // before any request is made.
    if (Object.keys(found).length > 0) {
      setBanner(t('Please fix the highlighted fields.'));
      setRefusals((n) => n + 1);
      return;
    }
    setBusy(true);
    setBanner(null);
    try {
      await saveProduct(record);
      // Reached only if saveProduct did not throw, so a failed save leaves the user on the form
      // with the typed values intact.
      location.assign('/products/');
    } catch (error) {
      // An Error that is not a network failure shows its own message, which can say why the save
      // was refused. Network failures, and thrown values that are not Errors, get the general
      // text.
      setBanner(isNetworkError(error) || !(error instanceof Error) ? t(PRODUCT_OFFLINE_TEXT) : error.message);
    } finally {
      // Needed after a failure so that the button can be pressed again.
      setBusy(false);
    }
  }

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    void submit();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // metaKey covers the Command key on a Mac. The key is lowered first because Caps Lock or Shift
    // makes it arrive as 'S'.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      // Keeps the browser's own save-page dialog from opening.
      event.preventDefault();
      void submit();
    }
  };

  // The catalogue's codes and those already typed on this form: a new code must be none of them.
  const codesInUse = (typed: readonly string[]) => {
    // Reads the store at the moment of the click, so codes that arrived since the last render
    // count too. With no catalogue stored, the typed codes are the whole set.
    const codes = catalogueCodes(catalogStore.get()?.products ?? []);
    // Without these, pressing Generate twice before saving could offer the same code again, as the
    // first one is not in the catalogue yet.
    for (const code of typed) codes.add(code);
    return codes;
  };
  // A code that cannot be a barcode stays in the box with its reason, rather than waiting for the save.
  const addCode = (text: string) => {
    // Spaces around a scanned or pasted code are dropped before the check, so ' 8901234567890 '
    // and '8901234567890' count as one code.
    const trimmed = text.trim();
    if (trimmed === '') return;
    const problem = typedBarcodeProblem(trimmed);
    // Also called with null when the code is acceptable, which clears the reason left by an
    // earlier attempt.
    setCodeProblem(problem);
    // Leaving before the box is cleared is what keeps the refused text there for correction.
    if (problem) return;
    // A code already on the list is not added twice, which also matters because the chips use the
    // code as their React key. The box is still cleared below, so a repeated scan needs no tidying
    // up.
    if (!values.barcodes.includes(trimmed)) set({ barcodes: [...values.barcodes, trimmed] });
    setCode('');
  };
  // Errors on listed codes belong to chips, which are not inputs and cannot be marked or focused
  // like one. The barcode box takes the mark for them, so the focus after a refused save has
  // somewhere to land.
  const listedCodeWrong = values.barcodes.some((_, i) => Object.hasOwn(errors, `barcodes.${i}`)) || Object.hasOwn(errors, 'barcodes');

  // noValidate turns off the browser's own checks, so checkProductForm decides what is wrong and
  // the messages stay in the chosen language. Most fields call set with one patch, but the unit
  // goes through withUnit, because a new unit may affect other values. The blank GST option exists
  // only while no class is chosen, so it cannot be picked again afterwards. The summary label
  // divides the rate by 100, turning 500 into 5, and stores outside the regular scheme see 'GST
  // (not charged)'.
  return (
    <form ref={formRef} className="mx-auto grid max-w-5xl gap-4 p-4 lg:grid-cols-[1fr_18rem]" onSubmit={onSubmit} onKeyDown={onKeyDown} noValidate>
      <div className="space-y-4">
        <Section title={t('Basic details')}>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Product name *')} error={err('name')}>
              <input className={INPUT_CLASS} value={values.name} autoFocus placeholder="Cotton shirting 2.25 m" onChange={(e) => set({ name: e.target.value })} />
            </Field>
            <Field label={t('Name in Hindi / local language')} hint={t('Shown in search and on bills')} error={err('nameLocal')}>
              <input className={INPUT_CLASS} value={values.nameLocal} placeholder="कमीज़" onChange={(e) => set({ nameLocal: e.target.value })} />
            </Field>
            <Field label={t('Category')} error={err('category')}>
              <input className={INPUT_CLASS} list="product-categories" value={values.category} placeholder={t('Type or pick')} onChange={(e) => set({ category: e.target.value })} />
              <datalist id="product-categories">
                {categories.map((c) => (
                  <option key={c} value={c} />
                ))}
              </datalist>
            </Field>
            <Field label={t('Brand')} error={err('brand')}>
              <input className={INPUT_CLASS} value={values.brand} onChange={(e) => set({ brand: e.target.value })} />
            </Field>
          </div>
        </Section>

        <Section title={t('Price & GST')} description={t('MRP includes all taxes; selling above MRP is not allowed.')}>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Selling price *')} error={err('salePrice')}>
              <MoneyInput value={values.salePrice} onChange={(salePrice) => set({ salePrice })} />
            </Field>
            <Field label={t('MRP')} hint={t('Leave empty if not printed')} error={err('mrp')}>
              <MoneyInput value={values.mrp} onChange={(mrp) => set({ mrp })} />
            </Field>
            <Field label={t('Purchase price')} hint={t('For margin reports')} error={err('purchasePrice')}>
              <MoneyInput value={values.purchasePrice} onChange={(purchasePrice) => set({ purchasePrice })} />
            </Field>
            <Field label={t('GST rate *')} error={err('taxClassId')}>
              <select className={INPUT_CLASS} value={values.taxClassId} onChange={(e) => set({ taxClassId: e.target.value })}>
                {values.taxClassId === '' && <option value="" />}
                {classes.map((c) => (
                  <option key={c.id} value={c.id}>
                    {taxClassName(c, t)}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={t('HSN / SAC code')} hint={t('4–8 digits')} error={err('hsnSac')}>
              <input className={INPUT_CLASS} inputMode="numeric" maxLength={8} value={values.hsnSac} onChange={(e) => set({ hsnSac: digitsOnly(e.target.value) })} />
            </Field>
            <Switch checked={values.priceIncludesTax} onChange={(priceIncludesTax) => set({ priceIncludesTax })} label={t('Price includes GST')} hint={t('Standard for MRP items')} />
          </div>
        </Section>

        <Section title={t('Unit & stock')}>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label={t('Unit')} error={err('uom')}>
              <select className={INPUT_CLASS} value={values.uom} onChange={(e) => setValues((v) => (v ? withUnit(v, e.target.value as UqcCode, taxClasses) : v))}>
                {UQC_UNITS.map((u) => (
                  <option key={u.code} value={u.code}>
                    {u.name.endsWith(`(${u.code})`) ? t(u.name) : `${t(u.name)} (${u.code})`}
                  </option>
                ))}
              </select>
            </Field>
            <Field label={t('Low-stock alert at')} hint={values.uom === 'KGS' ? t('In kg') : t('In units')} error={err('reorderLevel')}>
              <input className={INPUT_CLASS} inputMode="decimal" disabled={values.isService} value={values.reorderLevel} onChange={(e) => set({ reorderLevel: decimalOnly(e.target.value) })} />
            </Field>
            {values.isWeighed && (
              <Field label={t('Scale PLU')} hint={t('Code on weighing-scale labels')} error={err('plu')}>
                <input className={INPUT_CLASS} inputMode="numeric" maxLength={5} value={values.plu} onChange={(e) => set({ plu: digitsOnly(e.target.value) })} />
              </Field>
            )}
            {(features.weighedItems || values.isWeighed) && (
              <Switch
                checked={values.isWeighed}
                disabled={!allowsLoose(values.uom)}
                onChange={(isWeighed) => set({ isWeighed })}
                label={t('Sold loose (by weight)')}
                hint={allowsLoose(values.uom) ? t('Quantity like 1.250 kg') : t('Choose kg / litre / metre first')}
              />
            )}
            <Switch checked={values.isService} onChange={(isService) => set({ isService })} label={t('Service (no stock)')} hint={t('Haircut, repair, delivery charge…')} />
            {(features.batches || features.serials) && !values.isService && (
              <div className="flex flex-wrap gap-2" role="group" aria-label={t('Stock tracking')}>
                {(
                  [
                    ['none', t('No tracking')],
                    ...(features.batches ? [['batch', t(batchLabel)]] : []),
                    ...(features.serials ? [['serial', t('Serial / IMEI')]] : []),
                  ] as const
                ).map(([mode, label]) => (
                  <button
                    key={mode}
                    type="button"
                    aria-pressed={values.trackMode === mode}
                    className={`rounded-full border px-3 py-1 text-sm ${values.trackMode === mode ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                    onClick={() => set({ trackMode: mode as ProductFormValues['trackMode'] })}
                  >
                    {label}
                  </button>
                ))}
              </div>
            )}
          </div>
          {showUnits && (
            <OtherUnitsEditor
              rows={values.units}
              onChange={(units) => set({ units })}
              baseUom={values.uom}
              basePrice={values.salePrice.trim() === '' ? null : rupeesToPaise(values.salePrice)}
              baseMrp={values.mrp.trim() === '' ? null : rupeesToPaise(values.mrp)}
              error={blockErr('units')}
            />
          )}
        </Section>

        {showVariants && (
          <Section title={t('Sizes / colours (variants)')}>
            <VariantsEditor
              options={values.variantOptions}
              rows={values.variants}
              onOptions={(variantOptions) => set({ variantOptions })}
              onRows={(variants) => set({ variants })}
              defaults={{ price: values.salePrice, mrp: values.mrp, cost: values.purchasePrice }}
              error={variantsErr()}
            />
          </Section>
        )}

        {showBarcodes && (
          <Section title={t('Barcodes')} description={t('Scan with the barcode scanner, type, or generate an in-store code.')}>
            <div className="flex gap-2">
              <input
                className={INPUT_CLASS}
                aria-label={t('Barcode')}
                aria-invalid={codeProblem || listedCodeWrong ? true : undefined}
                aria-describedby={codeProblem ? 'barcode-problem' : undefined}
                value={code}
                placeholder={t('Scan or type barcode, press Enter')}
                onChange={(e) => {
                  setCode(e.target.value);
                  // The reason described the old text, so it goes as soon as the text changes. A
                  // mark caused by a listed code stays, since that code has not changed.
                  setCodeProblem(null);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Enter in a text box would otherwise submit the form. Barcode scanners
                    // commonly send Enter after the digits, so without this a scan would try to
                    // save a half-filled product.
                    e.preventDefault();
                    addCode(code);
                  }
                }}
              />
              <Button variant="ghost" onClick={() => addCode(code)}>
                {t('Add')}
              </Button>
              <Button variant="ghost" onClick={() => addCode(nextStoreBarcode({ inUse: codesInUse(values.barcodes) }))}>
                {t('Generate')}
              </Button>
            </div>
            {codeProblem && (
              <p id="barcode-problem" className="mt-1 text-sm text-red-600">
                {`${code.trim()}: ${t(codeProblem)}`}
              </p>
            )}
            <div className="mt-2 flex flex-wrap gap-2">
              {values.barcodes.length === 0 && <span className="text-sm text-slate-500">{t('No barcodes')}</span>}
              {values.barcodes.map((c) => (
                <span key={c} className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-1 font-mono text-xs">
                  {c}
                  <button type="button" aria-label={t('Remove {code}', { code: c })} onClick={() => set({ barcodes: values.barcodes.filter((b) => b !== c) })}>
                    ×
                  </button>
                </span>
              ))}
            </div>
            <ErrorLine message={err('barcodes')} />
            {values.barcodes.map((c, i) =>
              errors[`barcodes.${i}`] ? <ErrorLine key={c} message={`${c}: ${t(errors[`barcodes.${i}`])}`} /> : null,
            )}
          </Section>
        )}

        {(features.drugSchedule || features.saltSearch) && (
          <Section title={t('Pharmacy')}>
            <div className="grid gap-3 sm:grid-cols-2">
              {features.drugSchedule && (
                <Field label={t('Drug schedule')} hint={t('H1 sales need prescription details')}>
                  <select className={INPUT_CLASS} value={values.drugSchedule} onChange={(e) => set({ drugSchedule: e.target.value as DrugSchedule })}>
                    {DRUG_SCHEDULES.map((s) => (
                      <option key={s} value={s}>
                        {s === 'none' ? t('Not scheduled (OTC)') : t('Schedule {value}', { value: s })}
                      </option>
                    ))}
                  </select>
                </Field>
              )}
              {features.saltSearch && (
                <Field label={t('Composition / salt')} hint={t('Used for substitute search')} error={err('attributes.composition')}>
                  <input className={INPUT_CLASS} value={values.composition} placeholder={t('e.g. Paracetamol 650mg')} onChange={(e) => set({ composition: e.target.value })} />
                </Field>
              )}
              {features.drugSchedule && (
                <Field label={t('Manufacturer')} hint={t('Shown in drug registers and substitutes')}>
                  <input className={INPUT_CLASS} maxLength={80} value={values.manufacturer} placeholder="Cipla" onChange={(e) => set({ manufacturer: e.target.value })} />
                </Field>
              )}
            </div>
          </Section>
        )}

        {features.serials && (
          <Section title={t('Warranty')}>
            <Field label={t('Warranty (months)')} hint={t('Printed on the bill')} error={err('attributes.warrantyMonths')}>
              <input className={INPUT_CLASS} inputMode="numeric" value={values.warrantyMonths} onChange={(e) => set({ warrantyMonths: digitsOnly(e.target.value) })} />
            </Field>
          </Section>
        )}
      </div>

      <aside className="space-y-3">
        <Section title={t('Summary')}>
          {summary ? (
            <dl className="space-y-1 text-sm">
              <div className="flex justify-between font-semibold">
                <dt>{t('Customer pays')}</dt>
                <dd>{formatMoney(summary.customerPays)}</dd>
              </div>
              <div className="flex justify-between">
                <dt>{t('Taxable value')}</dt>
                <dd>{formatMoney(summary.taxable)}</dd>
              </div>
              <div className="flex justify-between">
                <dt>{profile.scheme === 'regular' ? t('GST {rate}%', { rate: summary.rateBp / 100 }) : t('GST (not charged)')}</dt>
                <dd>{formatMoney(summary.gst)}</dd>
              </div>
              {summary.margin != null && (
                <div className={`flex justify-between ${summary.margin < 0 ? 'text-red-600' : 'text-emerald-700'}`}>
                  <dt>{t('Margin')}</dt>
                  <dd>{formatMoney(summary.margin)}</dd>
                </div>
              )}
            </dl>
          ) : (
            <p className="text-sm text-slate-500">{t('Enter a selling price to see the GST split.')}</p>
          )}
          <div className="mt-3">
            <Switch checked={values.active} onChange={(active) => set({ active })} label={t('Active')} hint={t('Inactive products are hidden from billing')} />
          </div>
        </Section>
        <ErrorLine message={banner} />
        {!online && <p className="text-sm text-amber-700">{t('You are offline. Saving products needs internet.')}</p>}
        <div className="flex flex-wrap gap-2">
          <Button type="submit" disabled={busy || !online}>
            {busy ? t('Saving…') : existing ? t('Save changes') : t('Create product')}
          </Button>
          <a className="rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100" href="/products/">
            {t('Cancel')}
          </a>
          {existing && (
            <a className="rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100" href={`/products/labels/?ids=${encodeURIComponent(values.id)}`}>
              {t('Print labels')}
            </a>
          )}
        </div>
        <p className="text-xs text-slate-500">{t('Ctrl + S to save')}</p>
      </aside>
    </form>
  );
}
