// The customers page per keystroke over 10,000 cached customers: typing a name and a mobile
// letter by letter under each filter, with the figures worked out and the dues list sorted by
// balance as the reminder dialog does.
import type { CachedCustomer } from '../src/domain';
import { customerFigures, duesReminderList, filterCustomers, type CustomerFilter } from '../src/customers';
import { benchId } from './fixtures';
import { duration, resultLine } from './measure';

const CUSTOMERS = 10_000;
const ROUNDS = 5;
const DAY = 86_400_000;
const NOW = new Date('2027-01-01T06:00:00Z');
const FIRST = ['Anil', 'Bina', 'Chhaya', 'Dipak', 'Esha', 'Farhan', 'Gita', 'Hari', 'Indu', 'Jatin'];
const LAST = ['Saha', 'Gupta', 'Mondal', 'Agarwal', 'Sen', 'Das', 'Jain', 'Bose'];

function customer(n: number): CachedCustomer {
  return {
    id: benchId(7, n),
    name: `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n}`,
    phone: `+91${9_800_000_000 + n * 37}`,
    gstin: n % 9 === 0 ? `19AB${String(n).padStart(6, '0')}1Z5` : null,
    stateCode: '19',
    address: {},
    creditLimit: null,
    notes: null,
    balance: n % 3 === 0 ? ((n * 7919) % 2_000_000) + 100 : n % 17 === 0 ? -5_000 : 0,
    lastSaleAt: new Date(NOW.getTime() - (n % 400) * DAY).toISOString(),
    points: n % 5 === 0 ? n % 900 : 0,
    membership: n % 11 === 0 ? { planId: benchId(8, 1), planName: 'Gold', discountBp: 500, endsAt: new Date(NOW.getTime() + ((n % 120) - 40) * DAY).toISOString() } : null,
    remindersOff: n % 50 === 0,
    consent: {},
    priceListId: null,
  };
}

const keystrokes = (word: string) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
const percentile = (times: readonly number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))];

export default async function run(): Promise<void> {
  const customers = Array.from({ length: CUSTOMERS }, (_, n) => customer(n)).sort((a, b) => a.name.localeCompare(b.name));
  const typed = ['', ...keystrokes('chhaya mondal'), ...keystrokes('98000012')];
  const filters: CustomerFilter[] = ['all', 'dues', 'members', 'expiring'];
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const filter of filters) {
      for (const search of typed) {
        const started = performance.now();
        const rows = filterCustomers(customers, search, filter, NOW);
        customerFigures(customers, NOW);
        if (filter === 'dues') duesReminderList(rows);
        shown += rows.length;
        times.push(performance.now() - started);
      }
    }
  }
  if (shown === 0) throw new Error('the searches found nothing');
  console.log(`customers page search, filter and figures, ${CUSTOMERS} customers, ${times.length} keystrokes`);
  console.log(`${resultLine('per keystroke', `p50 ${duration(percentile(times, 0.5), 2)}`, 14, 48)}   p95 ${duration(percentile(times, 0.95), 2).padStart(9)}`);
}
