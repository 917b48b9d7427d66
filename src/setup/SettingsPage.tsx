/*
 * Builds the settings page from the page's own cards and the sections that other subsystems
 * declare. The page reads the session, works out the role of whoever is billing now and whether
 * that person was switched in, and has placeSettingsSections turn this into a list of slots. Each
 * slot then draws either one own card, looked up by the slot's name, or the declared sections
 * placed in it. The cards read the session and stores themselves; only the desktop app's update
 * state is handed down from the route. The modules panel stands beside the slots and takes no part
 * in the placing.
 */
import { useMemo, type ReactNode } from 'react';
import {
  Button,
  DOWNLOAD_LINKS,
  formatStoreAddress,
  getPosNative,
  LANGUAGE_NAMES,
  routeNavigation,
  Section,
  setAutoLockMinutes,
  setLanguage,
  signOut,
  tillStore,
  translate,
  useLanguage,
  usePersistedStore,
  useSession,
  useSignedInStaff,
  useTillStaff,
  useTranslator,
  type LanguageCode,
  type SettingsSection,
  type Translator,
  type UpdateStatus,
} from '../core';
import { BusinessCard, ModulesPanel } from './BusinessCard';
import { AUTO_LOCK_MINUTES } from './settingsServices';
import { featuresOfContext, placeSettingsSections, type OwnSlotName, type PlacedSlot } from './settingsSlots';
import { StoreSettingsCard, StoresCard, TillPinCard } from './StoresCard';

/** What the shell knows of the desktop app's updates, handed in by the page's route. */
export interface DesktopUpdates {
  /**
   * Null while nothing is known; the version row then shows neither text nor button.
   */
  status: UpdateStatus | null;
  check: () => void;
  install: () => void;
}

/**
 * The children sit in a two-column grid from the small breakpoint up, so they should be DetailRow
 * elements, which fill one label and one value cell each.
 */
export function DetailsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Section title={title}>
      <dl className="grid gap-x-4 gap-y-2 text-sm sm:grid-cols-[9rem_1fr]">{children}</dl>
    </Section>
  );
}

/**
 * Returns a fragment so that dt and dd are direct children of the grid. A wrapper around them
 * would take a single cell and break the columns.
 */
export function DetailRow({ k, v, mono = false }: { k: string; v: ReactNode; mono?: boolean }) {
  return (
    <>
      <dt className="text-slate-500">{k}</dt>
      <dd className={mono ? 'font-mono' : ''}>{v}</dd>
    </>
  );
}

/**
 * Everything comes from the session's context, so the card needs no request and also shows
 * offline. An empty address or phone appears as a dash.
 */
function StoreDetailsCard() {
  const context = useSession()?.context ?? null;
  const t = useTranslator();
  if (!context) return null;
  return (
    <DetailsCard title={t('Store')}>
      <DetailRow k={t('Name')} v={context.store.name} />
      <DetailRow k={t('Address')} v={formatStoreAddress(context.store.address) || '—'} />
      <DetailRow k={t('Phone')} v={context.store.phone || '—'} />
    </DetailsCard>
  );
}

function ImportLinkCard() {
  const t = useTranslator();
  return (
    <a href="/settings/migrate/" className="block rounded-xl border border-slate-200 bg-white p-4 hover:border-slate-400">
      <h2 className="text-base font-semibold text-slate-900">{t('Import from other software')}</h2>
      <p className="mt-1 text-sm text-slate-600">
        {t(
          'Switching from Tally, Vyapar, myBillBook, BUSY or Marg? Bring customers, suppliers, bill-wise opening balances and items with opening stock in one go.',
        )}
      </p>
    </a>
  );
}

/**
 * Shown in the device's own time zone.
 */
const clockTime = (iso: string) => new Date(iso).toLocaleTimeString('en-IN', { timeStyle: 'short' });

/** The status text and the one button of the desktop app's update state. */
export function updateView(
  status: UpdateStatus | null,
  t: Translator = translate,
): { text: string; button: 'install' | 'check' | 'checkDisabled' | null } {
  // Decides the text and button together, so the row only has to draw them. "checkDisabled" keeps
  // the check button in view but off while a check or download is under way.
  if (!status) return { text: '', button: null };
  switch (status.state) {
    case 'ready':
      // The downloaded version waits for a restart, so this is the one state that offers the
      // install button.
      return { text: t('Version {version} downloaded — restart to install', { version: status.version ?? '' }), button: 'install' };
    case 'downloading':
      // Before the first progress report the percentage is missing and reads as 0.
      return { text: t('Downloading {version}… {percent}%', { version: status.version ?? '', percent: status.percent ?? 0 }), button: 'checkDisabled' };
    case 'checking':
      return { text: t('Checking for updates…'), button: 'checkDisabled' };
    case 'error':
      // The message is shown as it came, and the button stays on so that the check can be tried
      // again.
      return { text: status.message ?? '', button: 'check' };
    case 'disabled':
      // Without updates there is nothing to press, so only the reason is shown.
      return { text: status.reason ?? '', button: null };
    // Takes in each state not named above. The time is added only once a check has been recorded.
    default:
      return {
        text: status.checkedAt ? t('Up to date (checked {time})', { time: clockTime(status.checkedAt) }) : t('Up to date'),
        button: 'check',
      };
  }
}

