import { openDatabase } from '../server/db/index';
import { customersJson } from '../server/customers/customers';
const db = openDatabase('/tmp/i39p/p.db');
for (let i = 0; i < 5; i++) customersJson(db, 't', new Date());
const t = performance.now();
for (let i = 0; i < 20; i++) customersJson(db, 't', new Date());
console.log('per call', ((performance.now() - t) / 20).toFixed(1));
