/*
 * Walks a signed-in person without a business through a short form and creates the business from
 * it. The page component keeps the whole form, the step index and the messages in state, and the
 * key of the current step picks which inputs are drawn. Continue checks that step and moves on
 * when nothing is wrong; the last button hands the form to createBusiness together with the
 * session, sign-out and routing functions it needs. One effect redirects people who do not belong
 * here, another fills in the owner's name once. Exits started by the page set the leaving flag
 * before the session changes, which keeps the redirect quiet.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BRAND,
  BrandMark,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  apiRequest,
  applySessionContext,
  deviceIdentity,
  sessionStore,
  signOut,
  useHydrated,
  useSession,
  useTranslator,
  uuidv7,
} from '../core';
import { GST_STATE_LIST } from '../domain';
import {
  businessTypeFeatureLine,
  businessTypeLabel,
  checkStep,
  createBusiness,
  gstinState,
  initialOnboardingForm,
  onboardingSteps,
  ownerNameFrom,
  pincodeDigits,
  reviewRows,
  stateName,
  stepBarLabels,
  withGstin,
  type FieldErrors,
  type OnboardingDeps,
  type OnboardingForm,
} from './onboarding';

/**
 * Every prop can be left out. They exist so that a test can watch the routing, fix the list of
 * types and answer the server call.
 */
export interface OnboardingPageProps {
  /** Leaves the page without a history entry; the browser's location unless a test passes its own. */
  replaceRoute?: (path: string) => void;
  /** The business types offered, in order; the brand's by default. */
  businessTypes?: readonly string[];
  /**
   * The client that createBusiness sends through; apiRequest unless another is passed.
   */
  request?: OnboardingDeps['request'];
}

/**
 * Kept at module level so that its identity is stable. The redirect effect depends on it, and a
 * function made anew on each render would run that effect every time.
 */
const browserReplace = (path: string) => window.location.replace(path);

/**
 * One option in a group of toggle buttons. It holds no state: the parent decides which is pressed,
 * and aria-pressed tells assistive technology what the colours show.
 */