/**
 * The desktop bridge decides the row: a browser gets the download link, the app gets its version
 * and the update button. The updates passed in are ignored in a browser.
 */
export function DesktopAppRow({ updates }: { updates: DesktopUpdates }) {
  const native = getPosNative();
  const t = useTranslator();
  if (!native) {
    return (
      <DetailRow
        k={t('Windows app')}
        v={
          <span>
            <a className="text-emerald-700 underline" href={DOWNLOAD_LINKS.windows}>
              {t('Download for Windows')}
            </a>{' '}
            <span className="text-slate-500">{t('silent printing, LAN/Windows printers, updates itself')}</span>
          </span>
        }
      />
    );
  }
  const view = updateView(updates.status, t);
  return (
    <DetailRow
      k={t('App version')}
      v={
        <span className="flex flex-wrap items-center gap-2">
          <span className="font-mono">{native.version}</span>
          {view.text ? <span className="text-slate-600">{view.text}</span> : null}
          {view.button === 'install' ? (
            <Button variant="ghost" onClick={updates.install}>
              {t('Restart and update')}
            </Button>
          ) : view.button ? (
            <Button variant="ghost" disabled={view.button === 'checkDisabled'} onClick={updates.check}>
              {t('Check for updates')}
            </Button>
          ) : null}
        </span>
      }
    />
  );
}

/**
 * Tells two people apart: the one signed in on the device and the one billing now. They are the
 * same until someone switches in with a PIN, and only then does the "Billing now" row appear.
 */
function ThisDeviceCard({ updates }: { updates: DesktopUpdates }) {
  const session = useSession();
  const signedIn = useSignedInStaff();
  const till = usePersistedStore(tillStore);
  const tillStaff = useTillStaff();
  const language = useLanguage();
  const t = useTranslator();
  const context = session?.context;
  // The session's context supplies the device and staff shown below, so without it there is no
  // card. The return follows the hooks, as React requires.
  if (!session || !context) return null;
  const now = context.staff;
  // When no signed-in person is known, the one billing now is named instead.
  const signer = signedIn ?? now;
  // The example row puts the prefix directly in front of a sample number: with the prefix "A-" it
  // reads A-2627/000001.
  const prefix = context.device.seriesPrefix;
  // Carries its own separator, so that a user without a number leaves no stray dot after the role.
  const phone = session.user.phoneNumber ? ` · ${session.user.phoneNumber}` : '';
  // An empty staff list turns the auto-lock choice off and swaps the hint under it, because staff
  // come back from the lock screen with their PIN.
  const noPins = tillStaff.length === 0;
  return (
    <DetailsCard title={t('This device')}>
      <DetailRow k={t('Name')} v={context.device.name} />
      <DetailRow k={t('Platform')} v={context.device.platform} />
      <DesktopAppRow updates={updates} />
      <DetailRow k={t('Invoice series')} v={t('{prefix} → e.g. {example}', { prefix, example: `${prefix}2627/000001` })} mono />
      <DetailRow k={t('Signed in as')} v={`${signer.name} (${t(signer.role)})${phone}`} />
      {signedIn && signedIn.id !== now.id ? (
        <DetailRow k={t('Billing now')} v={t('{name} ({role}) — switched in with PIN', { name: now.name, role: t(now.role) })} />
      ) : null}
      <DetailRow
        k={t('Language')}
        v={
          <span className="block space-y-1">
            <select aria-label={t('Language')} className="rounded-lg border border-slate-300 px-2 py-1" value={language} onChange={(e) => setLanguage(e.target.value as LanguageCode)}>
              {LANGUAGE_NAMES.map(({ code, name }) => (
                <option key={code} value={code}>
                  {name}
                </option>
              ))}
            </select>
            <span className="block text-xs text-slate-500">
              {t('Cashier screens (billing, payment, shift, customers) in Hindi or Bengali on this device.')}
            </span>
          </span>
        }
      />
      <DetailRow
        k={t('Auto-lock')}
        v={
          <span className="block space-y-1">
            <select
              aria-label={t('Auto-lock')}
              className="rounded-lg border border-slate-300 px-2 py-1"
              value={till.autoLockMin}
              disabled={noPins}
              onChange={(e) => setAutoLockMinutes(Number(e.target.value))}
            >
              {AUTO_LOCK_MINUTES.map((n) => (
                <option key={n} value={n}>
                  {n === 0 ? t('Never') : t('After {n} min without use', { n })}
                </option>
              ))}
            </select>
            <span className="block text-xs text-slate-500">
              {noPins
                ? t('Set staff PINs (Staff page) to lock this till and switch users.')
                : t('Shows the “Who\'s billing?” screen; staff sign back in with their PIN.')}
            </span>
          </span>
        }
      />
    </DetailsCard>
  );
}

