import { describe, expect, it, vi } from 'vitest';
import { applyDataLocation, foundServerName, PendingOpsError, type ApplyDeps } from './dataLocation';

function deps(over: Partial<ApplyDeps> = {}) {
  const order: string[] = [];
  const d: ApplyDeps = {
    pendingCount: () => 0,
    signedIn: () => true,
    signOut: vi.fn(async () => void order.push('signOut')),
    setChoice: vi.fn(() => void order.push('setChoice')),
    replace: vi.fn(() => void order.push('replace')),
    ...over,
  };
  return { d, order };
}

describe('applyDataLocation', () => {
  it('signs a signed-in device out before the new server is stored, then goes to sign-in', async () => {
    const { d, order } = deps();
    await applyDataLocation({ mode: 'lan', url: 'http://192.168.1.20:8787' }, d.replace, d);
    expect(order).toEqual(['signOut', 'setChoice', 'replace']);
    expect(d.replace).toHaveBeenCalledWith('/login/');
  });

  it('refuses while operations wait to be sent, and keeps the old server', async () => {
    const { d } = deps({ pendingCount: () => 2 });
    await expect(applyDataLocation({ mode: 'cloud', url: 'https://cloud.example.com' }, d.replace, d)).rejects.toThrow(PendingOpsError);
    expect(d.setChoice).not.toHaveBeenCalled();
    expect(d.signOut).not.toHaveBeenCalled();
  });

  it('signs nothing out on a device that is not signed in', async () => {
    const { d, order } = deps({ signedIn: () => false });
    await applyDataLocation({ mode: 'cloud', url: 'https://cloud.example.com' }, d.replace, d);
    expect(order).toEqual(['setChoice', 'replace']);
  });
});

describe('foundServerName', () => {
  it.each([
    ['SHOP-PC', 'Ganesh Textiles', 'SHOP-PC — Ganesh Textiles'],
    ['SHOP-PC', null, 'SHOP-PC'],
    [null, 'Ganesh Textiles', 'Ganesh Textiles'],
    [null, null, undefined],
  ])('%s and %s give %s', (name, shop, joined) => {
    expect(foundServerName(name, shop)).toBe(joined);
  });
});
