/*
 * Draws the page where one offer is made or changed, with a live summary beside it. All input
 * lives in one form object: the fields write to it through a single setter, and every change runs
 * the form check again. The result of that check feeds both the summary and the save, so what is
 * described is what gets sent. With an id, the offer is fetched after the first render and
 * replaces the blank form; without one, the page starts from a new form. After a successful save
 * the page moves to the offers list.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, ErrorLine, INPUT_CLASS, MoneyInput, Switch, isNetworkError, useOnline, useTranslator, messageOf } from '../../core';
import { flattenVariants, OFFER_KIND_LABELS } from '../../domain';
import { describePromotion } from '../../billing';
import { useCatalog } from '../../products';
import { useStores } from '../../stock';
import {
  MAX_COMBO_PARTS,
  MAX_SLABS,
  MIN_COMBO_PARTS,
  MIN_SLABS,
  OFFER_KIND_HINTS,
  addComboPart,
  addSlab,
  checkOfferForm,
  cleanPercent,
  cleanWhole,
  newOfferForm,
  promotionToOfferForm,
  removeComboPart,
  removeSlab,
  toggleDay,
  variantNamer,
  type OfferForm,
} from './offerForm';
import { OfferTargetPicker } from './OfferTargetPicker';
import { PROMOTION_CALLS, type PromotionCalls } from './promotionCalls';

/**
 * These texts go into the error state in English and are translated when the error line is drawn,
 * like the other messages set here.
 */
const SAVE_OFFLINE_TEXT = 'Saving an offer needs internet.';
const LOAD_OFFLINE_TEXT = 'Offers need internet.';
/**
 * The position in this list is the day number kept in the form, so Sun is 0 and Wed is 3, the same
 * numbering as a JavaScript Date's getDay. Reordering the list to start the week on Monday would
 * change the meaning of days already chosen.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/**
 * Reads the id from the page's own query string, and gives null when there is none or when no
 * window exists, as when rendering outside a browser. It is the default of the id prop, so it runs
 * again on renders where no id is passed.
 */
const idQuery = () => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('id'));
const SMALL_INPUT = `${INPUT_CLASS} w-20 text-right`;

export interface PromotionEditPageProps {
  /**
   * Fetching and saving go through this object, so a test can hand in its own functions instead of
   * the real calls.
   */
  calls?: PromotionCalls;
  /** The offer to edit; none for a new one. */
  id?: string | null;
  /**
   * Called with the path to open once an offer is saved. By default it loads that address in full,
   * which also drops this page's state.
   */
  go?: (path: string) => void;
  /** More than one store shows the stores choice; tests give their own. */
  stores?: readonly { id: string; name: string }[] | null;
}

/**
 * The heading is a span and not a label element because the children can hold many buttons and
 * inputs. A label around them would pass a click on the heading to the first control inside.
 */
function Labelled({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <span className="block text-sm font-medium text-slate-700">{label}</span>
      {children}
    </div>
  );
}

/**
 * The typed text goes through cleanWhole before it reaches the form, so the field shows the
 * cleaned text on the next render. The value stays a string, which lets the field be empty while
 * the user is typing; turning it into a number is left to the form check.
 */
function WholeInput({ value, onChange, label }: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <input type="text" inputMode="numeric" aria-label={label} value={value} onChange={(e) => onChange(cleanWhole(e.target.value))} className={SMALL_INPUT} />
  );
}

/**
 * Works like WholeInput but cleans with cleanPercent and asks for the decimal keypad. The % sign
 * is drawn beside the input and is not part of the value.
 */
function PercentInput({ value, onChange, label }: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <span className="inline-flex items-center gap-1">
      <input type="text" inputMode="decimal" aria-label={label} value={value} onChange={(e) => onChange(cleanPercent(e.target.value))} className={SMALL_INPUT} />
      <span className="text-sm text-slate-600">%</span>
    </span>
  );
}

/**
 * A row of buttons of which one is pressed. The type parameter ties the options, the value and the
 * callback to the same set of keys, so an option key that the form field cannot hold fails to
 * compile. Labels are passed untranslated, as they are translated here.
 */
function Choice<K extends string>({ options, value, onChange }: { options: readonly { key: K; label: string }[]; value: K; onChange: (key: K) => void }) {
  const t = useTranslator();
  return (
    <div className="inline-flex flex-wrap gap-1">
      {options.map((o) => (
        <button
          key={o.key}
          type="button"
          aria-pressed={value === o.key}
          onClick={() => onChange(o.key)}
          className={`rounded-lg border px-3 py-1 text-sm ${value === o.key ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-300 text-slate-700'}`}
        >
          {t(o.label)}
        </button>
      ))}
    </div>
  );
}

