/*
 * Draws the sign-in screen and leads a person from a mobile number to an opened business.
 * LoginPage keeps the typed values and a mode, and the mode picks the form drawn inside the shared
 * frame. The sign-in work belongs to the flow from createLoginFlow: the page's actions call it
 * through run, which owns the busy flag and the error line, and show turns an answer that needs a
 * choice into the business list or the store list. Typed values outlive a change of mode, so a
 * number entered for a password login is still there for an OTP.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  BRAND,
  BrandMark,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  LanguageButtons,
  isNativeApp,
  sessionStore,
  useDocumentLanguage,
  useHydrated,
  useTranslator,
  type Translator,
} from '../core';
import { BUSINESS_TYPES, indianMobileProblem, normalizeIndianMobile } from '../domain';
import { ServerFooter, useServerSetupRedirect } from '../sync';
import {
  MIN_PASSWORD_LENGTH,
  coreLoginDeps,
  createLoginFlow,
  loginErrorText,
  type BusinessMembership,
  type LoginOutcome,
  type PendingStoreChoice,
  type StoreOption,
} from './loginFlow';
import { loginBlockStore } from './loginRules';

/** How the page changes route; the browser's location unless a test passes its own. */
export interface PageNavigation {
  /** Leaves the page without a history entry. */
  replace(path: string): void;
  /** Leaves the page as a new history entry. */
  push(path: string): void;
}

/**
 * Arrow functions, so that a method can be handed over on its own, as LoginPage does with
 * navigate.replace. The browser's own location.replace would throw when called apart from
 * window.location.
 */
const browserNavigation: PageNavigation = {
  replace: (path) => window.location.replace(path),
  push: (path) => window.location.assign(path),
};

/** One-time-password sign-in is a build-time switch; absent or anything but "1" hides it. */
export const OTP_LOGIN_ENABLED: boolean = String(import.meta.env?.NEXT_PUBLIC_OTP_LOGIN ?? '') === '1';

/** Seconds before a sent code may be asked for again. */
const RESEND_WAIT_S = 30;

/** Room for the written forms "+91 98765 43210" and "(+91) 98765-43210"; the digits decide, not the length. */
const MOBILE_MAX_CHARS = 20;

/**
 * The page starts at 'password'. Buttons lead from there to 'create' and 'otpRequest'; 'otpEntry'
 * is reached only after sendOtp succeeds, and 'business' and 'store' only through show, because
 * those two need data from the flow before they can be drawn.
 */
type Mode = 'password' | 'create' | 'otpRequest' | 'otpEntry' | 'business' | 'store';

export interface LoginPageProps {
  /**
   * Pass the same object on every render: the login flow is rebuilt whenever this one changes.
   */
  navigate?: PageNavigation;
  /**
   * Overrides the build-time switch, so both layouts can be drawn from one build.
   */
  otpLogin?: boolean;
}

/** The frame of the sign-in pages: the brand above the card, its maker below. */
export function SignInBackdrop({ children }: { children: ReactNode }) {
  const t = useTranslator();
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 px-4 py-10" style={{ backgroundColor: BRAND.themeColor }}>
      <header className="flex flex-col items-center gap-2 text-center text-white">
        <BrandMark size="xl" tone="onTheme" />
        <p className="text-2xl font-bold">{BRAND.name}</p>
        <p className="text-sm text-white/80">{t(BRAND.tagline)}</p>
      </header>
      <div className="w-full max-w-sm rounded-2xl bg-white p-6 shadow-xl">{children}</div>
      <footer className="text-xs text-white/70">{t('a product of {company}', { company: BRAND.company })}</footer>
    </main>
  );
}

/**
 * Shown in password mode only. Going to another mode and back mounts it anew, and by then the
 * store has been emptied, so the note does not return.
 */
