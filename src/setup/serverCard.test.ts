import { describe, expect, it, vi } from 'vitest';
import { changeServer, firewallText, formatBackupFileSize, shopServerBadge, type ChangeServerDeps } from './serverCard';

describe('formatBackupFileSize', () => {
  it.each([
    [0, '1 KB'],
    [499, '1 KB'],
    [1_500, '2 KB'],
    [1_000_000, '1000 KB'],
    [1_000_001, '1.0 MB'],
    [2_560_000, '2.6 MB'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(formatBackupFileSize(bytes)).toBe(text);
  });
});

describe('the shop server box', () => {
  it.each([
    ['running', 'Running', 'green'],
    ['starting', 'Starting…', 'neutral'],
    ['error', 'Stopped with a problem', 'red'],
    ['stopped', 'Not running', 'neutral'],
    [undefined, 'Not running', 'neutral'],
  ])('state %s shows %s', (state, label, tone) => {
    expect(shopServerBadge(state)).toEqual({ label, tone });
  });

  it.each([
    ['added', 'other devices allowed', true],
    ['missing', 'not allowed yet', false],
    ['unknown', 'not checked', false],
  ])('firewall %s reads %s', (value, label, added) => {
    expect(firewallText(value)).toEqual({ label, added });
  });
});

describe('changeServer', () => {
  const deps = (over: Partial<ChangeServerDeps> = {}) => ({
    pendingCount: () => 0,
    confirm: vi.fn(() => true),
    signOut: vi.fn(async () => {}),
    replace: vi.fn(),
    t: (text: string, vars?: Record<string, string | number>) => text.replace('{n}', String(vars?.n ?? '')),
    ...over,
  });

  it('refuses while operations wait, asking nothing and signing nothing out', async () => {
    const d = deps({ pendingCount: () => 1 });
    await expect(changeServer(d)).resolves.toMatch(/^1 bill\(s\)/);
    expect(d.confirm).not.toHaveBeenCalled();
    expect(d.signOut).not.toHaveBeenCalled();
  });

  it('signs out before opening the setup page as a change', async () => {
    const order: string[] = [];
    const d = deps({ signOut: vi.fn(async () => void order.push('signOut')), replace: vi.fn((p: string) => void order.push(p)) });
    await expect(changeServer(d)).resolves.toBeNull();
    expect(order).toEqual(['signOut', '/setup/?change=1']);
  });

  it('stays put when the user says no', async () => {
    const d = deps({ confirm: vi.fn(() => false) });
    await changeServer(d);
    expect(d.signOut).not.toHaveBeenCalled();
    expect(d.replace).not.toHaveBeenCalled();
  });
});
