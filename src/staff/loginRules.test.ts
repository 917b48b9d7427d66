/*
 * Checks the login rules in two layers. The first cases call the pure functions directly with
 * instants, fixes and store lists; the later ones run a real watch against a stubbed `fetch`, fake
 * timers and a clock set by hand, then look at the blocks it reports and the headers it sends. The
 * request hooks, the block handler and the platform's position watch are module state in
 * loginRules, so they outlive a single case. Stopping a watch ends its timer and its block
 * handler, while the position watch goes on until sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, configurePersistedStores, createMemoryStorage, signOut } from '../core';
import { loginRuleSchema, type LoginRule, type StoreGeofence } from '../domain';
import {
  GEO_FRESH_MS,
  LOGIN_RULE_MESSAGES,
  checkLoginRule,
  endsSessionOnRule,
  freshGeoFix,
  geoHeaderValue,
  geoStore,
  loginBlockStore,
  readDevicePosition,
  startLoginRuleWatch,
  type GeoFix,
} from './loginRules';

/**
 * Parsing through the schema lets a case name just the fields it is about. `enabled: true` stands
 * before the spread so that a case can still switch the rules off.
 */
const rule = (fields: Partial<LoginRule>): LoginRule => loginRuleSchema.parse({ enabled: true, ...fields });

/** An instant given as India date and time ("2025-11-03 21:00" is a Monday). */
const india = (local: string) => Date.parse(`${local.replace(' ', 'T')}:00+05:30`);

/**
 * The 100 m radius is chosen to go with `fixNorth`, whose distance lies just beyond it, so the
 * accuracy decides the result.
 */
const SHOP: StoreGeofence = { lat: 22.5726, lng: 88.3639, radiusM: 100 };
/**
 * 0.001 degrees of latitude is about 111.19 m. `at: 0` does no harm because `checkLoginRule` does
 * not weigh the age of a fix; the watch filters old ones through `freshGeoFix` before it calls it.
 */
const fixNorth = (acc: number): GeoFix => ({ lat: SHOP.lat + 0.001, lng: SHOP.lng, acc, at: 0 });

describe('checkLoginRule', () => {
  // The window crosses midnight and day 1 is Monday, so it runs from Monday 20:00 to Tuesday
  // 02:00. The hours after midnight count towards the day on which the window opened.
  const nightMonday = rule({ from: '20:00', to: '02:00', days: [1] });
  it.each([
    ['no rules', null, india('2025-11-03 03:00'), null],
    ['rules switched off', rule({ enabled: false, from: '09:00', to: '10:00' }), india('2025-11-03 23:00'), null],
    ['Monday 21:00 inside a night window of Monday', nightMonday, india('2025-11-03 21:00'), null],
    ['Tuesday 01:30 belongs to Monday evening’s window', nightMonday, india('2025-11-04 01:30'), null],
    ['Tuesday 21:00: Tuesday is not a working day', nightMonday, india('2025-11-04 21:00'), 'outside_hours'],
    ['Monday 01:30 belongs to Sunday evening', nightMonday, india('2025-11-03 01:30'), 'outside_hours'],
    ['Monday 03:00 is past the window', nightMonday, india('2025-11-03 03:00'), 'outside_hours'],
    ['the end minute itself is outside', rule({ from: '09:00', to: '21:00' }), india('2025-11-03 21:00'), 'outside_hours'],
    ['the start minute is inside', rule({ from: '09:00', to: '21:00' }), india('2025-11-03 09:00'), null],
    ['from equal to to: the whole allowed day', rule({ from: '09:00', to: '09:00', days: [1] }), india('2025-11-03 04:00'), null],
    ['from equal to to on a day off', rule({ from: '09:00', to: '09:00', days: [1] }), india('2025-11-04 12:00'), 'outside_hours'],
    ['empty days and a whole day: every moment', rule({ from: '00:00', to: '00:00' }), india('2025-11-08 23:59'), null],
    ['18:29 UTC Monday is Monday 23:59 in India', rule({ from: '09:00', to: '09:00', days: [1] }), Date.parse('2025-11-03T18:29:00Z'), null],
    ['18:30 UTC Monday is already Tuesday in India', rule({ from: '09:00', to: '09:00', days: [1] }), Date.parse('2025-11-03T18:30:00Z'), 'outside_hours'],
  ] as const)('%s', (_name, rules, now, expected) => {
    expect(checkLoginRule(rules, { now, geo: null, stores: [] })).toBe(expected);
  });

  // Equal `from` and `to` with no days listed allow every moment, so only the area can refuse in
  // the cases below.
  const fenced = rule({ from: '00:00', to: '00:00', geofence: true });
  const noon = india('2025-11-03 12:00');
  // The accuracy is taken off the distance before it is compared with the radius: 111.19 − 5 =
  // 106.19 is over 100 and refused, but passes for the same shop with a radius of 200. One store
  // within reach is enough.
  it.each([
    ['111 m away, 20 m accuracy: inside (111.19 − 20 ≤ 100)', fixNorth(20), [SHOP], null],
    ['111 m away, 5 m accuracy: outside', fixNorth(5), [SHOP], 'outside_area'],
    ['an accuracy of 500 m counts only 150 m', fixNorth(500), [SHOP], null],
    ['no fix with stores to check', null, [SHOP], 'geo_required'],
    ['an empty store list turns the area check off', null, [], null],
    ['near enough to one of several stores', fixNorth(5), [{ lat: 0, lng: 0, radiusM: 5000 }, { ...SHOP, radiusM: 200 }], null],
    ['near none of several stores', fixNorth(5), [{ lat: 0, lng: 0, radiusM: 5000 }, SHOP], 'outside_area'],
  ] as const)('%s', (_name, geo, stores, expected) => {
    expect(checkLoginRule(fenced, { now: noon, geo, stores })).toBe(expected);
  });

  it('tells about the hours before the area', () => {
    // Both tests would fail here: noon is past 10:00, and a missing fix with a store to check
    // gives `geo_required` by itself. The result therefore shows which one is asked first.
    const rules = rule({ from: '09:00', to: '10:00', geofence: true });
    expect(checkLoginRule(rules, { now: india('2025-11-03 12:00'), geo: null, stores: [SHOP] })).toBe('outside_hours');
  });

  it('takes a Date as well as milliseconds', () => {
    const rules = rule({ from: '09:00', to: '10:00' });
    expect(checkLoginRule(rules, { now: new Date(india('2025-11-03 12:00')), geo: null, stores: [] })).toBe('outside_hours');
  });
});

