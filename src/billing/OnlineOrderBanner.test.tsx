// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnlineOrderBanner } from './OnlineOrderBanner';

// Unmounts the rendered tree after each test, so an earlier banner does not linger in the
// document.
afterEach(cleanup);

describe('the online order banner above the bill', () => {
  it.each([
    ['pickup', 'Online order ON-0007 · Pickup'],
    ['delivery', 'Online order ON-0007 · Delivery'],
  ] as const)('a tab billing a %s order names the order and how it leaves the shop', (fulfilment, text) => {
    // The exact match on the whole text also fails if the banner shows anything extra.
    const { container } = render(<OnlineOrderBanner online={{ id: 'o-1', number: 'ON-0007', fulfilment }} />);
    expect(container.textContent).toBe(text);
  });

  // An undefined order must leave no empty box behind either.
  it('a tab of an ordinary counter bill shows nothing', () => {
    const { container } = render(<OnlineOrderBanner online={undefined} />);
    expect(container.textContent).toBe('');
  });
});