/** Makes or changes one offer and saves it on the shop server. */
export function PromotionEditPage({ calls = PROMOTION_CALLS, id = idQuery(), go = (path) => window.location.assign(path), stores }: PromotionEditPageProps) {
  const t = useTranslator();
  const online = useOnline();
  const catalog = useCatalog();
  const storeState = useStores();
  // A list given by the caller wins, even an empty one; null or undefined falls back to the loaded
  // stores. The hook above is still called in both cases, since React needs the same hooks in the
  // same order on each render.
  const storeRows = stores ?? storeState.stores;
  // The form is built by a function so that newOfferForm runs for the first render and not again
  // on each keystroke.
  const [form, setForm] = useState<OfferForm>(() => newOfferForm());
  // Turns true once an existing offer has been put into the form, which hides the choice of offer
  // kind. The kind can therefore be chosen for a new offer but not changed on a loaded one.
  const [editing, setEditing] = useState(false);
  // One slot shared by loading, checking and saving, so the latest message replaces the one
  // before. Typing does not clear it; it goes away when a save gets past the form check.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Marks that loading has begun. It is a ref and not state because changing it must not cause a
  // render, and because the effect has to see the new value at once if it runs again.
  const loaded = useRef(false);

  useEffect(() => {
    // Without an id there is nothing to load and the blank form stays. The mark is set before the
    // request starts, not after it ends, so a second run of the effect, such as one caused by a
    // new calls object, cannot fetch again and overwrite what the user has typed meanwhile.
    if (!id || loaded.current) return;
    loaded.current = true;
    calls.fetchPromotions().then(
      (offers) => {
        // The call returns the whole list of offers, so the wanted one is found here by id. An
        // offer that is no longer in the list is reported as an error and the form is left as it
        // was.
        const offer = offers.find((o) => o.id === id);
        if (!offer) {
          setError('Offer not found');
          return;
        }
        // Replaces the whole form, not single fields, so no default of the blank form is left
        // mixed in with the loaded offer.
        setForm(promotionToOfferForm(offer));
        setEditing(true);
      },
      (err: unknown) => setError(isNetworkError(err) ? LOAD_OFFLINE_TEXT : messageOf(err)),
    );
  }, [id, calls]);

  // Null until the catalog has loaded. The flat list is kept between renders, because otherwise
  // each keystroke would flatten every product again.
  const items = useMemo(() => (catalog ? flattenVariants(catalog.products) : null), [catalog]);
  // The summary and the pickers share this one function, so a product has the same name in both.
  // It is rebuilt when the items arrive, which is what updates names already on screen.
  const nameOf = useMemo(() => variantNamer(items, '?'), [items]);
  // Empty while the catalog is still loading, so the Categories tab shows its hint about having no
  // categories until then.
  const categories = catalog?.categories ?? [];
  // Gives either a finished promotion or a message saying what is wrong. It runs on every form
  // change, but the message is shown only when the user tries to save; until then an incomplete
  // form just gets the neutral summary text.
  const check = useMemo(() => checkOfferForm(form), [form]);
  // Sets one field and keeps the rest. It builds on the latest form, not the one of this render,
  // so two calls in the same event that set different fields both take effect. The key fixes the
  // type of the value, so days cannot be given a string.
  const set = <K extends keyof OfferForm>(key: K, value: OfferForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  async function save() {
    // An incomplete form stops here with its message, before the button is disabled and before any
    // request is made.
    if (!check.ok) {
      setError(check.message);
      return;
    }
    // Disables the save button while the request runs, so a second click cannot send the same
    // offer twice. The old error is cleared at the same time, so it does not stand beside a save
    // in progress.
    setSaving(true);
    setError(null);
    try {
      await calls.savePromotion(check.promotion);
      // Reached only if the save succeeded. A failure skips it, so the user stays on the page with
      // everything typed still in the form and can try again.
      go('/promotions/');
    } catch (err) {
      // The button is already disabled when the browser reports being offline, but the connection
      // can still fail during the request. That case gets its own text, while other failures show
      // the message they carry.
      setError(isNetworkError(err) ? SAVE_OFFLINE_TEXT : messageOf(err));
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  }

  // Wraps the target picker with the categories and names of this page, so each place that needs
  // one gives just its value and setter. The free or discounted items and the combo parts pass
  // false for allowAll, as those must name categories or products; the discounted items and the
  // bought items may also be everything.
  const picker = (value: OfferForm['itemTarget'], onChange: (next: OfferForm['itemTarget']) => void, allowAll = true) => (
    <OfferTargetPicker value={value} onChange={onChange} categories={categories} nameOf={nameOf} allowAll={allowAll} />
  );

  // The blocks below are shown by form.kind, but hiding one does not clear its fields. A user who
  // fills in a combo, looks at another kind and comes back finds the parts as they were. What
  // belongs to the chosen kind has to be picked out by the form check, not here.
  return (
    <div className="mx-auto grid max-w-5xl gap-4 p-4 lg:grid-cols-[1fr_18rem]">
      <div className="space-y-4">
        {!editing ? (
          <div className="grid gap-2 sm:grid-cols-2">
            {OFFER_KIND_LABELS.map((kind) => (
              <button
                key={kind.key}
                type="button"
                aria-pressed={form.kind === kind.key}
                onClick={() => set('kind', kind.key)}
                className={`rounded-xl border p-3 text-left ${form.kind === kind.key ? 'border-emerald-600 bg-emerald-50' : 'border-slate-200 bg-white'}`}
              >
                <span className="block font-medium text-slate-900">{t(kind.label)}</span>
                <span className="block text-xs text-slate-500">{t(OFFER_KIND_HINTS[kind.key])}</span>
              </button>
            ))}
          </div>
        ) : null}

        <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4">
          <h2 className="text-base font-semibold text-slate-900">{t('Offer')}</h2>
          <label className="block space-y-1">
            <span className="block text-sm font-medium text-slate-700">{t('Name (shown on the bill)')}</span>
            <input
              type="text"
              maxLength={60}
              autoFocus
              value={form.name}
              placeholder={t('e.g. Biscuits buy 2 get 1')}
              onChange={(e) => set('name', e.target.value)}
              className={INPUT_CLASS}
            />
          </label>

          {form.kind === 'item_off' ? (
            <>
              <Labelled label={t('Items')}>{picker(form.itemTarget, (v) => set('itemTarget', v))}</Labelled>
              <Labelled label={t('Discount')}>
                <div className="flex flex-wrap items-center gap-2">
                  <Choice
                    options={[
                      { key: 'pct', label: '% off' },
                      { key: 'amount', label: '₹ off each' },
                      { key: 'price', label: 'Special price each' },
                    ]}
                    value={form.offKind}
                    onChange={(k) => set('offKind', k)}
                  />
                  {form.offKind === 'pct' ? (
                    <PercentInput label={t('% off')} value={form.offValue} onChange={(v) => set('offValue', v)} />
                  ) : (
                    <div className="w-40">
                      <MoneyInput value={form.offValue} onChange={(v) => set('offValue', v)} />
                    </div>
                  )}
                </div>
              </Labelled>
              <div className="flex items-center gap-2 text-sm text-slate-700">
                {t('When buying at least')}
                <WholeInput label={t('When buying at least')} value={form.minQty} onChange={(v) => set('minQty', v)} />
                {t('units')}
              </div>
            </>
          ) : null}

          {form.kind === 'buy_get' ? (
            <>
              <div className="space-y-2">
                <div className="flex items-center gap-2 text-sm text-slate-700">
                  {t('Customer buys')}
                  <WholeInput label={t('Customer buys')} value={form.buyQty} onChange={(v) => set('buyQty', v)} />
                  {t(' of')}
                </div>
                {picker(form.buyTarget, (v) => set('buyTarget', v))}
              </div>
              <div className="space-y-2">
                <div className="flex flex-wrap items-center gap-2 text-sm text-slate-700">
                  {t('And gets')}
                  <WholeInput label={t('And gets')} value={form.getQty} onChange={(v) => set('getQty', v)} />
                  <Choice
                    options={[
                      { key: 'same', label: 'of the same items (cheapest in each set)' },
                      { key: 'other', label: 'of other items…' },
                    ]}
                    value={form.getSame ? 'same' : 'other'}
                    onChange={(k) => set('getSame', k === 'same')}
                  />
                </div>
                <div className="flex flex-wrap items-center gap-2">
                  <Choice
                    options={[
                      { key: 'free', label: 'free' },
                      { key: 'off', label: 'at a discount' },
                    ]}
                    value={form.getFree ? 'free' : 'off'}
                    onChange={(k) => set('getFree', k === 'free')}
                  />
                  {!form.getFree ? <PercentInput label={t('at a discount')} value={form.getPct} onChange={(v) => set('getPct', v)} /> : null}
                </div>
                {!form.getSame ? picker(form.getTarget, (v) => set('getTarget', v), false) : null}
              </div>
            </>
          ) : null}

          {form.kind === 'combo' ? (
            <>
              {form.comboParts.map((part, i) => {
                // The number shown to the user counts from 1, while the updates and removals below
                // use the index i, which counts from 0.
                const n = i + 1;
                // Builds a new list with just this part replaced and leaves the old list
                // untouched, so React sees the change. With two parts, updating the second (i = 1)
                // keeps the first object and swaps in the new one.
                const update = (next: typeof part) => set('comboParts', form.comboParts.map((p, j) => (j === i ? next : p)));
                // The remove button is hidden at MIN_COMBO_PARTS and the add button below the list
                // at MAX_COMBO_PARTS, so clicking cannot take the number of parts past either
                // limit. Quantity and target are changed separately, each keeping the other
                // through the spread.
                return (
                  <div key={i} className="space-y-2 rounded-lg border border-slate-200 p-3">
                    <div className="flex items-center gap-2 text-sm text-slate-700">
                      <span className="font-medium">{t('Part {n}', { n })}</span>
                      <WholeInput label={t('Part {n}', { n })} value={part.qty} onChange={(qty) => update({ ...part, qty })} />
                      {form.comboParts.length > MIN_COMBO_PARTS ? (
                        <button type="button" className="ml-auto text-sm text-red-600" onClick={() => set('comboParts', removeComboPart(form.comboParts, i))}>
                          {t('Remove part {n}', { n })}
                        </button>
                      ) : null}
                    </div>
                    {picker(part.target, (target) => update({ ...part, target }), false)}
                  </div>
                );
              })}
              {form.comboParts.length < MAX_COMBO_PARTS ? (
                <Button variant="ghost" onClick={() => set('comboParts', addComboPart(form.comboParts))}>
                  {t('Add part')}
                </Button>
              ) : null}
              <label className="block w-48 space-y-1">
                <span className="block text-sm font-medium text-slate-700">{t('Combo price')}</span>
                <MoneyInput value={form.comboPrice} onChange={(v) => set('comboPrice', v)} />
              </label>
            </>
          ) : null}

          {form.kind === 'bill_slab' ? (
            <>
              {form.slabs.map((slab, i) => {
                // Counts from 1 for the label of the remove button, as with the combo parts.
                const n = i + 1;
                // Replaces this slab by its position and keeps the order of the others. The slabs
                // are not sorted while typing, so a row does not jump away when its bill total is
                // changed.
                const update = (next: typeof slab) => set('slabs', form.slabs.map((s, j) => (j === i ? next : s)));
                // Percent and rupees share the one value field, so switching between them keeps
                // the text and reads it in the other unit. The cap input appears for percent
                // alone, since a fixed amount is its own limit; a cap already typed stays in the
                // slab when the user switches to rupees. The limits on adding and removing work as
                // for combo parts, with MIN_SLABS and MAX_SLABS.
                return (
                  <div key={i} className="flex flex-wrap items-center gap-2 text-sm text-slate-700">
                    {t('Bill of')}
                    <div className="w-36">
                      <MoneyInput value={slab.minTotal} onChange={(minTotal) => update({ ...slab, minTotal })} />
                    </div>
                    {t('or more gets')}
                    <Choice
                      options={[
                        { key: 'pct', label: '% off' },
                        { key: 'amount', label: '₹ off' },
                      ]}
                      value={slab.offKind}
                      onChange={(offKind) => update({ ...slab, offKind })}
                    />
                    {slab.offKind === 'pct' ? (
                      <>
                        <PercentInput label={t('% off')} value={slab.value} onChange={(value) => update({ ...slab, value })} />
                        {t('up to')}
                        <div className="w-36">
                          <MoneyInput value={slab.cap} placeholder={t('no cap')} onChange={(cap) => update({ ...slab, cap })} />
                        </div>
                      </>
                    ) : (
                      <div className="w-36">
                        <MoneyInput value={slab.value} onChange={(value) => update({ ...slab, value })} />
                      </div>
                    )}
                    {form.slabs.length > MIN_SLABS ? (
                      <button type="button" className="text-red-600" onClick={() => set('slabs', removeSlab(form.slabs, i))}>
                        {t('Remove slab {n}', { n })}
                      </button>
                    ) : null}
                  </div>
                );
              })}
              {form.slabs.length < MAX_SLABS ? (
                <Button variant="ghost" onClick={() => set('slabs', addSlab(form.slabs))}>
                  {t('Add slab')}
                </Button>
              ) : null}
            </>
          ) : null}

          {form.kind === 'buy_get' || form.kind === 'combo' ? (
            <div className="space-y-1">
              <div className="flex items-center gap-2 text-sm text-slate-700">
                {t('Times per bill')}
                <WholeInput label={t('Times per bill')} value={form.maxTimes} onChange={(v) => set('maxTimes', v)} />
              </div>
              <p className="text-xs text-slate-500">{t('empty = as many as the bill allows')}</p>
            </div>
          ) : null}
        </section>

        <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4">
          <h2 className="text-base font-semibold text-slate-900">{t('When')}</h2>
          <div className="flex flex-wrap gap-3">
            <label className="space-y-1">
              <span className="block text-sm font-medium text-slate-700">{t('From date')}</span>
              <input type="date" value={form.startsOn} onChange={(e) => set('startsOn', e.target.value)} className={INPUT_CLASS} />
            </label>
            <label className="space-y-1">
              <span className="block text-sm font-medium text-slate-700">{t('Till date')}</span>
              <input type="date" value={form.endsOn} onChange={(e) => set('endsOn', e.target.value)} className={INPUT_CLASS} />
            </label>
          </div>
          <Labelled label={t('Days (none = every day)')}>
            <div className="flex flex-wrap gap-1">
              {WEEKDAYS.map((day, i) => (
                <button
                  key={day}
                  type="button"
                  aria-pressed={form.days.includes(i)}
                  onClick={() => set('days', toggleDay(form.days, i))}
                  className={`rounded-lg border px-3 py-1 text-sm ${form.days.includes(i) ? 'border-emerald-600 bg-emerald-50 text-emerald-800' : 'border-slate-300 text-slate-700'}`}
                >
                  {t(day)}
                </button>
              ))}
            </div>
          </Labelled>
          <div className="flex flex-wrap items-end gap-3">
            <label className="space-y-1">
              <span className="block text-sm font-medium text-slate-700">{t('Happy hours from')}</span>
              <input type="time" value={form.timeFrom} onChange={(e) => set('timeFrom', e.target.value)} className={INPUT_CLASS} />
            </label>
            <label className="space-y-1">
              <span className="block text-sm font-medium text-slate-700">{t('till')}</span>
              <input type="time" value={form.timeTo} onChange={(e) => set('timeTo', e.target.value)} className={INPUT_CLASS} />
            </label>
          </div>
        </section>
      </div>

      <aside className="space-y-3 self-start rounded-xl border border-slate-200 bg-white p-4">
        <h2 className="text-base font-semibold text-slate-900">{t('Summary')}</h2>
        <p data-testid="offer-summary" className="text-sm text-slate-700">
          {check.ok ? describePromotion(check.promotion, nameOf) : t('Fill in the offer to see it here')}
        </p>
        <Switch checked={form.active} onChange={(v) => set('active', v)} label={t('Offer is on')} />
        <Switch
          checked={form.membersOnly}
          onChange={(v) => set('membersOnly', v)}
          label={t('Members only')}
          hint={t('Only for customers with an active membership')}
        />
        <label className="block space-y-1">
          <span className="block text-sm font-medium text-slate-700">{t('Priority')}</span>
          <input type="text" inputMode="numeric" value={form.priority} onChange={(e) => set('priority', cleanWhole(e.target.value))} className={SMALL_INPUT} />
          <span className="block text-xs text-slate-500">{t('Higher runs first when offers overlap')}</span>
        </label>
        {storeRows && storeRows.length > 1 ? (
          <fieldset className="space-y-1">
            <legend className="text-sm font-medium text-slate-700">{t('Stores (none = all)')}</legend>
            {storeRows.map((store) => (
              <label key={store.id} className="flex items-center gap-2 text-sm text-slate-700">
                <input
                  type="checkbox"
                  checked={form.storeIds.includes(store.id)}
                  onChange={() =>
                    set('storeIds', form.storeIds.includes(store.id) ? form.storeIds.filter((s) => s !== store.id) : [...form.storeIds, store.id])
                  }
                />
                {store.name}
              </label>
            ))}
          </fieldset>
        ) : null}
        <ErrorLine message={error ? t(error) : null} />
        <Button className="w-full" disabled={saving || !online} onClick={() => void save()}>
          {saving ? t('Saving…') : t('Save offer')}
        </Button>
        <a href="/promotions/" className="block text-center text-sm text-slate-600 hover:underline">
          {t('Cancel')}
        </a>
      </aside>
    </div>
  );
}