describe('endsSessionOnRule', () => {
  it.each([
    ['block only: hours over, the session goes on', 'block', 'outside_hours', false],
    ['block only: outside the area, the session goes on', 'block', 'outside_area', false],
    ['block only: a missing position still ends it', 'block', 'geo_required', true],
    ['logout', 'logout', 'outside_hours', true],
    ['both', 'both', 'outside_area', true],
  ] as const)('%s', (_name, enforce, reason, ends) => {
    expect(endsSessionOnRule(rule({ enforce }), reason)).toBe(ends);
  });
});

describe('position freshness', () => {
  // The 15.4 m accuracy shows the rounding in the header, and the round `at` makes the age limit
  // easy to follow: it falls at 1,600,000.
  const fix: GeoFix = { lat: 12.5, lng: 77.25, acc: 15.4, at: 1_000_000 };
  it.each([
    ['a new fix, six decimals and whole metres', 1_000_000, '12.500000,77.250000,15'],
    ['exactly 600,000 ms old is still sent', 1_000_000 + GEO_FRESH_MS, '12.500000,77.250000,15'],
    ['older is not', 1_000_001 + GEO_FRESH_MS, null],
  ])('header: %s', (_name, now, value) => {
    expect(geoHeaderValue(fix, now)).toBe(value);
  });

  // The two limits differ by one millisecond on purpose of these cases: at an age of exactly
  // 600,000 ms `geoHeaderValue` still sends the fix, while `freshGeoFix` already gives null.
  it('a fix exactly 600,000 ms old is no longer fresh for the local check', () => {
    expect(freshGeoFix(fix, 1_000_000 + GEO_FRESH_MS - 1)).toBe(fix);
    expect(freshGeoFix(fix, 1_000_000 + GEO_FRESH_MS)).toBeNull();
  });
});

describe('readDevicePosition', () => {
  // Answers at once through one of the two callbacks. `PERMISSION_DENIED` has to be on the error
  // object itself, because `readDevicePosition` compares `error.code` with that property rather
  // than with a fixed number.
  const source = (outcome: { coords?: Partial<GeolocationCoordinates>; error?: Partial<GeolocationPositionError> }) => ({
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (outcome.coords) ok({ coords: outcome.coords } as GeolocationPosition);
      else fail?.({ PERMISSION_DENIED: 1, ...outcome.error } as GeolocationPositionError);
    },
    watchPosition: () => 0,
  });

  // Null is passed explicitly in the first case: a default parameter replaces only undefined, so
  // the platform's geolocation is not picked up.
  it.each([
    ['no geolocation', null, 'This device has no location'],
    ['permission refused', source({ error: { code: 1, message: 'User denied Geolocation' } }), 'Location permission was refused'],
    ['another failure keeps the platform’s text', source({ error: { code: 3, message: 'Timeout expired' } }), 'Timeout expired'],
  ])('fails: %s', async (_name, geolocation, message) => {
    await expect(readDevicePosition(geolocation)).rejects.toThrow(message);
  });

  it('gives the position without storing it', async () => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    await expect(readDevicePosition(source({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }))).resolves.toEqual({
      lat: 1,
      lng: 2,
      acc: 3,
    });
    expect(geoStore.get()).toBeNull();
  });
});

