// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, setTillOperator, type StaffRef } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { narrowerRole, type Role } from '../domain';
import { AttendancePage, nextInMonthGrid, tabOf } from './AttendancePage';
import { MyAttendancePage } from './MyAttendance';
import { radiusOf, toggledDays } from './LoginRules';
import { registerLoginRuleHooks } from './loginRules';
import { openingPayMonth, payModesForNet } from './PaySalaryTab';
import { addDaysIso, fetchMyAttendance, fetchPayroll, shiftMonth, todayIst } from './payrollCalls';

const OWNER: StaffRef = { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' };

describe('weekday chips of the login rules', () => {
  it.each([
    ['with every day allowed, pressing Sunday leaves Monday to Saturday', [], 0, [1, 2, 3, 4, 5, 6]],
    ['pressing the missing day again allows every day, stored as the empty list', [1, 2, 3, 4, 5, 6], 0, []],
    ['adding a day keeps the list in order', [5, 1], 3, [1, 3, 5]],
    ['the only allowed day cannot be taken away, or it would open every day', [2], 2, [2]],
  ])('%s', (_name, days, day, expected) => {
    expect(toggledDays(days, day)).toEqual(expected);
  });
});

describe('small rules of the attendance and pay screens', () => {
  it.each([
    ['15 m is raised to 30', '15', 30],
    ['an empty distance is 200', '', 200],
    ['0 is 200', '0', 200],
    ['250 stays', '250', 250],
  ])('allowed distance: %s', (_name, text, radius) => {
    expect(radiusOf(text)).toBe(radius);
  });

  it('cycles a month-grid day through every mark and back to none', () => {
    const seen = [null, 'present', 'half', 'absent', 'leave', 'holiday'].map((s) => nextInMonthGrid(s as never));
    expect(seen).toEqual(['present', 'half', 'absent', 'leave', 'holiday', null]);
  });

  it.each([
    ['?tab=pay', 'pay'],
    ['?tab=salary', 'salary'],
    ['?tab=nonsense', 'day'],
    ['', 'day'],
  ])('the address %s opens the %s tab', (search, tab) => {
    expect(tabOf(search)).toBe(tab);
  });

  it.each([
    ['the 20th of May opens April', '2025-05-20', '2025-04'],
    ['the 21st of May opens May', '2025-05-21', '2025-05'],
    ['early January opens December of the year before', '2027-01-01', '2026-12'],
  ])('pay month: %s', (_name, today, month) => {
    expect(openingPayMonth(today)).toBe(month);
  });

  it.each([
    ['a net of 0 is never paid from the drawer', true, 0, ['cash', 'upi', 'bank', 'cheque']],
    ['no open shift offers no drawer', false, 50_000, ['cash', 'upi', 'bank', 'cheque']],
    ['an open shift and a net to pay offers the drawer', true, 50_000, ['cash', 'till', 'upi', 'bank', 'cheque']],
  ])('pay modes: %s', (_name, shift, net, modes) => {
    expect(payModesForNet(shift, net)).toEqual(modes);
  });

  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -15, '2023-12'],
  ])('shiftMonth(%s, %i) is %s', (month, n, expected) => {
    expect(shiftMonth(month, n)).toBe(expected);
  });

  it('reads the India date: 19:00 UTC on 31 March is already 1 April', () => {
    expect(todayIst(Date.parse('2025-03-31T19:00:00Z'))).toBe('2025-04-01');
    expect(addDaysIso('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDaysIso('2025-01-01', -1)).toBe('2024-12-31');
  });

  it.each<[Role, Role, Role]>([
    ['cashier', 'owner', 'cashier'],
    ['owner', 'manager', 'manager'],
    ['manager', 'salesman', 'salesman'],
    ['accountant', 'cashier', 'worker'],
  ])('an account of role %s with %s at its till acts as %s', (signer, operator, acting) => {
    expect(narrowerRole(signer, operator)).toBe(acting);
  });
});

describe('requests of the attendance and pay screens', () => {
  let sent: Array<{ url: string; headers: Headers }>;
  let replies: Array<() => Promise<Response>>;

  beforeEach(async () => {
    freshStores();
    sent = [];
    replies = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push({ url, headers: new Headers(init?.headers) });
      const next = replies.shift();
      return next ? next() : Response.json({ staff: [] });
    });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('fails before any request with no business open', async () => {
    await expect(fetchMyAttendance()).rejects.toThrow('No business open on this device');
    expect(sent).toEqual([]);
  });

  it('asks for the month and the rules in the query, the flags as 1 and 0', async () => {
    await signInToTestShop(OWNER);
    await fetchPayroll('2025-04', { unmarked: 'present', leavePaid: true, weeklyOffPaid: false });
    await fetchMyAttendance();
    await fetchMyAttendance('2025-03');
    const paths = sent.map((r) => new URL(r.url, 'http://x'));
    expect(paths[0].pathname + paths[0].search).toBe('/v1/payroll?month=2025-04&unmarked=present&leavePaid=1&weeklyOffPaid=0');
    expect(paths[1].pathname + paths[1].search).toBe('/v1/attendance/me');
    expect(paths[2].pathname + paths[2].search).toBe('/v1/attendance/me?month=2025-03');
  });

  it('names the till operator who took over with a PIN, and nobody once the signer takes it back', async () => {
    registerLoginRuleHooks();
    await signInToTestShop(OWNER);
    await setTillOperator({ id: 'cashier-1', name: 'Priya Shah', role: 'cashier' });
    await apiRequest('/v1/anything');
    expect(sent.at(-1)!.headers.get('x-operator-id')).toBe('cashier-1');
    await setTillOperator(OWNER);
    await apiRequest('/v1/anything');
    expect(sent.at(-1)!.headers.get('x-operator-id')).toBeNull();
  });

  it('shows only the newest answer of the day list, whatever order the answers arrive in', async () => {
    await signInToTestShop(OWNER);
    const row = (status: string | null) => ({
      staff: [{ staffId: 's1', name: 'Ramu', role: 'worker', weeklyOffToday: false, mark: status ? { staffId: 's1', day: 'd', status, inAt: null, outAt: null, note: null } : null }],
    });
    let releaseFirstSave: () => void = () => {};
    replies.push(async () => Response.json(row(null)));
    // The first save's answer is held back and arrives after the second's.
    replies.push(() => new Promise<Response>((resolve) => (releaseFirstSave = () => resolve(Response.json(row('present'))))));
    replies.push(async () => Response.json(row('absent')));
    await act(async () => {
      render(<AttendancePage />);
    });
    await waitFor(() => expect(screen.getByText('Ramu')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'P' }));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    await waitFor(() => expect(sent.length).toBe(3));
    await act(async () => {
      releaseFirstSave();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole('button', { name: 'A' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'P' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the own attendance page', () => {
  beforeEach(() => {
    freshStores();
    vi.stubGlobal('fetch', async () => Response.json({ name: 'Someone', todayMark: null, marks: [] }));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it.each([
    ['owner', false],
    ['accountant', false],
    ['cashier', true],
    ['worker', true],
  ] as const)('offers a %s "Check in": %s', async (role, offered) => {
    await signInToTestShop({ id: 's1', name: 'Someone', role });
    render(<MyAttendancePage />);
    expect(screen.queryByRole('button', { name: 'Check in' }) !== null).toBe(offered);
    expect(screen.queryByText('Attendance is not kept for your role') !== null).toBe(!offered);
  });
});
