/** What a key on the billing screen asks for; the screen decides what each does. */
export type BillingAction =
  | 'search'
  | 'newTab'
  | 'customer'
  | 'discount'
  | 'membership'
  | 'held'
  | 'hold'
  | 'custom'
  | 'pay'
  | 'help'
  | 'dispatch'
  | { tab: number }
  | { step: 1 | -1 }
  | 'clearSearch';

export interface KeyInput {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey?: boolean;
}

export interface KeyContext {
  /** The search box holds text. */
  searchText: boolean;
  /** The focus is in an input or select other than the search box. */
  inOtherField: boolean;
}

const F_KEYS: Record<string, BillingAction> = {
  F1: 'search',
  F2: 'newTab',
  F3: 'customer',
  F4: 'discount',
  F6: 'held',
  F7: 'membership',
  F8: 'hold',
  F9: 'custom',
  F10: 'pay',
};

const ALT_KEYS: Record<string, BillingAction> = {
  s: 'search',
  n: 'newTab',
  c: 'customer',
  d: 'discount',
  m: 'membership',
  h: 'held',
  i: 'custom',
  p: 'pay',
  t: 'dispatch',
};

/** The action of a key pressed while no dialog is open, or null for a key the screen leaves alone. */
export function billingKeyAction(event: KeyInput, ctx: KeyContext): BillingAction | null {
  const alt = event.altKey && !event.ctrlKey;
  if (!event.altKey && !event.ctrlKey && F_KEYS[event.key]) return F_KEYS[event.key];
  if (event.ctrlKey && !event.altKey && event.key === 'Enter') return 'pay';
  if (event.ctrlKey && !event.altKey && event.key === '/') return 'help';
  if (alt) {
    if (/^[1-5]$/.test(event.key)) return { tab: Number(event.key) - 1 };
    const action = ALT_KEYS[event.key.toLowerCase()];
    if (action) return action;
    return null;
  }
  if (event.ctrlKey || event.metaKey) return null;
  if ((event.key === '+' || event.key === '-') && !ctx.searchText && !ctx.inOtherField) return { step: event.key === '+' ? 1 : -1 };
  if (event.key === 'Escape' && ctx.searchText) return 'clearSearch';
  return null;
}

/** The rows of the keyboard help, as the help dialog lists them. */
export const KEYBOARD_HELP: ReadonlyArray<readonly [string, string]> = [
  ['F1 · Alt+S', 'Search / scan'],
  ['F2 · Alt+N', 'New bill (tab)'],
  ['Alt+1 … Alt+5', 'Switch bill tab'],
  ['F3 · Alt+C', 'Attach customer'],
  ['F4 · Alt+D', 'Bill discount'],
  ['F6 · Alt+H', 'Held bills'],
  ['F7 · Alt+M', 'Sell / renew membership (when enabled)'],
  ['F8', 'Hold current bill'],
  ['F9 · Alt+I', 'Custom item'],
  ['F10 · Ctrl+Enter', 'Pay'],
  ['+ / −', 'Change qty of last item (search empty)'],
  ['Enter', 'Add scanned / only search result'],
  ['Esc', 'Clear search / close dialog'],
  ['Ctrl+/', 'This help'],
];