function LoginBlockNote({ t }: { t: Translator }) {
  // Read once as the form appears; emptied at once so the message shows one time only.
  const [message] = useState(() => loginBlockStore.get());
  // Emptying happens in an effect because rendering must stay free of side effects. The text on
  // screen comes from the state copy, so clearing the store does not blank it.
  useEffect(() => {
    if (message !== null) void loginBlockStore.set(null);
  }, [message]);
  if (!message) return null;
  return (
    <div role="status" className="rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900">
      {t(message)}
    </div>
  );
}

function DownloadAppLink({ t }: { t: Translator }) {
  // Null means not yet known. The first render therefore shows no link, on the server and in the
  // browser alike, and isNativeApp is asked only once the component is mounted. Only a definite
  // false brings the link up.
  const [native, setNative] = useState<boolean | null>(null);
  useEffect(() => setNative(isNativeApp()), []);
  if (native !== false) return null;
  return (
    <a href="/download/" className="flex min-h-11 items-center justify-center text-center text-sm text-slate-600 underline hover:text-slate-900">
      {t('Download the app — Windows · Android')}
    </a>
  );
}

/**
 * The line takes nodes as well as text, because the OTP step puts its "Change number" button
 * inside the sentence.
 */
function Heading({ title, line }: { title: string; line: ReactNode }) {
  return (
    <div className="space-y-1">
      <h1 className="text-xl font-semibold text-slate-900">{title}</h1>
      <p className="text-sm text-slate-600">{line}</p>
    </div>
  );
}

/**
 * Object.hasOwn rather than a plain lookup or "in": a key such as "constructor" exists on every
 * object by inheritance and would be taken for a known type.
 */
function businessTypeLabel(type: string): string {
  // A type unknown to this version is shown by its key.
  return Object.hasOwn(BUSINESS_TYPES, type) ? BUSINESS_TYPES[type as keyof typeof BUSINESS_TYPES].label : type;
}

/**
 * Absent parts are dropped before joining, so no stray separator is left. City "Pune", 1 device
 * and no gstin give "Pune · 1 till"; 0 devices and nothing else give "0 tills".
 */
function storeLine(store: StoreOption): string {
  const tills = `${store.devices} ${store.devices === 1 ? 'till' : 'tills'}`;
  return [store.address?.city, tills, store.gstin].filter((part) => part).join(' · ');
}

function StoreIcon() {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" className="h-6 w-6 shrink-0 text-slate-500" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M3 9l1.5-5h15L21 9M3 9h18M3 9v1a3 3 0 006 0 3 3 0 006 0 3 3 0 006 0V9M5 13v7h14v-7M10 20v-4h4v4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Builds a key handler that leaves every key but Enter to the input. The default action is
 * cancelled first, so Enter does only what the handler says. It does not look at any button's
 * disabled state; a handler that has a condition must test it itself.
 */
function onEnter(handler: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    handler();
  };
}

