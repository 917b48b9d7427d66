import { HSN_HEADINGS } from './hsnHeadings';

let master: ReadonlyMap<string, string> | null = null;

function headings(): ReadonlyMap<string, string> {
  if (!master) {
    const map = new Map<string, string>();
    for (const line of HSN_HEADINGS.split('\n')) {
      const space = line.indexOf(' ');
      if (space > 0) map.set(line.slice(0, space), line.slice(space + 1).trim());
    }
    master = map;
  }
  return master;
}

/**
 * What the HSN summary of GSTR-1 calls a code of 4 to 8 digits: its heading's description (a longer
 * code falls back to the heading it is under), else its chapter's; "" for anything else. A service
 * code (99…) has no chapter to fall back to.
 */
export function hsnDescription(code: string): string {
  const digits = code.trim();
  if (!/^\d{4,8}$/.test(digits)) return '';
  const table = headings();
  for (const length of [8, 6, 4]) {
    const found = digits.length >= length ? table.get(digits.slice(0, length)) : undefined;
    if (found) return found;
  }
  return digits.startsWith('99') ? '' : (table.get(digits.slice(0, 2)) ?? '');
}