describe('startLoginRuleWatch', () => {
  let replies: Map<string, () => Response>;
  let sent: Array<{ url: string; headers: Headers }>;
  let clock: number;
  const stops: Array<() => void> = [];

  // Gives a function rather than a `Response`, since a response body can be read only once and a
  // path may be requested repeatedly.
  const json = (status: number, body: unknown) => () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  // Two clocks run side by side. `clock` is what the watch reads as the time of day and moves only
  // by assignment; the fake timers drive the interval. 20:58 lies two minutes before the end of
  // the 09:00 to 21:00 window used below.
  beforeEach(() => {
    vi.useFakeTimers();
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    clock = india('2025-11-03 20:58');
    replies = new Map();
    sent = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      sent.push({ url, headers: new Headers(init?.headers) });
      // The base address lets relative URLs be parsed too; it does not affect the path.
      const path = new URL(url, 'http://x').pathname;
      const reply = replies.get(path);
      // A path without an entry gets an empty 204. For the rules request that means no rules, so a
      // watch started without a prepared reply makes no local checks.
      return reply ? reply() : new Response(null, { status: 204 });
    });
  });

  afterEach(() => {
    // The stops must run before the real timers return, because `clearInterval` has to reach the
    // fake timers that made the interval. Stopping a watch a second time changes nothing.
    while (stops.length > 0) stops.pop()!();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // `geolocation: null` keeps the watch from falling back to the platform's, which it does only
  // for undefined. `deps` is spread last so a case can supply its own source or clock.
  function watch(deps: Parameters<typeof startLoginRuleWatch>[2] = {}) {
    const blocks: string[] = [];
    const stop = startLoginRuleWatch({ token: 'tok', tenantId: 't1' }, (m) => blocks.push(m), {
      now: () => clock,
      geolocation: null,
      ...deps,
    });
    stops.push(stop);
    return { blocks, stop };
  }

  // Advancing by zero lets the pending promises of the rules request finish without reaching the
  // first one-minute tick.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('asks for the rules with the token and business, and ends the session within a minute of the hours running out', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '09:00', to: '21:00' }, stores: [] }));
    const { blocks } = watch();
    await settle();
    const ask = sent.find((r) => r.url.endsWith('/v1/login-rules/me'))!;
    expect([ask.headers.get('authorization'), ask.headers.get('x-tenant-id')]).toEqual(['Bearer tok', 't1']);
    expect(blocks).toEqual([]);

    // Advancing the timers does not move `clock`, so both are changed. 21:00 is already outside,
    // and exactly one tick passes; the watch goes on checking after a block, so a second tick
    // would add a second message.
    clock = india('2025-11-03 21:00');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(blocks).toEqual([LOGIN_RULE_MESSAGES.outside_hours]);
    expect(loginBlockStore.get()).toBe(LOGIN_RULE_MESSAGES.outside_hours);
  });

  it('with enforce "block" the hours running out do not end the session', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '09:00', to: '21:00', enforce: 'block' }, stores: [] }));
    const { blocks } = watch();
    // The clock is moved before the rules arrive, so the immediate check and both ticks find
    // `outside_hours`, and `endsSessionOnRule` turns each one down.
    clock = india('2025-11-03 22:00');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(blocks).toEqual([]);
  });

  // With no geolocation the check yields `geo_required` every time. The watch acts locally only on
  // hours and area, and leaves this reason to the server's refusal.
  it('never acts on a missing position itself', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '00:00', to: '00:00', geofence: true }, stores: [SHOP] }));
    const { blocks } = watch();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(blocks).toEqual([]);
  });

  it('starts a position watch for a geofence, stores its fixes, and blocks when they are outside the area', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '00:00', to: '00:00', geofence: true }, stores: [SHOP] }));
    let report: PositionCallback | null = null;
    const watchPosition = vi.fn((ok: PositionCallback) => {
      report = ok;
      return 1;
    });
    const { blocks } = watch({ geolocation: { getCurrentPosition: () => {}, watchPosition } });
    // The position watch starts only after the rules reply has shown a geofence, so `report` is
    // still null before this.
    await settle();
    expect(watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 60_000,
      timeout: 30_000,
    });
    report!({ coords: { latitude: SHOP.lat + 0.001, longitude: SHOP.lng, accuracy: 5 } } as GeolocationPosition);
    expect(geoStore.get()).toEqual({ lat: SHOP.lat + 0.001, lng: SHOP.lng, acc: 5, at: clock });
    // Storing a fix does not trigger a check; the next tick does, and finds 111.19 − 5 = 106.19 m
    // against a radius of 100.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(blocks).toEqual([LOGIN_RULE_MESSAGES.outside_area]);
  });

  it('stops the position watch and forgets the position at sign-out, so the next person sends none', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '00:00', to: '00:00', geofence: true }, stores: [SHOP] }));
    // While an earlier position watch is held, a new login-rule watch does not call
    // `watchPosition`, and `report` would stay null.
    await signOut(); // whatever watch an earlier case left running
    let report: PositionCallback | null = null;
    const clearWatch = vi.fn();
    const watchPosition = vi.fn((ok: PositionCallback) => {
      report = ok;
      return 7;
    });
    watch({ geolocation: { getCurrentPosition: () => {}, watchPosition, clearWatch } });
    await settle();
    report!({ coords: { latitude: 12.5, longitude: 77.25, accuracy: 5 } } as GeolocationPosition);
    expect(geoStore.get()).not.toBeNull();

    // Sign-out, not the stop function, clears the platform watch, using the id 7 that
    // `watchPosition` returned, and empties the stored fix from which the header is built.
    await signOut();
    expect(clearWatch).toHaveBeenCalledWith(7);
    expect(geoStore.get()).toBeNull();
    await apiRequest('/v1/anything');
    expect(sent.at(-1)!.headers.get('x-geo')).toBeNull();
  });

  it('sends the last fresh position with every request', async () => {
    // Started for its side effect: the first watch registers the header provider. That provider
    // reads `Date.now` and not `clock`, which is why the fixes here are stamped with `Date.now()`.
    watch();
    await geoStore.set({ lat: 12.5, lng: 77.25, acc: 15.4, at: Date.now() });
    await apiRequest('/v1/anything');
    expect(sent.at(-1)!.headers.get('x-geo')).toBe('12.500000,77.250000,15');
    await geoStore.set({ lat: 12.5, lng: 77.25, acc: 15, at: Date.now() - GEO_FRESH_MS - 1 });
    await apiRequest('/v1/anything');
    expect(sent.at(-1)!.headers.has('x-geo')).toBe(false);
  });

  // A refusal blocks only with status 403, one of the three login-rule codes and no `logout:
  // false`. Unlike the local check, `geo_required` does end the session when the server says so.
  it.each([
    ['the server’s own text wins', { code: 'outside_area', error: 'Come back to the shop' }, ['Come back to the shop']],
    ['else the code’s message', { code: 'geo_required' }, [LOGIN_RULE_MESSAGES.geo_required]],
    ['logout false lets the session go on', { code: 'outside_hours', logout: false }, []],
    ['another code is not a login rule', { code: 'forbidden', error: 'No' }, []],
  ])('a 403 refusal: %s', async (_name, body, expected) => {
    replies.set('/v1/refused', json(403, body));
    const { blocks } = watch();
    // The caller still gets its rejection; the block reaches the watch separately, through the API
    // error hook.
    await expect(apiRequest('/v1/refused')).rejects.toThrow();
    expect(blocks).toEqual(expected);
  });

  it('after its stop, neither the timer nor refusals reach it', async () => {
    replies.set('/v1/login-rules/me', json(200, { rules: { enabled: true, from: '09:00', to: '21:00' }, stores: [] }));
    replies.set('/v1/refused', json(403, { code: 'outside_hours' }));
    const { blocks, stop } = watch();
    await settle();
    // The hooks stay registered after a stop. The refusal below still reaches them, but finds no
    // handler to pass the message to.
    stop();
    clock = india('2025-11-03 23:00');
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(apiRequest('/v1/refused')).rejects.toThrow();
    expect(blocks).toEqual([]);
  });

  it('a stale watch stopped late leaves the watch that replaced it listening', async () => {
    replies.set('/v1/refused', json(403, { code: 'outside_hours' }));
    const first = watch();
    const second = watch();
    // The second watch has already taken over the single handler slot. A stop empties that slot
    // only when it still holds its own handler, so the first one leaves it alone.
    first.stop();
    await expect(apiRequest('/v1/refused')).rejects.toThrow();
    expect([first.blocks, second.blocks]).toEqual([[], [LOGIN_RULE_MESSAGES.outside_hours]]);
  });

  it('stays idle when the rules cannot be fetched', async () => {
    replies.set('/v1/login-rules/me', json(500, { error: 'down' }));
    const { blocks } = watch();
    clock = india('2025-11-03 23:30');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(blocks).toEqual([]);
    // The ticks only evaluate rules already held and never ask again, so three minutes still show
    // a single request.
    expect(sent.filter((r) => r.url.endsWith('/v1/login-rules/me'))).toHaveLength(1);
  });
});
