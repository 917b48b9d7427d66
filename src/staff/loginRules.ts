import {
  addHeaderProvider,
  apiRequest,
  createPersistedStore,
  onApiError,
  onSignOut,
  sessionStore,
  tillStore,
  translate,
  type PersistedStore,
} from '../core';
import {
  distanceMetres,
  LOGIN_RULE_REFUSAL_TEXTS,
  loginRuleRefusal,
  loginRuleSchema,
  storeGeofenceSchema,
  type LoginRule,
  type LoginRuleRefusal,
  type StoreGeofence,
} from '../domain';

export { distanceMetres, type LoginRuleRefusal };

/** English texts of the refusals; they are the translator's keys. */
export const LOGIN_RULE_MESSAGES: Readonly<Record<LoginRuleRefusal, string>> = LOGIN_RULE_REFUSAL_TEXTS;

/** The text of the last block that ended a session; the login page shows it once and empties it. */
export const loginBlockStore: PersistedStore<string | null> = createPersistedStore<string | null>(
  'pos.loginblock.v1',
  null,
);

// ---------------------------------------------------------------------------
// The watch: rules evaluated on the device, the position header, and the server's refusals.

/** The device's last position; `at` in milliseconds since the epoch, device clock. */
export interface GeoFix {
  lat: number;
  lng: number;
  /** Accuracy radius in metres, as the platform reports it. */
  acc: number;
  at: number;
}

export const geoStore: PersistedStore<GeoFix | null> = createPersistedStore<GeoFix | null>('pos.geo.v1', null);

/** A position older than this no longer shows where the person is. */
export const GEO_FRESH_MS = 600_000;
/** The watch's local check; the server checks every request anyway. */
export const LOGIN_RULE_CHECK_MS = 60_000;
const REFUSAL_CODES: readonly string[] = ['outside_hours', 'outside_area', 'geo_required'];

export interface LoginRuleSituation {
  now: Date | number;
  /** A fresh fix, or null. */
  geo: GeoFix | null;
  stores: readonly StoreGeofence[];
}

/** Null when the rules let the person work now; else why not. Hours are tested before the area. */
export function checkLoginRule(
  rules: LoginRule | null | undefined,
  situation: LoginRuleSituation,
): LoginRuleRefusal | null {
  const now = typeof situation.now === 'number' ? situation.now : situation.now.getTime();
  return loginRuleRefusal(rules, { now, geo: situation.geo, stores: situation.stores });
}

/** A running session ends unless the rules only block new sign-ins; a missing position always ends it. */
export function endsSessionOnRule(rules: LoginRule, reason: LoginRuleRefusal): boolean {
  return rules.enforce !== 'block' || reason === 'geo_required';
}

/** The `x-geo` value of a fix at most GEO_FRESH_MS old ("12.500000,77.250000,15"), else null. */
export function geoHeaderValue(fix: GeoFix | null, now: number): string | null {
  if (!fix || now - fix.at > GEO_FRESH_MS) return null;
  return `${fix.lat.toFixed(6)},${fix.lng.toFixed(6)},${Math.round(fix.acc)}`;
}

/** The fix when it is younger than GEO_FRESH_MS: what the local check trusts. */
export function freshGeoFix(fix: GeoFix | null, now: number): GeoFix | null {
  return fix && now - fix.at < GEO_FRESH_MS ? fix : null;
}

type GeoSource = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition'> & Partial<Pick<Geolocation, 'clearWatch'>>;

function platformGeolocation(): GeoSource | null {
  return globalThis.navigator?.geolocation ?? null;
}

/** One high-accuracy position, not stored. */
export function readDevicePosition(
  geolocation: GeoSource | null = platformGeolocation(),
): Promise<{ lat: number; lng: number; acc: number }> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error(translate('This device has no location')));
      return;
    }
    geolocation.getCurrentPosition(
      (position) =>
        resolve({ lat: position.coords.latitude, lng: position.coords.longitude, acc: position.coords.accuracy }),
      (error) =>
        reject(
          new Error(error.code === error.PERMISSION_DENIED ? translate('Location permission was refused') : error.message),
        ),
      { enableHighAccuracy: true, timeout: 30_000 },
    );
  });
}

// One block handler at a time: the running watch's.
let blockHandler: { handle: (message: string) => void } | null = null;
let hooksRegistered = false;
// The platform's position watch, kept until sign-out: the next person must not carry this one's position.
let positionWatch: { source: GeoSource; id: number } | null = null;

