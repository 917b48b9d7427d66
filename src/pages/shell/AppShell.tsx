import { Building2, Menu, Search } from 'lucide-react';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BUSINESS_TYPES, featuresFor, type FeatureSwitches } from '../../domain';
import { useNewOnlineOrders } from '../../selling';
import { startLoginRuleWatch } from '../../staff';
import {
  BRAND,
  BrandMark,
  useDocumentLanguage,
  useTranslator,
  signOut,
  useSession,
  useTillLocked,
  LockButton,
  TillAutoLock,
  isRouteAllowed,
  routeNavigation,
  usePathname,
  lazyDialog,
  whenIdle,
} from '../../core';
import { PaletteHost } from './PaletteHost';
import { isNavItemCurrent, visibleNavGroups } from './navItems';
import { openCommandPalette } from './palette';
import { shellPath, shellRouting, shellTitle, titleWithOrderCount } from './shellRouting';
import { StorageNotice } from './StorageNotice';
import { SyncIndicator } from './SyncIndicator';
import { UserMenu } from './UserMenu';
import { UpdateButton } from './UpdateButton';

// Opened by Ctrl+K: fetched once the page is idle; keys typed ahead of it wait for its field.
const CommandPaletteOnDemand = lazyDialog(() => import('./CommandPalette').then((m) => m.CommandPalette));

/** Runs the login-rule watch for every acting role but owner; restarted when token, business or role change. */
function useLoginRuleWatch(token: string | undefined, tenantId: string | undefined, role: string): void {
  useEffect(() => {
    if (!token || !tenantId || role === 'owner') return;
    return startLoginRuleWatch({ token, tenantId }, () => {
      void signOut().then(() => routeNavigation().replace('/login/'));
    });
  }, [token, tenantId, role]);
}

function useOrderCountInTitle(count: number): void {
  useEffect(() => {
    document.title = titleWithOrderCount(document.title, count);
  }, [count]);
}

function businessTypeLabel(type: string | undefined): string | null {
  if (type === undefined || !Object.hasOwn(BUSINESS_TYPES, type)) return null;
  return BUSINESS_TYPES[type as keyof typeof BUSINESS_TYPES].label;
}

// A page that brings its own frame inside the one the page loader gives gets one frame, not two.
const InsideShell = createContext(false);

/** The frame of every back-office page: role routing, navigation, header, till lock and search. */
export function AppShell({ children }: { children?: ReactNode }) {
  if (useContext(InsideShell)) return <>{children}</>;
  return (
    <InsideShell.Provider value>
      <ShellFrame>{children}</ShellFrame>
    </InsideShell.Provider>
  );
}

function ShellFrame({ children }: { children?: ReactNode }) {
  useEffect(() => whenIdle(() => void CommandPaletteOnDemand.preload()), []);
  const session = useSession();
  const context = session?.context ?? null;
  const role = context?.staff.role ?? 'cashier';
  const businessType = context?.tenant.businessType;
  const overrides = context?.tenant.featureOverrides;
  const features = useMemo(
    () => (businessType === undefined ? featuresFor('general_retail', {}) : featuresFor(businessType, overrides)),
    [businessType, overrides],
  );
  const path = shellPath(usePathname());
  const newOrders = useNewOnlineOrders();
  useDocumentLanguage();
  useLoginRuleWatch(session?.token, context?.tenant.id, role);
  useOrderCountInTitle(newOrders);

  const routing = shellRouting(role, path);
  useEffect(() => {
    if (routing.redirect !== null) routeNavigation().replace(routing.redirect);
  }, [routing.redirect]);

  const storeName = context?.store.name ?? '';
  const page = routing.redirect === null ? children : null;
  if (routing.frame === 'slim') return <SlimShell storeName={storeName}>{page}</SlimShell>;
  return (
    <FullShell
      role={role}
      features={features}
      path={path}
      storeName={storeName}
      businessType={businessType}
      vendorAdmin={session?.user.vendorAdmin === true}
      newOrders={newOrders}
    >
      {page}
    </FullShell>
  );
}

/** The frame of salesmen and workers: brand, store, sync and user menu, then the page. */
export function SlimShell({ storeName, children }: { storeName: string; children?: ReactNode }) {
  useDocumentLanguage();
  return (
    <div className="touch-targets flex h-screen flex-col">
      <header className="flex items-center gap-3 border-b border-slate-200 bg-white px-3 py-2">
        <BrandMark />
        <div className="min-w-0 flex-1">
          <div className="truncate font-semibold">{BRAND.name}</div>
          <div className="truncate text-xs text-slate-500">{storeName}</div>
        </div>
        <SyncIndicator />
        <UserMenu />
      </header>
      <main className="min-h-0 flex-1 overflow-auto">{children}</main>
      <StorageNotice />
    </div>
  );
}

interface FullShellProps {
  role: string;
  features: FeatureSwitches;
  path: string;
  storeName: string;
  businessType: string | undefined;
  vendorAdmin: boolean;
  newOrders: number;
  children?: ReactNode;
}