function SignOutButton() {
  const t = useTranslator();
  return (
    <Button
      variant="danger"
      onClick={() => {
        // The navigation waits for the sign-out to finish, so the login page isn't opened while
        // the session is still being ended.
        void signOut().then(() => routeNavigation().replace('/login/'));
      }}
    >
      {t('Sign out of this device')}
    </Button>
  );
}

/**
 * The Record type makes the compiler ask for an entry for each own slot name, so a new name can't
 * be left without a card. The entries are functions, so a card's element is created only when its
 * slot is placed. All are called with the updates, though only thisDevice uses them.
 */
const OWN_SECTIONS: Record<OwnSlotName, (updates: DesktopUpdates) => ReactNode> = {
  business: () => <BusinessCard />,
  store: () => <StoreDetailsCard />,
  paymentsReceipt: () => <StoreSettingsCard />,
  stores: () => <StoresCard />,
  importLink: () => <ImportLinkCard />,
  tillPin: () => <TillPinCard />,
  thisDevice: (updates) => <ThisDeviceCard updates={updates} />,
  signOut: () => <SignOutButton />,
};

export interface SettingsPageProps {
  /** Every subsystem's declared sections; the page puts each in the slot it names. */
  sections: readonly SettingsSection[];
  /**
   * Passed on untouched through SlotView to the card of this device.
   */
  updates: DesktopUpdates;
}

/** `/settings/`: the sections in their fixed order, gated by the staff member billing now, and the modules beside. */
export function SettingsPage({ sections, updates }: SettingsPageProps) {
  const context = useSession()?.context ?? null;
  const signedIn = useSignedInStaff();
  // The role of the person billing now, not of the one signed in, so a cashier who switches in
  // loses the owner's sections at once.
  const role = context?.staff.role;
  // True only when both people are known and differ: "staff-owner" signed in with "staff-cashier"
  // billing gives true, the owner alone gives false.
  const switchedIn = Boolean(context && signedIn && signedIn.id !== context.staff.id);
  // Taken out of the context so that the memo below depends on the tenant and not on the whole
  // context object.
  const tenant = context?.tenant;
  // Runs even without a context, with role and tenant undefined, because a hook can't stand after
  // the early return below.
  const placed = useMemo(
    () => placeSettingsSections(sections, { role, switchedIn }, featuresOfContext(tenant)),
    [sections, role, switchedIn, tenant],
  );
  if (!context) return null;
  return (
    <div className="mx-auto grid max-w-6xl gap-4 p-4 lg:grid-cols-[1fr_20rem]">
      <div className="min-w-0 space-y-4">
        {placed.map((p) => (
          <SlotView key={p.slot.name} placed={p} updates={updates} />
        ))}
      </div>
      <aside className="min-w-0">
        <ModulesPanel />
      </aside>
    </div>
  );
}

/**
 * Draws one slot in one of two ways: an own slot has exactly one card from the table above, any
 * other slot holds the sections declared for it, in the order they were placed.
 */
function SlotView({ placed, updates }: { placed: PlacedSlot; updates: DesktopUpdates }) {
  const { slot, sections } = placed;
  // This flag is what justifies the cast below: the slot's name is looked up in the table only
  // when the slot is marked as the page's own.
  if (slot.own) {
    return (
      <div data-slot={slot.name} id={slot.anchor}>
        {OWN_SECTIONS[slot.name as OwnSlotName](updates)}
      </div>
    );
  }
  // An empty slot leaves no wrapper behind, which would add a gap to the column. It also makes
  // sure that sections[0] exists below.
  if (sections.length === 0) return null;
  // A slot without an anchor takes the id of its first section, so that section can still be
  // linked to. Each section's component is renamed to Declared to keep it apart from the imported
  // Section.
  return (
    <div data-slot={slot.name} id={slot.anchor ?? sections[0].id} className="space-y-4">
      {sections.map(({ id, Section: Declared }) => (
        <Declared key={id} />
      ))}
    </div>
  );
}
