import { CornerDownLeft, FileText, LayoutGrid, Package, Search, Users, type LucideIcon } from 'lucide-react';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { queryBills, useNewestBills, type LocalBill } from '../../billing';
import { featuresFor } from '../../domain';
import { useCustomers } from '../../customers';
import { useCatalog } from '../../products';
import { useStockLevels } from '../../stock';
import { useSession, routeNavigation } from '../../core';
import { isPaletteShortcut, PaletteHost } from './PaletteHost';
import {
  BILL_NUMBER_MIN_LENGTH,
  PALETTE_BILL_LIMIT,
  PALETTE_GROUP_HEADINGS,
  PALETTE_GROUP_LIMITS,
  billEntries,
  collectPaletteEntries,
  rankPaletteResults,
  type PaletteEntry,
  type PaletteKind,
} from './palette';

const HEADING_ICONS: Readonly<Record<PaletteKind, LucideIcon>> = {
  page: LayoutGrid,
  product: Package,
  customer: Users,
  bill: FileText,
};

/** Owns the palette's open state; mounted beside the full frame. */
export function CommandPaletteHost() {
  return <PaletteHost palette={CommandPalette} />;
}

function usePaletteEntries() {
  const context = useSession()?.context ?? null;
  const catalog = useCatalog();
  const stock = useStockLevels();
  const customers = useCustomers();
  // Older days' bills too: a bill of yesterday is found by its customer, date or amount, not only its number.
  const bills = useNewestBills(PALETTE_BILL_LIMIT);
  const role = context?.staff.role;
  const businessType = context?.tenant.businessType;
  const overrides = context?.tenant.featureOverrides;
  const entries = useMemo(
    () =>
      collectPaletteEntries({
        role,
        features: businessType === undefined ? null : featuresFor(businessType, overrides),
        products: catalog?.products ?? [],
        stock,
        customers,
        bills,
      }),
    [role, businessType, overrides, catalog, stock, customers, bills],
  );
  return { entries, bills };
}

/** Stored bills whose number begins with the search, beyond those the page holds; empty for a short search. */
function useBillsByNumber(query: string, tenantId: string | undefined, held: readonly LocalBill[]): PaletteEntry[] {
  const [found, setFound] = useState<{ query: string; bills: LocalBill[] }>({ query: '', bills: [] });
  const text = query.trim();
  useEffect(() => {
    if (!tenantId || text.length < BILL_NUMBER_MIN_LENGTH) return;
    let current = true;
    queryBills({ tenantId, docNo: text, limit: PALETTE_GROUP_LIMITS.bill }).then(
      (bills) => {
        if (current) setFound({ query: text, bills });
      },
      () => {
        // The page's own bills are still searched.
      },
    );
    return () => {
      current = false;
    };
  }, [text, tenantId]);
  return useMemo(() => {
    if (found.query !== text || text.length < BILL_NUMBER_MIN_LENGTH) return [];
    const ids = new Set(held.map((bill) => bill.id));
    return billEntries(found.bills.filter((bill) => !ids.has(bill.id)));
  }, [found, text, held]);
}

