// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { emptyDraft, type DraftBill } from './drafts';
import { withBroker } from './sideDetails';
import { useUsualBroker } from './useUsualBroker';

const mehta = { id: 'b1', name: 'Mehta' };

function harness(first: DraftBill) {
  let tab = first;
  const patch = (change: (d: DraftBill) => DraftBill) => {
    tab = change(tab);
  };
  const hook = renderHook(({ current, brokerId }: { current: DraftBill; brokerId: string | null }) => useUsualBroker(current, brokerId, [mehta], patch), {
    initialProps: { current: tab, brokerId: 'b1' as string | null },
  });
  return { hook, get tab() { return tab; }, set tab(next: DraftBill) { tab = next; } };
}

describe('useUsualBroker', () => {
  it('puts the party’s broker on a bill without one, with the name in the transport details', () => {
    const h = harness(emptyDraft());
    expect([h.tab.brokerId, h.tab.dispatch?.broker]).toEqual(['b1', 'Mehta']);
  });

  it('leaves "No broker" alone while the same tab changes in other ways', () => {
    const h = harness(emptyDraft());
    act(() => {
      h.tab = withBroker(h.tab, null);
      h.hook.rerender({ current: { ...h.tab, heldLabel: 'edited' }, brokerId: 'b1' });
    });
    expect(h.tab.brokerId).toBeUndefined();
  });

  it('runs again for another tab', () => {
    const h = harness(emptyDraft());
    act(() => {
      h.tab = emptyDraft();
      h.hook.rerender({ current: h.tab, brokerId: 'b1' });
    });
    expect(h.tab.brokerId).toBe('b1');
  });
});
