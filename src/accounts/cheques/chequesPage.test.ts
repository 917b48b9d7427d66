import { describe, expect, it } from 'vitest';
import { bounceAction, chequeFromForm, chequeGroups, chequeNoText, indiaToday, partyMatches, rowActions, type ChequeForm, type ListedCheque } from './chequesPage';

const cheque = (id: string, status: ListedCheque['status'], chequeDate: string, amount = 100_000): ListedCheque => ({
  id,
  customerId: 'c1',
  chequeNo: '004512',
  bank: null,
  amount,
  chequeDate,
  note: null,
  status,
  customerName: 'Ramesh',
});

describe('indiaToday', () => {
  it.each([
    ['late evening in UTC is already tomorrow in India', '2027-01-01T18:30:00Z', '2027-01-02'],
    ['just before India midnight is still today', '2027-01-01T18:29:59Z', '2027-01-01'],
  ])('%s', (_name, utc, day) => {
    expect(indiaToday(Date.parse(utc))).toBe(day);
  });
});

describe('chequeGroups', () => {
  const list = [
    cheque('today', 'pending', '2027-01-02', 100),
    cheque('tomorrow', 'pending', '2027-01-03', 200),
    cheque('past', 'pending', '2026-12-20', 300),
    cheque('dep', 'deposited', '2026-12-01', 400),
    cheque('clr1', 'cleared', '2026-11-01'),
    cheque('bnc', 'bounced', '2026-11-05'),
    cheque('ret', 'returned', '2026-11-09'),
  ];
  const byKey = (showOld: boolean) => Object.fromEntries(chequeGroups(list, '2027-01-02', showOld).map((g) => [g.key, g]));

  it('puts a pending cheque dated today in "due" and one dated tomorrow in "upcoming"', () => {
    const groups = byKey(false);
    expect(groups.due.cheques.map((c) => c.id)).toEqual(['today', 'past']);
    expect(groups.upcoming.cheques.map((c) => c.id)).toEqual(['tomorrow']);
    expect(groups.deposited.cheques.map((c) => c.id)).toEqual(['dep']);
  });

  it('sums each group', () => {
    const groups = byKey(false);
    expect([groups.due.total, groups.upcoming.total, groups.deposited.total]).toEqual([400, 200, 400]);
  });

  it('leaves the old cheques out until asked, then lists them newest first', () => {
    expect(byKey(false).done).toBeUndefined();
    expect(byKey(true).done.cheques.map((c) => c.id)).toEqual(['ret', 'bnc', 'clr1']);
  });
});

describe('rowActions', () => {
  it.each([
    ['pending', true, ['deposit', 'clear', 'bounce', 'return']],
    ['deposited', true, ['clear', 'bounce']],
    ['cleared', true, []],
    ['bounced', true, []],
    ['returned', true, []],
    ['pending', false, []],
    ['deposited', false, []],
  ] as const)('a %s cheque, may act %s', (status, mayAct, actions) => {
    expect(rowActions(status, mayAct).map((a) => a.action)).toEqual(actions);
  });
});

describe('the received form', () => {
  const form = (patch: Partial<ChequeForm> = {}): ChequeForm => ({
    customerId: 'c1',
    chequeNo: '004512',
    chequeDate: '2027-01-10',
    amount: '2500.50',
    bank: '  SBI Burrabazar ',
    note: '   ',
    ...patch,
  });

  it.each([
    ['letters and signs', '12a-3.4', '1234'],
    ['more than six digits', '12345678', '123456'],
  ])('drops %s from the cheque number', (_name, typed, kept) => {
    expect(chequeNoText(typed)).toBe(kept);
  });

  it.each([
    ['no party, even with no amount', { customerId: null, amount: '' }, 'Pick the party'],
    ['a blank amount', { amount: '' }, 'Enter an amount'],
    ['a zero amount', { amount: '0' }, 'Enter an amount'],
    ['an unreadable amount', { amount: '.' }, 'Enter an amount'],
  ])('refuses %s', (_name, patch, error) => {
    expect(chequeFromForm(form(patch), 'id1')).toEqual({ error });
  });

  it('sends the bank trimmed and a blank note as null', () => {
    expect(chequeFromForm(form(), 'id1')).toEqual({
      cheque: { id: 'id1', customerId: 'c1', chequeNo: '004512', bank: 'SBI Burrabazar', amount: 250_050, chequeDate: '2027-01-10', note: null },
    });
  });

  it('finds parties by name or phone, leaving out the erased', () => {
    const parties = [
      { id: 'a', name: 'Ramesh Cloth', phone: '+919830012345', balance: 0 },
      { id: 'b', name: 'Sita Sarees', phone: null, balance: 500 },
      { id: 'c', name: 'Ramesh Old', phone: null, balance: 0, erased: true },
    ];
    expect(partyMatches(parties, ' ramesh ').map((p) => p.id)).toEqual(['a']);
    expect(partyMatches(parties, '98300').map((p) => p.id)).toEqual(['a']);
    expect(partyMatches(parties, '').map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('bounceAction', () => {
  it.each([
    ['an empty charge is 0', '', 'Funds insufficient', { action: 'bounce', charge: 0, reason: 'Funds insufficient' }],
    ['an emptied reason is left out', '354', '  ', { action: 'bounce', charge: 35_400 }],
  ])('%s', (_name, charge, reason, sent) => {
    expect(bounceAction(charge, reason)).toEqual(sent);
  });
});
