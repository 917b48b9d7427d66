/**
 * Pack units shops commonly name in English (the demo shop's among them). Stock texts show these in
 * the reader's language; a name a shop wrote itself is shown as written.
 */
export const COMMON_PACK_NAMES: readonly string[] = ['Than', 'Suit length', 'Bale', 'Roll', 'Box', 'Dozen', 'Set', 'Pair', 'Packet', 'Strip', 'Bundle', 'Carton'];

/** A pack unit's name for a stock text: a common one through `say` (the translator), another as written. */
export function packNameText(name: string, say: (text: string) => string): string {
  return COMMON_PACK_NAMES.includes(name) ? say(name) : name;
}
