import { startShopServer } from './app';
import { DEMO_DEFAULTS } from './demo';

// Settings come from the environment: HOST, PORT, DATABASE_PATH, DEMO ("0" = no demo shop),
// DEMO_PHONE and DEMO_PASSWORD.
const env = process.env;
const demo = env.DEMO !== '0';
const demoPhone = env.DEMO_PHONE || DEMO_DEFAULTS.phone;
const demoPassword = env.DEMO_PASSWORD || DEMO_DEFAULTS.password;
const port = env.PORT ? Number(env.PORT) : 8787;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const server = await startShopServer({
  host: env.HOST || '127.0.0.1',
  port,
  databasePath: env.DATABASE_PATH || 'data/shop.db',
  demo,
  ...(demo ? { demoPhone, demoPassword } : {}),
  log: (line) => console.log(line),
});

console.log(`Shop server: ${server.url}`);
if (demo) console.log(`Demo sign-in: mobile ${demoPhone}, password ${demoPassword}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