/** The screen of /login/: password or OTP sign-in, account creation, and the choice of business and store. */
export function LoginPage({ navigate = browserNavigation, otpLogin = OTP_LOGIN_ENABLED }: LoginPageProps) {
  const t = useTranslator();
  useDocumentLanguage();
  useServerSetupRedirect(navigate.replace);
  const hydrated = useHydrated();

  // Kept across renders, so typing does not build a new flow. The flow gets its own way to change
  // route, which is why show has nothing to do once a business is open.
  const flow = useMemo(() => createLoginFlow(coreLoginDeps((path) => navigate.replace(path))), [navigate]);

  const [mode, setMode] = useState<Mode>('password');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // The number as sendOtp returned it, kept for the "code sent to" line. Verification still sends
  // the typed mobile.
  const [otpPhone, setOtpPhone] = useState('');
  const [memberships, setMemberships] = useState<BusinessMembership[]>([]);
  const [pendingStore, setPendingStore] = useState<PendingStoreChoice | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the untranslated text; t is applied where it is drawn, so changing the language also
  // changes an error already on screen.
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [mobileLeft, setMobileLeft] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Waits for hydration before reading the session. A session without a context has no business
    // open yet, so that person stays here. Using replace keeps the login page out of the Back
    // history.
    if (hydrated && sessionStore.get()?.context) navigate.replace('/billing/');
    // Only as the page opens: a business opened here navigates by itself.
  }, [hydrated]);

  // Runs in every mode, so changing the number does not reset the wait.
  useEffect(() => {
    // Reaching 0 ends the chain of timers. Each tick changes countdown, which runs this effect
    // again and sets the next one: 30 goes to 29 after a second, and to 0 after thirty.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => n - 1), 1000);
    // Drops the pending tick when the count is set anew or the page goes away, so two chains never
    // count down together.
    return () => clearTimeout(timer);
  }, [countdown]);

  // Worked out anew on each render and falsy until the text is a usable number; the buttons are
  // disabled on it. The flow is given the raw text, not this value.
  const phone = normalizeIndianMobile(mobile);
  // Said once the field is left, or at once when the digits are all there but it is still no number.
  const mobileProblem = indianMobileProblem(mobile);
  // Counts digits only, so spaces, brackets and the plus sign do not matter. "98765 4321" has nine
  // and stays quiet while being typed; a tenth digit that still leaves a problem shows it at once.
  // Once the field has been left, mobileLeft stays true, so later mistakes show immediately.
  const showProblem = mobileProblem !== null && (mobileLeft || mobile.replace(/\D/g, '').length >= 10);
  const mobileMessage = !showProblem
    ? undefined
    : mobileProblem === 'start'
      ? t('A mobile number starts with 6, 7, 8 or 9')
      : t('Enter the 10 digits of the mobile number');

  // The data is stored before the mode that draws it. Other outcomes leave the screen as it is.
  function show(outcome: LoginOutcome): void {
    if (outcome.kind === 'chooseBusiness') {
      setMemberships(outcome.memberships);
      setMode('business');
    } else if (outcome.kind === 'chooseStore') {
      setPendingStore(outcome.pending);
      setMode('store');
    }
  }

  // Every call to the flow goes through here. The old error is cleared before the attempt, a
  // failure becomes the error text instead of a rejected promise, and busy is released either way.
  // That is why callers may ignore the returned promise.
  async function run(action: () => Promise<void>): Promise<void> {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(loginErrorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const signIn = () => run(async () => show(await flow.passwordSignIn(mobile, password)));
  const createAccount = () => run(async () => show(await flow.createAccount(name, mobile, password)));
  // Used for the first code and for a resend. The steps after the await run only if sending
  // worked: on failure the mode, the typed code and the countdown stay as they were. A new code
  // empties the field, since the digits in it belonged to the earlier one.
  const sendOtp = () =>
    run(async () => {
      setOtpPhone(await flow.sendOtp(mobile));
      setMode('otpEntry');
      setCode('');
      setCountdown(RESEND_WAIT_S);
    });
  const verifyOtp = () => run(async () => show(await flow.verifyOtp(mobile, code)));
  // The token is read at the moment of the press, not when the list was drawn. The answer goes
  // through show again, because opening a business can lead on to the choice of a store.
  const openBusiness = (tenantId: string) =>
    run(async () => show(await flow.openBusiness(sessionStore.get()?.token ?? '', tenantId)));
  // Repeats the opening with the store added. Token and business come from the pending choice, so
  // this step does not depend on the session store.
  const chooseStore = (pending: PendingStoreChoice, storeId: string) =>
    run(async () => show(await flow.openBusiness(pending.token, pending.tenantId, storeId)));

  // Clears the error so that a failure from one form is not shown under another. The typed values
  // are left alone.
  const switchTo = (next: Mode) => {
    setError('');
    setMode(next);
  };

  // A function that returns elements, not a component. Declared inside LoginPage, a component
  // would be a new type on each render, and the input would be remounted and lose focus at every
  // key. The argument decides what Enter does in the form that uses it.
  const mobileField = (onEnterKey: () => void) => (
    <Field label={t('Mobile number')} error={mobileMessage}>
      <div className="flex">
        <span aria-hidden="true" className="flex items-center rounded-l-lg border border-r-0 border-slate-300 bg-slate-50 px-3 text-sm text-slate-600">
          +91
        </span>
        <input
          aria-label={t('Mobile number')}
          type="tel"
          inputMode="numeric"
          maxLength={MOBILE_MAX_CHARS}
          autoFocus
          autoComplete="tel-national"
          placeholder="98765 43210"
          value={mobile}
          aria-invalid={showProblem || undefined}
          onChange={(event) => setMobile(event.target.value)}
          onBlur={() => setMobileLeft(true)}
          onKeyDown={onEnter(onEnterKey)}
          className={`${INPUT_CLASS} rounded-l-none`}
        />
      </div>
    </Field>
  );

  let body: ReactNode;
  if (mode === 'password') {
    // Enter in the mobile field moves to the password, and Enter there signs in. The button asks
    // only for a non-empty password; the length rule is for new accounts. Without OTP login, its
    // place is taken by the hint to ask the shop owner.
    body = (
      <>
        <Heading title={t('Login')} line={t('Mobile number and password')} />
        <LoginBlockNote t={t} />
        {mobileField(() => passwordRef.current?.focus())}
        <Field label={t('Password')}>
          <input
            ref={passwordRef}
            aria-label={t('Password')}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={onEnter(signIn)}
            className={INPUT_CLASS}
          />
        </Field>
        <ErrorLine message={error ? t(error) : ''} />
        <Button className="w-full" disabled={!phone || password === '' || busy} onClick={signIn}>
          {busy ? t('Signing in…') : t('Login')}
        </Button>
        <Button variant="ghost" className="w-full" onClick={() => switchTo('create')}>
          {t('New shop? Create account')}
        </Button>
        {otpLogin ? (
          <Button variant="ghost" className="w-full" onClick={() => switchTo('otpRequest')}>
            {t('Login with OTP')}
          </Button>
        ) : (
          <p className="text-center text-sm text-slate-500">{t('Forgot password? Ask your shop owner')}</p>
        )}
        <DownloadAppLink t={t} />
      </>
    );
  } else if (mode === 'create') {
    // The button needs a usable number, a password of MIN_PASSWORD_LENGTH and a name of two
    // characters after trimming, so " A " is not enough. The hint spells its number out as text,
    // so it must be changed together with that constant.
    body = (
      <>
        <Heading title={t('Create account')} line={t('For the shop owner. Staff logins are made by the owner.')} />
        <Field label={t('Your name')}>
          <input
            aria-label={t('Your name')}
            autoComplete="name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            className={INPUT_CLASS}
          />
        </Field>
        {mobileField(() => {})}
        <Field label={t('Password')} hint={t('At least 6 characters')}>
          <input
            aria-label={t('Password')}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={onEnter(createAccount)}
            className={INPUT_CLASS}
          />
        </Field>
        <ErrorLine message={error ? t(error) : ''} />
        <Button
          className="w-full"
          disabled={!phone || password.length < MIN_PASSWORD_LENGTH || name.trim().length < 2 || busy}
          onClick={createAccount}
        >
          {busy ? t('Creating…') : t('Create account')}
        </Button>
        <Button variant="ghost" className="w-full" onClick={() => switchTo('password')}>
          {t('I already have an account')}
        </Button>
      </>
    );
  } else if (mode === 'otpRequest') {
    body = (
      <>
        <Heading title={t('Login')} line={t('We will send an OTP to your mobile number')} />
        {mobileField(() => {
          // Enter works even while the button is disabled, so the number is tested here before
          // anything is sent.
          if (normalizeIndianMobile(mobile)) void sendOtp();
        })}
        <ErrorLine message={error ? t(error) : ''} />
        <Button className="w-full" disabled={!phone || busy} onClick={sendOtp}>
          {busy ? t('Sending…') : t('Send OTP')}
        </Button>
      </>
    );
  } else if (mode === 'otpEntry') {
    // The code field keeps digits only, six at most. The countdown takes the place of the resend
    // button until it reaches 0, and "Change number" goes back without stopping it.
    body = (
      <>
        <Heading
          title={t('Enter OTP')}
          line={
            <>
              {t('6-digit code sent to {phone}', { phone: otpPhone })}{' '}
              <button type="button" className="font-medium text-slate-900 underline" onClick={() => switchTo('otpRequest')}>
                {t('Change number')}
              </button>
            </>
          }
        />
        <input
          aria-label={t('OTP')}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          autoFocus
          placeholder="••••••"
          value={code}
          onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
          onKeyDown={onEnter(() => {
            // The same condition as the button's: a partial code is never sent by Enter.
            if (code.length === 6) void verifyOtp();
          })}
          className={`${INPUT_CLASS} text-center text-lg tracking-[0.5em]`}
        />
        <ErrorLine message={error ? t(error) : ''} />
        <Button className="w-full" disabled={code.length !== 6 || busy} onClick={verifyOtp}>
          {busy ? t('Verifying…') : t('Verify & continue')}
        </Button>
        {countdown > 0 ? (
          <p className="text-center text-sm text-slate-500">{t('Resend OTP in {n}s', { n: countdown })}</p>
        ) : (
          <Button variant="ghost" className="w-full" onClick={sendOtp}>
            {t('Resend OTP')}
          </Button>
        )}
      </>
    );
  } else if (mode === 'business') {
    // One press opens the business; the whole list is disabled while an opening runs, so a second
    // one cannot be started beside it. Creating a new business uses push, which keeps this page in
    // the history.
    body = (
      <>
        <Heading title={t('Choose a business')} line={t('Which business should this device open?')} />
        <ul className="space-y-2">
          {memberships.map((membership) => (
            <li key={membership.tenantId}>
              <button
                type="button"
                disabled={busy}
                onClick={() => openBusiness(membership.tenantId)}
                className="w-full rounded-lg border border-slate-200 px-4 py-3 text-left hover:border-slate-900 disabled:opacity-50"
              >
                <span className="block font-medium text-slate-900">{membership.tenantName}</span>
                <span className="block text-xs text-slate-500">
                  {t(businessTypeLabel(membership.businessType))} · {t(membership.role)}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <ErrorLine message={error ? t(error) : ''} />
        <Button variant="ghost" className="w-full" onClick={() => navigate.push('/onboarding/')}>
          + {t('Create a new business')}
        </Button>
      </>
    );
  } else {
    // Null only before show has stored a choice; the list is then empty and no press can reach
    // chooseStore.
    const pending = pendingStore;
    body = (
      <>
        <Heading
          title={t('Which store is this till in?')}
          line="Bills from this device are issued for that store. The owner can move it later."
        />
        <ul className="space-y-2">
          {(pending?.stores ?? []).map((store) => (
            <li key={store.id}>
              <button
                type="button"
                disabled={busy}
                onClick={() => pending && chooseStore(pending, store.id)}
                className="flex w-full items-center gap-3 rounded-lg border border-slate-200 px-4 py-3 text-left hover:border-slate-900 disabled:opacity-50"
              >
                <StoreIcon />
                <span>
                  <span className="block font-medium text-slate-900">{store.name}</span>
                  <span className="block text-xs text-slate-500">{storeLine(store)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <ErrorLine message={error ? t(error) : ''} />
      </>
    );
  }

  // The language buttons and the server footer stand outside the body, so they stay in place
  // through every mode.
  return (
    <SignInBackdrop>
      <div className="space-y-4">
        <LanguageButtons className="justify-end" />
        {body}
        <ServerFooter />
      </div>
    </SignInBackdrop>
  );
}