function stopPositionWatch(): void {
  if (positionWatch) positionWatch.source.clearWatch?.(positionWatch.id);
  positionWatch = null;
}

/** Who is acting on the till when someone other than the signer took it over with a PIN. */
export function operatorHeaderValue(): string | null {
  const till = tillStore.get();
  const context = sessionStore.get()?.context;
  if (!context || !till.operator || till.tenantId !== context.tenant.id) return null;
  return till.operator.id;
}

function fieldOf(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Adds the position header to every request and turns the server's login-rule refusals into a
 * block of the running watch. Once per page; later calls do nothing.
 */
export function registerLoginRuleHooks(now: () => number = Date.now): void {
  if (hooksRegistered) return;
  hooksRegistered = true;
  addHeaderProvider((): Record<string, string> => {
    const value = geoHeaderValue(geoStore.get(), now());
    return value === null ? {} : { 'x-geo': value };
  });
  // The server applies the narrower rights of signer and operator, and the operator's own hours.
  addHeaderProvider((): Record<string, string> => {
    const operator = operatorHeaderValue();
    return operator === null ? {} : { 'x-operator-id': operator };
  });
  onSignOut(async () => {
    stopPositionWatch();
    await geoStore.set(null);
  });
  onApiError((status, code, body) => {
    if (status !== 403 || code === undefined || !REFUSAL_CODES.includes(code)) return;
    if (fieldOf(body, 'logout') === false) return;
    const text = fieldOf(body, 'error');
    const message = typeof text === 'string' && text !== '' ? text : LOGIN_RULE_MESSAGES[code as LoginRuleRefusal];
    blockHandler?.handle(message);
  });
}

export interface LoginRuleWatchAuth {
  token: string;
  tenantId: string;
}

export interface LoginRuleWatchDeps {
  now?: () => number;
  geolocation?: GeoSource | null;
}

interface RulesReply {
  rules: LoginRule | null;
  stores: StoreGeofence[];
}

function readRulesReply(data: unknown): RulesReply {
  const rules = fieldOf(data, 'rules');
  const parsedRules = rules === null || rules === undefined ? null : loginRuleSchema.parse(rules);
  const stores = fieldOf(data, 'stores');
  const list = Array.isArray(stores) ? stores : [];
  return { rules: parsedRules, stores: list.map((store) => storeGeofenceSchema.parse(store)) };
}

/**
 * Watches the signed-in person's login rules: checks them at once and every minute and ends the
 * session when hours or area run out; the server's refusals end it too. Returns the stop.
 */
export function startLoginRuleWatch(
  auth: LoginRuleWatchAuth,
  onBlock: (message: string) => void,
  deps: LoginRuleWatchDeps = {},
): () => void {
  const now = deps.now ?? Date.now;
  const geolocation = deps.geolocation === undefined ? platformGeolocation() : deps.geolocation;
  registerLoginRuleHooks();

  let stopped = false;
  let reply: RulesReply | null = null;
  const handler = {
    handle: (message: string) => {
      void loginBlockStore.set(message);
      onBlock(message);
    },
  };
  blockHandler = handler;

  const check = () => {
    if (stopped || !reply?.rules) return;
    const result = checkLoginRule(reply.rules, {
      now: now(),
      geo: freshGeoFix(geoStore.get(), now()),
      stores: reply.stores,
    });
    // A missing position is left to the server: only its refusal ends the session for it.
    if ((result === 'outside_hours' || result === 'outside_area') && endsSessionOnRule(reply.rules, result)) {
      handler.handle(LOGIN_RULE_MESSAGES[result]);
    }
  };

  apiRequest('/v1/login-rules/me', { token: auth.token, tenantId: auth.tenantId })
    .then(({ data }) => {
      if (stopped) return;
      reply = readRulesReply(data);
      if (reply.rules?.geofence && !positionWatch && geolocation) {
        const id = geolocation.watchPosition(
          (position) => {
            void geoStore.set({
              lat: position.coords.latitude,
              lng: position.coords.longitude,
              acc: position.coords.accuracy,
              at: now(),
            });
          },
          () => {
            // Without a position the header stops once the last fix is stale; the server decides.
          },
          { enableHighAccuracy: true, maximumAge: 60_000, timeout: 30_000 },
        );
        positionWatch = { source: geolocation, id };
      }
      check();
    })
    .catch(() => {
      // No rules: no local checks; the server's refusals still end the session.
    });

  const timer = setInterval(check, LOGIN_RULE_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
    // Only its own: a stale watch stopped late must not deafen the one that replaced it.
    if (blockHandler === handler) blockHandler = null;
  };
}
