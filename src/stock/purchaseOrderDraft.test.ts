/*
 * Checks how a purchase order is drawn up: which items are suggested for reorder, what open orders
 * still have due, and how edited lines become lines to save. Quantities are integers in
 * thousandths of a unit, costs are in paise and rates in basis points, while an editable line
 * holds its quantity and cost as text. The cases therefore go through the parsing as well as the
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseOrderReply } from '../domain';
import type { PickerItem } from '../products';
import { linesOfOrder, lineFigures, lowStockCandidates, orderLinesToSave, quantityOnOrder, type PoDraftLine } from './purchaseOrderDraft';

/**
 * The defaults describe an active item that can be reordered, with a level of 10 metres and a cost
 * of 80 rupees. Overrides are spread last, so they win.
 */
const item = (variantId: string, extra: Partial<PickerItem> = {}) =>
  ({ id: variantId, variantId, name: `Cloth ${variantId}`, isService: false, active: true, reorderLevel: 10_000, purchasePrice: 8_000, taxClassId: 'gst5', uom: 'MTR', ...extra }) as PickerItem;

const typed = (variantId: string, qty: string, cost = '80'): PoDraftLine => ({ kind: 'item', id: `l-${variantId}`, item: item(variantId), qty, cost, rateBp: 500 });

describe('low-stock candidates', () => {
  // Expected quantities come to twice the level less the stock, raised to a whole unit: 20,000 -
  // 3,500 = 16,500, which becomes 17,000. One thousandth above the level gives no suggestion; null
  // stands for that here.
  it.each([
    ['stock 3 of a level of 10 suggests 17', 3_000, 17_000],
    ['stock 3.5 suggests 16.5, rounded up to 17', 3_500, 17_000],
    ['stock exactly at the level suggests the level', 10_000, 10_000],
    ['stock just above the level suggests nothing', 10_001, null],
  ])('%s', (_name, stock, qty) => {
    const found = lowStockCandidates([item('a')], () => stock, new Map(), []);
    expect(found[0]?.qty ?? null).toBe(qty);
  });

  it('counts what other orders still expect as stock, and skips items already on this order, services and level 0', () => {
    const items = [item('a'), item('b'), item('c', { isService: true }), item('d', { reorderLevel: 0 })];
    // Item a has no stock but 8,000 due, so 20,000 - 8,000 leaves 12,000 to order. Item d passes
    // the null check on its level, because 0 is not null, and drops out only through its suggested
    // quantity.
    const found = lowStockCandidates(items, () => 0, new Map([['a', 8_000]]), [typed('b', '1')]);
    expect(found.map((c) => [c.item.variantId, c.qty])).toEqual([['a', 12_000]]);
  });
});

it('quantityOnOrder adds what is due on open orders other than the one being edited', () => {
  const order = (id: string, status: string, qty: number, receivedQty: number) =>
    ({ id, status, lines: [{ variantId: 'a', qty, receivedQty }] }) as unknown as PurchaseOrderReply;
  // Only x counts, with 10,000 - 4,000 = 6,000. Order y was over-delivered and is held at 0; a
  // negative remainder would pull the sum down to 5,000. Order z is closed, and "me" is skipped by
  // its id although a draft is otherwise open.
  const due = quantityOnOrder([order('x', 'sent', 10_000, 4_000), order('y', 'partial', 5_000, 6_000), order('z', 'closed', 9_000, 0), order('me', 'draft', 7_000, 0)], 'me');
  expect(due.get('a')).toBe(6_000);
});

describe('saving an order', () => {
  it.each([
    ['no supplier', '', [typed('a', '5')], 'Choose the supplier'],
    ['only blank, zero or unreadable quantities', 's', [typed('a', ''), typed('b', '0'), typed('c', '1.2.3')], 'Add items with a quantity'],
    ['a rate that does not read', 's', [typed('a', '5', '8..0')], 'Enter the rate for {name}'],
  ])('stops on %s', (_name, supplierId, lines, error) => {
    expect(orderLinesToSave(supplierId, lines)).toMatchObject({ ok: false, error });
  });

  it('leaves out lines without a quantity and accepts a rate of 0', () => {
    // A cost of 0 passes because the check is for null, not for a falsy value. The second line has
    // a good cost but an unreadable quantity, so it is dropped without an error.
    const check = orderLinesToSave('s', [typed('a', '2.5', '0'), typed('b', '1.2.3')]);
    expect(check).toEqual({ ok: true, lines: [{ id: 'l-a', variantId: 'a', qty: 2_500, unitCost: 0, rateBp: 500 }] });
    expect(lineFigures(typed('b', '1.2.3')).amount).toBe(0);
  });

  it('keeps a line whose item left the catalogue and sends it back unchanged', () => {
    const order = {
      lines: [
        { id: 'l1', variantId: 'a', productName: 'Cloth a', qty: 5_000, receivedQty: 0, unitCost: 8_000, rateBp: 500 },
        { id: 'l2', variantId: 'gone', productName: 'Old print', qty: 3_000, receivedQty: 0, unitCost: 12_000, rateBp: 500 },
      ],
    } as unknown as PurchaseOrderReply;
    const lines = linesOfOrder(order, [item('a')]);
    expect(lines.map((l) => l.kind)).toEqual(['item', 'kept']);
    // A kept line is figured from its stored numbers, without parsing: 12,000 x 3,000 / 1,000 =
    // 36,000 paise.
    expect(lineFigures(lines[1]).amount).toBe(36_000);
    const check = orderLinesToSave('s', lines);
    expect(check.ok && check.lines).toEqual([
      { id: 'l1', variantId: 'a', qty: 5_000, unitCost: 8_000, rateBp: 500 },
      { id: 'l2', variantId: 'gone', qty: 3_000, unitCost: 12_000, rateBp: 500 },
    ]);
  });
});