function Choice({ pressed, onClick, children }: { pressed: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`rounded-lg border px-4 py-3 text-left text-sm ${
        pressed ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300 bg-white text-slate-800 hover:border-slate-900'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * Draws the progress pills. Position alone sets the colour: before the current index is done,
 * equal is active, after is still to come. Labels arrive complete with their number or tick, and
 * serve as keys, so they must differ from each other.
 */
function StepBar({ labels, current }: { labels: string[]; current: number }) {
  return (
    <ol className="flex flex-wrap gap-2 text-xs">
      {labels.map((label, index) => (
        <li
          key={label}
          aria-current={index === current ? 'step' : undefined}
          className={`rounded-full px-3 py-1 ${
            index === current ? 'bg-slate-900 font-semibold text-white' : index < current ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-500'
          }`}
        >
          {label}
        </li>
      ))}
    </ol>
  );
}

/**
 * The line under the title is left out when it is missing or empty.
 */
function Heading({ title, line }: { title: string; line?: string }) {
  return (
    <div className="space-y-1">
      <h1 className="text-xl font-semibold text-slate-900">{title}</h1>
      {line ? <p className="text-sm text-slate-600">{line}</p> : null}
    </div>
  );
}

/** The screen of /onboarding/: a signed-in person without a business sets one up in four steps. */
export function OnboardingPage({
  replaceRoute = browserReplace,
  businessTypes = BRAND.businessTypes,
  request = apiRequest,
}: OnboardingPageProps) {
  // The session is not judged until this is true; acting earlier could send a signed-in person to
  // the login page.
  const hydrated = useHydrated();
  const session = useSession();
  const t = useTranslator();
  // The record rules write their messages in English; each is shown in the current language.
  const fieldError = (path: string) => (errors[path] ? t(errors[path]) : undefined);
  // The length depends on the types offered: a single type gives details, store and review, while
  // several put the type choice in front. Code below therefore asks for the step's key, not its
  // number.
  const steps = onboardingSteps(businessTypes);

  // One id for the page's life: every Create press sends it, so a resend cannot make a second business.
  const [tenantId] = useState(() => uuidv7());
  // An index into steps, kept within its bounds by next and back.
  const [step, setStep] = useState(0);
  // One form object covers all steps, so moving back and forth loses nothing that was typed.
  const [form, setForm] = useState<OnboardingForm>(() => initialOnboardingForm(businessTypes));
  // Keyed by field path, such as business.gstin. Paths on the store step have no store prefix:
  // name, phone, address.line1.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Holds the untranslated message; it is translated when drawn, so it follows the current
  // language.
  const [errorLine, setErrorLine] = useState('');
  // Turns on when a create fails for want of the setup code, and stays on, so the field does not
  // vanish between attempts.
  const [askCode, setAskCode] = useState(false);
  const [setupCode, setSetupCode] = useState('');
  // A ref, so the prefill happens once. Without it, a later session change could refill a name the
  // person had cleared on purpose.
  const ownerPrefilled = useRef(false);
  // Set once the page sends itself elsewhere, so the redirect below does not overtake it.
  const leaving = useRef(false);

  // Two cases leave at once: no session goes to login, and a session that already has a business
  // goes to billing. A session without a business falls through and stays.
  useEffect(() => {
    if (!hydrated || leaving.current) return;
    if (!session) replaceRoute('/login/');
    else if (session.context) replaceRoute('/billing/');
  }, [hydrated, session, replaceRoute]);

  useEffect(() => {
    if (!hydrated || ownerPrefilled.current || !session) return;
    // Marked as done even if no usable name is found, so a later update of the session does not
    // try again.
    ownerPrefilled.current = true;
    const name = ownerNameFrom(session.user);
    // Fills the field only while it is still empty, so a name typed before the session was ready
    // is kept.
    if (name) setForm((f) => (f.ownerName === '' ? { ...f, ownerName: name } : f));
  }, [hydrated, session]);

  const key = steps[step];
  const last = step === steps.length - 1;
  // The state fixed by the GSTIN in the form, or null when there is none. For 24AAKFS4821M1ZW it
  // is 24, which names Gujarat in the hint and disables the state select.
  const lockedState = gstinState(form);

  // These setters merge a patch into the latest form rather than the one from this render, so
  // updates in quick succession do not overwrite each other.
  const setBusiness = (patch: Partial<OnboardingForm['business']>) =>
    setForm((f) => ({ ...f, business: { ...f.business, ...patch } }));
  const setStore = (patch: Partial<OnboardingForm['store']>) => setForm((f) => ({ ...f, store: { ...f.store, ...patch } }));
  // Copies both levels, store and address, because replacing the address outright would drop the
  // lines not in the patch.
  const setAddress = (patch: Partial<OnboardingForm['store']['address']>) =>
    setForm((f) => ({ ...f, store: { ...f.store, address: { ...f.store.address, ...patch } } }));

  // Checks just the current step. The new result replaces the old messages whole, so a corrected
  // field loses its message on the next press, and any remaining message keeps the person on the
  // step.
  function next() {
    const found = checkStep(key, form);
    setErrors(found);
    if (Object.keys(found).length === 0) setStep((s) => Math.min(s + 1, steps.length - 1));
  }

  // Goes back without checking, so a half-filled step never traps anyone. Messages are cleared
  // because they belong to the step being left.
  function back() {
    setErrors({});
    setStep((s) => Math.max(s - 1, 0));
  }

  async function leaveSignedOut() {
    // Must come before signOut: clearing the session wakes the redirect effect, which would also
    // route to login and make two calls.
    leaving.current = true;
    await signOut();
    replaceRoute('/login/');
  }

  // Runs the create and shows a failure on the review. The form, tenant id and setup code are left
  // as they are, so pressing again repeats the same request.
  async function create() {
    // Disables the button while the request runs, so a double click does not send twice.
    setBusy(true);
    setErrorLine('');
    try {
      const outcome = await createBusiness(
        {
          // Read from the store when called, not taken from this render, so a token changed in the
          // meantime is picked up.
          token: () => sessionStore.get()?.token,
          deviceIdentity,
          request,
          applySessionContext: (context) => {
            // Set before the context is stored. Otherwise the redirect effect would see an open
            // business and go to billing, ahead of the move to the product list.
            leaving.current = true;
            applySessionContext(context);
          },
          signOut: async () => {
            // Same order as in leaveSignedOut, for the case where the server refuses the sign-in
            // during the create.
            leaving.current = true;
            await signOut();
          },
          replaceRoute,
        },
        tenantId,
        form,
        setupCode,
      );
      if (outcome.kind === 'failed') setErrorLine(outcome.message);
      // The code field appears only after the server has asked for it; most of the form's users
      // need not see it first.
      if (outcome.kind === 'failed' && outcome.needsSetupCode) setAskCode(true);
    } finally {
      // Runs on every outcome, including a thrown error, so the button cannot stay disabled.
      setBusy(false);
    }
  }

  let body: ReactNode;
  if (key === 'type') {
    // Pressing a type just stores it in the form; moving on still takes Continue, so the choice
    // can be changed freely.
    body = (
      <>
        <Heading
          title={t('What kind of store do you run?')}
          line={t('This switches on the right modules. You can fine-tune them later.')}
        />
        <div className="grid gap-2 sm:grid-cols-2">
          {businessTypes.map((type) => (
            <Choice key={type} pressed={form.business.businessType === type} onClick={() => setBusiness({ businessType: type })}>
              <span className="block font-medium">{businessTypeLabel(type, t)}</span>
              <span className="block text-xs opacity-75">{businessTypeFeatureLine(type, t)}</span>
            </Choice>
          ))}
        </div>
      </>
    );
  } else if (key === 'details') {
    // Choosing not registered hides the GST inputs but leaves their values in the form, so
    // switching back brings them up again. The GSTIN goes through withGstin, which capitalises it
    // and sets the state once the number is valid.
    body = (
      <>
        <Heading title={t('Business details')} />
        <Field label={t('Your name')} error={fieldError('ownerName')}>
          <input
            aria-label={t('Your name')}
            autoFocus
            autoComplete="name"
            value={form.ownerName}
            onChange={(e) => setForm((f) => ({ ...f, ownerName: e.target.value }))}
            className={INPUT_CLASS}
          />
        </Field>
        <Field label={t('Business name')} error={fieldError('business.name')}>
          <input
            aria-label={t('Business name')}
            placeholder={t('Shree Ganesh Textiles')}
            value={form.business.name}
            onChange={(e) => setBusiness({ name: e.target.value })}
            className={INPUT_CLASS}
          />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Choice pressed={form.registered} onClick={() => setForm((f) => ({ ...f, registered: true }))}>
            {t('GST registered')}
          </Choice>
          <Choice pressed={!form.registered} onClick={() => setForm((f) => ({ ...f, registered: false }))}>
            {t('Not registered for GST')}
          </Choice>
        </div>
        {form.registered ? (
          <>
            <Field
              label="GSTIN"
              error={fieldError('business.gstin')}
              hint={lockedState ? t('✓ Valid · {state}', { state: stateName(lockedState) }) : t('15 characters')}
            >
              <input
                aria-label="GSTIN"
                maxLength={15}
                autoCapitalize="characters"
                spellCheck={false}
                value={form.business.gstin}
                onChange={(e) => setForm((f) => withGstin(f, e.target.value))}
                className={`${INPUT_CLASS} font-mono uppercase`}
              />
            </Field>
            <Field label={t('Legal name (as on GST certificate)')} hint={t('Optional')} error={fieldError('business.legalName')}>
              <input
                aria-label={t('Legal name (as on GST certificate)')}
                maxLength={100}
                value={form.business.legalName}
                onChange={(e) => setBusiness({ legalName: e.target.value })}
                className={INPUT_CLASS}
              />
            </Field>
          </>
        ) : null}
        <Field label={t('State')} error={fieldError('business.stateCode')}>
          <select
            aria-label={t('State')}
            value={form.business.stateCode}
            disabled={lockedState !== null}
            onChange={(e) => setBusiness({ stateCode: e.target.value })}
            className={INPUT_CLASS}
          >
            {GST_STATE_LIST.map((s) => (
              <option key={s.code} value={s.code}>
                {t(s.name)}
              </option>
            ))}
          </select>
        </Field>
        {form.registered ? (
          <Field label={t('GST scheme')}>
            <select
              aria-label={t('GST scheme')}
              value={form.business.scheme}
              onChange={(e) => setBusiness({ scheme: e.target.value === 'composition' ? 'composition' : 'regular' })}
              className={INPUT_CLASS}
            >
              <option value="regular">{t('Regular (Tax invoice)')}</option>
              <option value="composition">{t('Composition (Bill of supply)')}</option>
            </select>
          </Field>
        ) : null}
      </>
    );
  } else if (key === 'store') {
    // The PIN input has no length limit on purpose of pasting: a browser would cut 395 002 with
    // its space to six characters before pincodeDigits could strip it. The business name is the
    // placeholder because a blank store name falls back to it.
    body = (
      <>
        <Heading title={t('Store details')} />
        <Field label={t('Store name')} hint={t('Printed on receipts')} error={fieldError('name')}>
          <input
            aria-label={t('Store name')}
            autoFocus
            placeholder={form.business.name}
            value={form.store.name}
            onChange={(e) => setStore({ name: e.target.value })}
            className={INPUT_CLASS}
          />
        </Field>
        <Field label={t('Address')} error={fieldError('address.line1')}>
          <input
            aria-label={t('Address')}
            placeholder={t('Shop no., street, area')}
            autoComplete="address-line1"
            value={form.store.address.line1}
            onChange={(e) => setAddress({ line1: e.target.value })}
            className={INPUT_CLASS}
          />
        </Field>
        <div className="grid grid-cols-2 gap-3">
          <Field label={t('City')} error={fieldError('address.city')}>
            <input
              aria-label={t('City')}
              autoComplete="address-level2"
              value={form.store.address.city}
              onChange={(e) => setAddress({ city: e.target.value })}
              className={INPUT_CLASS}
            />
          </Field>
          <Field label={t('PIN code')} error={fieldError('address.pincode')}>
            <input
              aria-label={t('PIN code')}
              inputMode="numeric"
              autoComplete="postal-code"
              value={form.store.address.pincode}
              onChange={(e) => setAddress({ pincode: pincodeDigits(e.target.value) })}
              className={`${INPUT_CLASS} font-mono`}
            />
          </Field>
        </div>
        <Field label={t('Store phone')} hint={t('Optional')} error={fieldError('phone')}>
          <input
            aria-label={t('Store phone')}
            type="tel"
            inputMode="tel"
            maxLength={20}
            value={form.store.phone}
            onChange={(e) => setStore({ phone: e.target.value })}
            className={INPUT_CLASS}
          />
        </Field>
      </>
    );
  } else {
    // The fallback branch, reached for the review key. The rows are worked out from the form on
    // each render, so they reflect any change made after going back. The device name is asked for
    // here and has no step check after it.
    body = (
      <>
        <Heading title={t('Review')} />
        <dl className="divide-y divide-slate-100 rounded-lg border border-slate-200 text-sm">
          {reviewRows(form, t).map((row) => (
            <div key={row.label} className="flex gap-4 px-3 py-2">
              <dt className="w-24 shrink-0 text-slate-500">{row.label}</dt>
              <dd className="text-slate-900">
                {row.value}
                {row.detail ? <span className="block text-xs text-slate-500">{row.detail}</span> : null}
              </dd>
            </div>
          ))}
        </dl>
        <Field label={t('Name for this device')} hint={t('Each device gets its own invoice series')}>
          <input
            aria-label={t('Name for this device')}
            maxLength={40}
            value={form.deviceName}
            onChange={(e) => setForm((f) => ({ ...f, deviceName: e.target.value }))}
            className={INPUT_CLASS}
          />
        </Field>
        {askCode ? (
          <Field label={t('Setup code')} hint={t("The shop server shows this code in its window. Ask the person who runs it.")}>
            <input
              aria-label={t('Setup code')}
              autoComplete="one-time-code"
              inputMode="numeric"
              maxLength={20}
              value={setupCode}
              onChange={(e) => setSetupCode(e.target.value)}
              className={INPUT_CLASS}
            />
          </Field>
        ) : null}
        <ErrorLine message={errorLine ? t(errorLine) : ''} />
      </>
    );
  }

  // The frame around every step. The first step offers Sign out where the others have Back, since
  // there is nothing to go back to, and the last swaps Continue for the create button. No form
  // element wraps the inputs, so pressing Enter in a field does not submit anything.
  return (
    <main className="flex min-h-screen flex-col items-center gap-6 px-4 py-10" style={{ backgroundColor: BRAND.themeColor }}>
      <header className="flex items-center gap-3 text-white">
        <BrandMark size="md" tone="onTheme" />
        <span className="text-xl font-bold">{BRAND.name}</span>
      </header>
      <div className="w-full max-w-xl space-y-5 rounded-2xl bg-white p-6 shadow-xl">
        <StepBar labels={stepBarLabels(steps, step, t)} current={step} />
        <div className="space-y-4">{body}</div>
        <div className="flex items-center justify-between gap-3 border-t border-slate-100 pt-4">
          {step === 0 ? (
            <Button variant="ghost" onClick={leaveSignedOut}>
              {t('Sign out')}
            </Button>
          ) : (
            <Button variant="ghost" onClick={back}>
              ← {t('Back')}
            </Button>
          )}
          {last ? (
            <Button disabled={busy} onClick={create}>
              {busy ? t('Creating…') : t('Create business & start billing')}
            </Button>
          ) : (
            <Button onClick={next}>{t('Continue')} →</Button>
          )}
        </div>
      </div>
    </main>
  );
}