/** The search dialog; its texts are English in every language. */
export function CommandPalette({ onClose }: { onClose: () => void }) {
  const { entries, bills } = usePaletteEntries();
  const tenantId = useSession()?.context?.tenant.id;
  const [query, setQuery] = useState('');
  const [chosen, setSelected] = useState(0);
  const older = useBillsByNumber(query, tenantId, bills);
  const results = useMemo(() => rankPaletteResults(older.length > 0 ? [...entries, ...older] : entries, query), [entries, older, query]);
  const openable = useMemo(() => results.filter((r) => r.entry.href !== ''), [results]);
  // The cached data can change under an open palette; the selection stays within the list.
  const selected = Math.max(0, Math.min(chosen, openable.length - 1));
  const listRef = useRef<HTMLUListElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const choose = (href: string) => {
    if (href === '') return;
    onClose();
    routeNavigation().push(href);
  };

  // Read inside the key handler without re-registering it on every key press.
  const state = useRef({ openable, selected, onClose, choose });
  state.current = { openable, selected, onClose, choose };

  useEffect(() => {
    inputRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (isPaletteShortcut(event)) return; // the host closes the palette
      // Nothing reaches the page beneath; typing into the field is the browser's default and goes on.
      event.stopPropagation();
      const { openable: list, selected: at, onClose: close, choose: open } = state.current;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        if (list.length === 0) setSelected(0);
        else setSelected((at + (event.key === 'ArrowDown' ? 1 : list.length - 1)) % list.length);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        const target = list[at];
        if (target) open(target.entry.href);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const selectedEntry = openable[selected]?.entry;

  useEffect(() => {
    const node = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    node?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedEntry, results]);

  return (
    <div
      className="fixed inset-0 z-50 flex items-start justify-center bg-slate-900/40 p-4 pt-[10vh]"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div role="dialog" aria-modal="true" aria-label="Search" className="w-full max-w-xl overflow-hidden rounded-xl bg-white shadow-2xl">
        <div className="flex items-center gap-2 border-b border-slate-200 px-3">
          <Search className="h-4 w-4 text-slate-400" aria-hidden />
          <input
            ref={inputRef}
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setSelected(0);
            }}
            placeholder="Search products, customers, bills, pages…"
            className="min-w-0 flex-1 py-3 text-sm outline-none"
            aria-label="Search"
          />
          <kbd className="rounded border border-slate-300 px-1.5 text-xs text-slate-500">Esc</kbd>
        </div>
        <div className="max-h-[60vh] overflow-y-auto">
          {query.trim() === '' ? (
            <p className="px-4 py-6 text-sm text-slate-500">
              Type a product name or barcode, a customer’s name or last digits of their phone, a bill number, or what you
              want to do (“purchase”, “labels”, “GST”).
            </p>
          ) : results.length === 0 ? (
            <p className="px-4 py-6 text-sm text-slate-500">Nothing found for “{query}”</p>
          ) : (
            <ul ref={listRef} role="listbox" aria-label="Results" className="py-1">
              {results.map(({ entry }, index) => {
                const Icon = HEADING_ICONS[entry.kind];
                const heading =
                  index === 0 || results[index - 1].entry.kind !== entry.kind ? (
                    <li role="presentation" className="flex items-center gap-2 px-4 pb-1 pt-3 text-xs font-semibold uppercase text-slate-500">
                      <Icon className="h-3.5 w-3.5" aria-hidden />
                      {PALETTE_GROUP_HEADINGS[entry.kind]}
                    </li>
                  ) : null;
                const openableAt = openable.findIndex((r) => r.entry === entry);
                const isSelected = entry === selectedEntry;
                const disabled = entry.href === '';
                return (
                  <Fragment key={`${entry.kind}:${entry.id}`}>
                    {heading}
                    <li
                      role="option"
                      aria-selected={isSelected}
                      aria-disabled={disabled || undefined}
                      onMouseMove={() => {
                        if (!disabled && !isSelected) setSelected(openableAt);
                      }}
                      onClick={() => choose(entry.href)}
                      className={`mx-1 flex items-center gap-3 rounded-lg px-3 py-2 ${
                        disabled ? 'cursor-default opacity-60' : 'cursor-pointer'
                      } ${isSelected ? 'bg-slate-100' : ''}`}
                    >
                      <div className="min-w-0 flex-1">
                        <div className="truncate text-sm text-slate-900">{entry.title}</div>
                        {entry.subtitle ? <div className="truncate text-xs text-slate-500">{entry.subtitle}</div> : null}
                      </div>
                      {isSelected ? <CornerDownLeft className="h-4 w-4 text-slate-400" aria-hidden /> : null}
                    </li>
                  </Fragment>
                );
              })}
            </ul>
          )}
        </div>
        <div className="flex gap-4 border-t border-slate-200 px-4 py-2 text-xs text-slate-500">
          <span>↑↓ choose</span>
          <span>Enter open</span>
          <span>Ctrl K close</span>
        </div>
      </div>
    </div>
  );
}
