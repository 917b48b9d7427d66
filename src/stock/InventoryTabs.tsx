/*
 * Shows the inventory section's tabs, limited to the pages the person's role may open, and marks
 * the one that holds the current page. After rendering, a row too wide for the screen is scrolled
 * so that the marked tab is in view.
 */
import { useEffect, useRef } from 'react';
import { isRouteAllowed, useSession, useTranslator } from '../core';

const TABS: readonly (readonly [label: string, href: string])[] = [
  ['Stock', '/inventory/'],
  ['Orders', '/inventory/orders/'],
  ['Purchases', '/inventory/purchases/'],
  ['Returns', '/inventory/returns/'],
  ['Adjust stock', '/inventory/adjust/'],
  ['Stock count', '/inventory/count/'],
  ['Transfers', '/inventory/transfers/'],
  ['Shortages', '/inventory/shortages/'],
  ['Suppliers', '/inventory/suppliers/'],
];

export function isCurrentTab(path: string, href: string): boolean {
  // The closing slash makes "/inventory" equal to the tab's address and keeps a prefix from
  // matching halfway through a segment.
  const p = path.endsWith('/') ? path : `${path}/`;
  // Each tab's address starts with "/inventory/", so a prefix test would mark Stock everywhere; it
  // takes only its own page and the item pages.
  if (href === '/inventory/') return p === '/inventory/' || p.startsWith('/inventory/item');
  return p.startsWith(href);
}

export function InventoryTabs() {
  const t = useTranslator();
  const role = useSession()?.context?.staff.role;
  // There is no location when rendering outside a browser, so Stock stands in there.
  const path = typeof location === 'undefined' ? '/inventory/' : location.pathname;
  const box = useRef<HTMLElement>(null);
  const current = useRef<HTMLAnchorElement>(null);

  useEffect(() => {
    const row = box.current;
    const entry = current.current;
    if (!row || !entry || row.scrollWidth <= row.clientWidth) return;
    // Centres the tab: one 100 wide at offset 600 in a 400 wide row scrolls to 600 − 150 = 450.
    row.scrollLeft = entry.offsetLeft - (row.clientWidth - entry.offsetWidth) / 2;
  }, [path]);

  return (
    <nav ref={box} aria-label={t('Inventory')} className="mb-3 flex gap-1 overflow-x-auto border-b border-slate-200">
      {TABS.filter(([, href]) => isRouteAllowed(role, href)).map(([label, href]) => {
        const here = isCurrentTab(path, href);
        return (
          <a
            key={href}
            ref={here ? current : undefined}
            href={href}
            aria-current={here ? 'page' : undefined}
            className={`whitespace-nowrap px-3 py-2 text-sm ${here ? 'border-b-2 border-slate-900 font-semibold' : 'text-slate-600'}`}
          >
            {t(label)}
          </a>
        );
      })}
    </nav>
  );
}
