/*
 * Lets the user choose one variant of a product. With exactly two options the variants are laid
 * out as a table of rows and columns; with any other number they appear as a plain grid in the
 * order given. Both layouts draw their buttons through the same inner function, so price, stock
 * text and click behave alike.
 */
import { Button, Modal, formatMoney, qtyToNumber, useTranslator } from '../core';
import type { SellableItem } from '../products';

type Variant = Pick<SellableItem, 'id' | 'name' | 'price' | 'isService' | 'variantLabel' | 'variantValues'>;

/** The variant of each row and column value of a two-option product, null where none has that pair. */
export function variantMatrix<V extends Variant>(
  options: readonly { name: string; values: readonly string[] }[],
  items: readonly V[],
): { rows: string[]; columns: string[]; cells: (V | null)[][] } | null {
  // Null is the signal for the plain grid, so one option or three are normal input here and not an
  // error.
  if (options.length !== 2) return null;
  // Checking the length does not turn an array type into a pair for TypeScript, hence the cast;
  // the line above makes it true.
  const [first, second] = options as [(typeof options)[0], (typeof options)[0]];
  // Matches by option name and value, not by label. For sizes M, L and colours Red, Blue,
  // cells[1][0] is L / Red, or null if no item has that pair. If two items share a pair, the first
  // in `items` is taken.
  const cells = first.values.map((row) =>
    second.values.map((col) => items.find((v) => v.variantValues?.[first.name] === row && v.variantValues?.[second.name] === col) ?? null),
  );
  return { rows: [...first.values], columns: [...second.values], cells };
}

export function VariantPicker<V extends Variant>({
  name,
  options,
  items,
  stockOf,
  onPick,
  onClose,
}: {
  name: string;
  options: readonly { name: string; values: readonly string[] }[];
  items: readonly V[];
  /** None for a service, else thousandths in stock. */
  stockOf: (id: string) => number | null;
  /**
   * Also called for a variant that is out of stock.
   */
  onPick: (item: V) => void;
  onClose: () => void;
}) {
  const t = useTranslator();
  const matrix = variantMatrix(options, items);

  // Draws one variant as a button. The table passes "row / column" as the label, the grid passes
  // variantLabel or, without one, the name.
  const cell = (item: V, label: string) => {
    const stock = stockOf(item.id);
    // Dims the button and changes its text but does not disable it, so the sale can go on when the
    // count is 0 or below. Null shows no stock line.
    const out = stock !== null && stock <= 0;
    return (
      <Button key={item.id} variant="ghost" className={`flex-col border border-slate-200 ${out ? 'opacity-50' : ''}`} onClick={() => onPick(item)}>
        <span>{label}</span>
        <span className="text-xs">{formatMoney(item.price)}</span>
        {stock === null ? null : out ? (
          <span className="text-xs text-red-600">{t('Out of stock')}</span>
        ) : (
          <span className="text-xs text-slate-500">{t('{n} in stock', { n: qtyToNumber(stock) })}</span>
        )}
      </Button>
    );
  };

  // The table reads options[0] and options[1] directly, which holds because a matrix exists only
  // for two options.
  return (
    <Modal title={name} onClose={onClose} width="2xl">
      {matrix ? (
        <table className="w-full text-sm">
          <thead>
            <tr>
              <th className="p-1 text-left text-xs text-slate-500">
                {options[0]!.name} × {options[1]!.name}
              </th>
              {matrix.columns.map((col) => (
                <th key={col} className="p-1">
                  {col}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {matrix.rows.map((row, r) => (
              <tr key={row}>
                <th className="p-1 text-left">{row}</th>
                {matrix.cells[r]!.map((item, c) => (
                  <td key={matrix.columns[c]} className="p-1 text-center">
                    {item ? cell(item, `${row} / ${matrix.columns[c]}`) : '—'}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">{items.map((item) => cell(item, item.variantLabel ?? item.name))}</div>
      )}
    </Modal>
  );
}
