import { startShopServer } from './app';
import { DEMO_DEFAULTS } from './demo/seed';
import { DEMO_PIN_DEFAULTS } from './demo/staff';
import { originOf } from './http/cors';
import { hostNameOf } from './http/hosts';
import { databaseLocation } from './db/location';

// Settings come from the environment: HOST, PORT, DATABASE_PATH (a SQLite file), DATABASE_URL (a postgres:// URL: the
// books on PostgreSQL, before DATABASE_PATH), SECRET_KEY_FILE (the key of the stored secrets; default beside the SQLite
// file, or data/secrets.key on PostgreSQL: every server process of one database names the same key), ALLOWED_ORIGINS, ALLOWED_HOSTS, SHOP_ORDERS_PER_HOUR, BACKUP_DRIVE, EINVOICE_PORTAL, PUBLIC_URL, DEMO ("0" = no demo
// shop), DEMO_PHONE, DEMO_PASSWORD, and the demo till PINs DEMO_OWNER_PIN, DEMO_MANAGER_PIN, DEMO_CASHIER_PIN.
const env = process.env;
const demo = env.DEMO !== '0';
const demoPhone = env.DEMO_PHONE || DEMO_DEFAULTS.phone;
const demoPassword = env.DEMO_PASSWORD || DEMO_DEFAULTS.password;
const demoPins = {
  owner: env.DEMO_OWNER_PIN || DEMO_PIN_DEFAULTS.owner,
  manager: env.DEMO_MANAGER_PIN || DEMO_PIN_DEFAULTS.manager,
  cashier: env.DEMO_CASHIER_PIN || DEMO_PIN_DEFAULTS.cashier,
};
const port = env.PORT ? Number(env.PORT) : 8787;
const backupDrive = env.BACKUP_DRIVE === 'off' ? 'off' : 'practice';
// COURIER: "practice" (default) books pretend couriers; "off" offers none. No real courier service is connected yet.
const courier = env.COURIER === 'off' ? 'off' : 'practice';
if (env.COURIER && env.COURIER !== 'off' && env.COURIER !== 'practice') {
  console.error(`COURIER must be "practice" or "off", not "${env.COURIER}"`);
  process.exit(1);
}
if (env.BACKUP_DRIVE && env.BACKUP_DRIVE !== 'off' && env.BACKUP_DRIVE !== 'practice') {
  console.error(`BACKUP_DRIVE must be "practice" or "off", not "${env.BACKUP_DRIVE}"`);
  process.exit(1);
}
// SMS: "practice" (default) sends one-time sign-in codes to a practice sender that records them and prints them here; "off" offers no OTP sign-in.
const sms = env.SMS === 'off' ? 'off' : 'practice';
if (env.SMS && env.SMS !== 'off' && env.SMS !== 'practice') {
  console.error(`SMS must be "practice" or "off", not "${env.SMS}"`);
  process.exit(1);
}
// EINVOICE_PORTAL: "sandbox" (practice IRNs and e-way bills, nothing filed) or "off"; no real portal connection is built yet.
const einvoicePortal = env.EINVOICE_PORTAL === 'off' ? 'off' : 'sandbox';
if (env.EINVOICE_PORTAL && env.EINVOICE_PORTAL !== 'off' && env.EINVOICE_PORTAL !== 'sandbox') {
  console.error(`EINVOICE_PORTAL must be "sandbox" or "off", not "${env.EINVOICE_PORTAL}"`);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

// Origins of other sites whose pages may call this server, separated by commas or spaces.
const allowedOrigins: string[] = [];
for (const text of (env.ALLOWED_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)) {
  const origin = originOf(text);
  if (origin === null) {
    console.error(`ALLOWED_ORIGINS: "${text}" is not an origin such as https://shop.example.com`);
    process.exit(1);
  }
  allowedOrigins.push(origin);
}

// SERVES=cloud runs this server as the cloud that shop servers link to.
if (env.SERVES && env.SERVES !== 'shop' && env.SERVES !== 'cloud') {
  console.error(`SERVES must be "shop" or "cloud", not "${env.SERVES}"`);
  process.exit(1);
}
const serves = env.SERVES === 'cloud' ? 'cloud' : 'shop';
const cloudUrl = env.CLOUD_URL || undefined;
if (cloudUrl && !/^https?:\/\/\S+$/i.test(cloudUrl)) {
  console.error(`CLOUD_URL must be an http(s) address, not "${cloudUrl}"`);
  process.exit(1);
}

// PUBLIC_URL: where customers open the pay links of reminders the server sends by itself, and the online shop's links.
const publicUrl = env.PUBLIC_URL || undefined;
if (publicUrl && !/^https?:\/\/\S+$/i.test(publicUrl)) {
  console.error(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  process.exit(1);
}

// SHOP_ORDERS_PER_HOUR: orders one store's online shop takes in an hour.
const shopOrdersPerHour = env.SHOP_ORDERS_PER_HOUR ? Number(env.SHOP_ORDERS_PER_HOUR) : undefined;
if (shopOrdersPerHour !== undefined && (!Number.isInteger(shopOrdersPerHour) || shopOrdersPerHour < 1)) {
  console.error(`SHOP_ORDERS_PER_HOUR must be a whole number of orders, not "${env.SHOP_ORDERS_PER_HOUR}"`);
  process.exit(1);
}

// ALLOWED_HOSTS: other names the server is reached by (a name on the shop's network, the cloud's own name).
const allowedHosts: string[] = [];
for (const text of (env.ALLOWED_HOSTS ?? '').split(/[\s,]+/).filter(Boolean)) {
  if (hostNameOf(text) === null) {
    console.error(`ALLOWED_HOSTS: "${text}" is not a host name such as shop.example.com`);
    process.exit(1);
  }
  allowedHosts.push(text);
}

const connections = env.PG_CONNECTIONS ? Number(env.PG_CONNECTIONS) : undefined;
if (connections !== undefined && (!Number.isInteger(connections) || connections < 1)) {
  console.error(`PG_CONNECTIONS must be a whole number of connections, not "${env.PG_CONNECTIONS}"`);
  process.exit(1);
}

let databasePath: string;
try {
  databasePath = databaseLocation(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const server = await startShopServer({
  host: env.HOST || '127.0.0.1',
  port,
  allowedOrigins,
  allowedHosts,
  ...(shopOrdersPerHour !== undefined ? { shopOrdersPerHour } : {}),
  databasePath,
  ...(connections !== undefined ? { connections } : {}),
  ...(env.SECRET_KEY_FILE ? { secretKeyFile: env.SECRET_KEY_FILE } : {}),
  backupDrive,
  courier,
  sms,
  einvoicePortal,
  serves,
  ...(cloudUrl ? { cloudUrl } : {}),
  ...(publicUrl ? { publicUrl } : {}),
  demo,
  ...(demo ? { demoPhone, demoPassword, demoPins } : {}),
  log: (line) => console.log(line),
});

console.log(`Shop server: ${server.url}`);
if (demo) {
  // The built-in demo secrets are public anyway; ones set in the environment are not repeated into logs.
  const shown = (value: string, builtIn: string, setting: string) => (value === builtIn ? value : `as set in ${setting}`);
  console.log(`Demo sign-in: mobile ${demoPhone}, password ${shown(demoPassword, DEMO_DEFAULTS.password, 'DEMO_PASSWORD')}`);
  console.log(
    `Demo till PINs: owner ${shown(demoPins.owner, DEMO_PIN_DEFAULTS.owner, 'DEMO_OWNER_PIN')}, ` +
      `manager ${shown(demoPins.manager, DEMO_PIN_DEFAULTS.manager, 'DEMO_MANAGER_PIN')}, ` +
      `cashier ${shown(demoPins.cashier, DEMO_PIN_DEFAULTS.cashier, 'DEMO_CASHIER_PIN')}`,
  );
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
