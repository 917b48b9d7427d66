import { describe, expect, it } from 'vitest';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { cartDisplayState, createDisplayPublisher, type DisplayOutlets } from './display';
import type { DisplayLine, DisplayState } from './displayState';

function harness() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const posted: DisplayState[] = [];
  const pole: DisplayState[] = [];
  const outlets: DisplayOutlets = {
    now: () => now,
    setTimer: (run, ms) => {
      timers.set(nextTimer, { at: now + ms, run });
      return nextTimer++;
    },
    clearTimer: (t) => void timers.delete(t as number),
    store: () => {},
    openChannel: () => ({ postMessage: (s) => void posted.push(s as DisplayState), close() {}, onmessage: null }),
    native: () => {},
    pole: (s) => void pole.push(s),
    poleEnabled: () => true,
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) if (t.at <= now) (timers.delete(id), t.run());
  };
  return { publisher: createDisplayPublisher(outlets), posted, pole, advance };
}

const idle: DisplayState = { kind: 'idle', shop: 'Gupta' };
const done: DisplayState = { kind: 'done', shop: 'Gupta', total: 100, paid: 100, change: 0, docNo: 'A1/1', saved: 0 };
const l = (id: string, qty = 1000, amount = 100): DisplayLine => ({ id, name: id, qty, unit: 'm', unitPrice: 100, amount, saved: 0 });
type Cart = Extract<DisplayState, { kind: 'cart' }>;
const cart = (lines: DisplayLine[]): Cart => ({ kind: 'cart', shop: 'Gupta', lines, lastId: null, itemCount: lines.length, saved: 0, total: 0 });

describe('publishing to the customer display', () => {
  it('holds a finished bill for 12 seconds against an empty cart, then shows idle', () => {
    const h = harness();
    h.publisher.post(done);
    h.advance(3000);
    h.publisher.post(idle);
    expect(h.posted.map((s) => s.kind)).toEqual(['done']);
    h.advance(8999);
    expect(h.posted.map((s) => s.kind)).toEqual(['done']);
    h.advance(1);
    expect(h.posted.map((s) => s.kind)).toEqual(['done', 'idle']);
  });

  it('replaces a finished bill at once with a cart that has a line, and drops the deferred idle', () => {
    const h = harness();
    h.publisher.post(done);
    h.publisher.post(idle);
    h.publisher.post(cart([l('a')]));
    h.advance(20_000);
    expect(h.posted.map((s) => s.kind)).toEqual(['done', 'cart']);
  });

  it('posts only the last of two empty carts held back', () => {
    const h = harness();
    h.publisher.post(done);
    h.publisher.post({ ...idle, message: 'first' });
    h.publisher.post({ ...idle, message: 'second' });
    h.advance(12_000);
    expect(h.posted.slice(1)).toEqual([{ ...idle, message: 'second' }]);
  });

  it('publishes the same state once', () => {
    const h = harness();
    h.publisher.post(idle);
    h.publisher.post(idle);
    expect(h.posted).toHaveLength(1);
  });

  it.each([
    ['an added line', [[l('a'), l('b'), l('c')], [l('a'), l('b'), l('c'), l('d')]], 'd'],
    ['a raised first line', [[l('a'), l('b'), l('c')], [l('a', 2000, 200), l('b'), l('c')]], 'a'],
    ['the kept highlight after the last line goes', [[l('a'), l('b'), l('c')], [l('a', 2000, 200), l('b'), l('c')], [l('a', 2000, 200), l('b')]], 'a'],
    ['the new last line when the highlighted one goes', [[l('a'), l('b')], [l('a'), l('b'), l('c')], [l('a'), l('b')]], 'b'],
  ])('highlights %s', (_name, steps, lastId) => {
    const h = harness();
    for (const lines of steps) h.publisher.post(cart(lines));
    expect((h.posted.at(-1) as Cart).lastId).toBe(lastId);
  });

  it('sends the pole display only states whose two lines changed', () => {
    const h = harness();
    h.publisher.post(cart([l('a')]));
    h.publisher.post({ ...cart([l('a')]), saved: 5 });
    expect(h.pole).toHaveLength(1);
  });
});

describe('cart display state', () => {
  it('turns an empty tab into idle and counts a price-list saving on the line', () => {
    const bill = newBill([cartLine(clothItem({ price: 9000 }), 2000)]);
    const empty = cartDisplayState({ shop: 'Gupta', message: '', lines: [], tax: bill.tax, offerNames: {} });
    expect(empty).toEqual({ kind: 'idle', shop: 'Gupta' });
    const state = cartDisplayState({ shop: 'Gupta', message: 'Free delivery', lines: [{ ...bill.lines[0], base: 10_000 }], tax: bill.tax, offerNames: {} });
    expect(state.kind === 'cart' && state.lines[0].saved).toBe(2000 + bill.tax.lines[0].discount);
    expect(state.kind === 'cart' && state.saved).toBe(2000 + bill.tax.totals.discount);
  });
});