function FullShell(props: FullShellProps) {
  const { path, storeName, businessType, children } = props;
  const t = useTranslator();
  const locked = useTillLocked();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => setDrawerOpen(false), [path]);

  const title = shellTitle(path);
  const typeLabel = businessTypeLabel(businessType);

  return (
    <>
      <div className="flex h-screen" inert={locked}>
        <aside className="hidden shrink-0 border-r border-slate-200 bg-white md:flex md:w-16 md:flex-col lg:w-60">
          <SideNav {...props} wide={false} />
        </aside>
        {drawerOpen ? (
          <div className="fixed inset-0 z-40 md:hidden">
            <button
              type="button"
              aria-label={t('Close menu')}
              className="absolute inset-0 h-full w-full bg-slate-900/40"
              onClick={() => setDrawerOpen(false)}
            />
            <aside className="relative flex h-full w-64 flex-col bg-white shadow-xl">
              <SideNav {...props} wide />
            </aside>
          </div>
        ) : null}
        <div className="flex min-w-0 flex-1 flex-col">
          <header className="flex items-center gap-2 border-b border-slate-200 bg-white px-3 py-2">
            <button
              type="button"
              aria-label={t('Menu')}
              className="rounded-lg p-2 text-slate-700 hover:bg-slate-100 md:hidden"
              onClick={() => setDrawerOpen(true)}
            >
              <Menu className="h-5 w-5" aria-hidden />
            </button>
            <h1 className="min-w-0 truncate text-lg font-semibold">{title ? t(title) : ''}</h1>
            <div className="hidden min-w-0 truncate text-sm text-slate-500 lg:block">
              {storeName}
              {typeLabel ? ` · ${t(typeLabel)}` : ''}
            </div>
            <div className="flex-1" />
            <button
              type="button"
              onClick={openCommandPalette}
              className="inline-flex items-center gap-2 rounded-lg border border-slate-300 px-3 py-1.5 text-sm text-slate-600 hover:bg-slate-50"
            >
              <Search className="h-4 w-4" aria-hidden />
              <span>{t('Search…')}</span>
              <kbd className="hidden rounded border border-slate-300 px-1 text-xs text-slate-400 md:inline">{t('Ctrl K')}</kbd>
            </button>
            <UpdateButton />
            <SyncIndicator />
            <LockButton />
            <UserMenu />
          </header>
          <main className="min-h-0 flex-1 overflow-auto">{children}</main>
        </div>
      </div>
      <TillAutoLock />
      <PaletteHost palette={CommandPaletteOnDemand} />
      <StorageNotice />
    </>
  );
}

function SideNav({ role, features, path, storeName, vendorAdmin, newOrders, wide }: FullShellProps & { wide: boolean }) {
  const t = useTranslator();
  const groups = visibleNavGroups(role, features);
  // In the rail (medium screens) only icons show; the drawer always writes labels out.
  const text = wide ? '' : 'hidden lg:inline';
  const block = wide ? '' : 'hidden lg:block';
  const logoHref = isRouteAllowed(role, '/billing/') ? '/billing/' : '/';
  return (
    <nav className="flex min-h-0 flex-1 flex-col overflow-y-auto py-2" aria-label={t('Menu')}>
      <a href={logoHref} title={BRAND.name} className="mb-2 flex items-center gap-2 px-3 py-1">
        <BrandMark />
        <span className={`min-w-0 ${block}`}>
          <span className="block truncate font-semibold">{BRAND.name}</span>
          <span className="block truncate text-xs text-slate-500">{storeName}</span>
        </span>
      </a>
      {groups.map((group) => (
        <div key={group.title} className="mb-1">
          <div className={`px-4 pb-1 pt-3 text-xs font-semibold uppercase tracking-wide text-slate-400 ${block}`}>
            {t(group.title)}
          </div>
          {wide ? null : <hr className="mx-3 my-2 border-slate-200 lg:hidden" />}
          <ul>
            {group.items.map((item) => {
              const current = isNavItemCurrent(item.path, path);
              const label = t(item.label);
              const Icon = item.icon;
              const badge = item.path === '/online-orders/' && newOrders > 0 ? newOrders : null;
              return (
                <li key={item.path}>
                  <a
                    href={item.path}
                    title={label}
                    aria-current={current ? 'page' : undefined}
                    className={`relative mx-2 flex items-center gap-3 rounded-lg px-2 py-1.5 text-sm ${
                      current ? 'bg-slate-900 text-white' : 'text-slate-700 hover:bg-slate-100'
                    }`}
                  >
                    <Icon className="h-5 w-5 shrink-0" aria-hidden />
                    <span className={`min-w-0 flex-1 truncate ${text}`}>{label}</span>
                    {badge !== null ? (
                      <span className="rounded-full bg-red-600 px-1.5 text-xs font-semibold text-white">{badge}</span>
                    ) : null}
                  </a>
                </li>
              );
            })}
          </ul>
        </div>
      ))}
      {vendorAdmin ? (
        <a
          href="/admin/"
          title="Vendor admin"
          aria-current={path.startsWith('/admin') ? 'page' : undefined}
          className={`mx-2 mt-auto flex items-center gap-3 rounded-lg px-2 py-1.5 text-sm ${
            path.startsWith('/admin') ? 'bg-slate-900 text-white' : 'text-slate-700 hover:bg-slate-100'
          }`}
        >
          <Building2 className="h-5 w-5 shrink-0" aria-hidden />
          <span className={`min-w-0 flex-1 truncate ${text}`}>Vendor admin</span>
        </a>
      ) : null}
    </nav>
  );
}
