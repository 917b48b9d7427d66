// One order for the catalogue's lists, so a copy patched on a device by difference reads the same
// as a whole copy from the server.

let nameCollator: Intl.Collator | null = null;

/** Names as people read them: case and accents aside, numbers by value ("design 9" before "design 10"). */
export function compareCatalogNames(a: string, b: string): number {
  nameCollator ??= new Intl.Collator('en-IN', { sensitivity: 'base', numeric: true });
  return nameCollator.compare(a, b);
}

const byCodePoint = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Products by name; equal names by id, so the order never depends on the order they came in. */
export function compareCatalogProducts(a: { name: string; id: string }, b: { name: string; id: string }): number {
  return compareCatalogNames(a.name, b.name) || byCodePoint(a.id, b.id);
}

/** The category names once each, sorted; names that differ only in case keep a fixed order. */
export function sortedCategories(names: Iterable<string>): string[] {
  return [...new Set(names)].sort((a, b) => compareCatalogNames(a, b) || byCodePoint(a, b));
}
