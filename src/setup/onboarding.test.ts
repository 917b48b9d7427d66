/*
 * Exercises the setup wizard's form functions as plain input and output, then the one request that
 * creates the business. The form cases start from a filled form that passes both checks and change
 * a field or two, so the expected error has one source. The createBusiness cases run against
 * fakeDeps, which keeps requests in one list and side effects in another, so both the body sent
 * and the order of what follows can be compared. The default deviceIdentity needs its registry, so
 * storage is configured before the cases run.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  configurePersistedStores,
  createMemoryStorage,
  deviceIdentity,
  ReplyShapeError,
  uuidv7,
  type SessionContext,
} from '../core';
import {
  NEED_GSTIN_TEXT,
  OFFLINE_SETUP_TEXT,
  UNREGISTERED_REVIEW_TEXT,
  businessTypeFeatureLine,
  checkBusinessDetails,
  checkStore,
  createBusiness,
  gstinState,
  initialOnboardingForm,
  onboardingSteps,
  ownerNameFrom,
  pincodeDigits,
  reviewRows,
  stepBarLabels,
  withGstin,
  type OnboardingDeps,
  type OnboardingForm,
} from './onboarding';
import { sessionContextReplySchema, type DeviceInfo } from '../domain';

// The device registry lives in local storage; Node has none.
beforeAll(() => configurePersistedStores({ localStorage: () => storage }));
/**
 * Declared below the hook that names it: the arrow runs once the tests start, after this line has
 * been evaluated, so the constant is set by then.
 */
const storage = createMemoryStorage();

// 24 = Gujarat, 27 = Maharashtra; check characters worked out for these bodies.
const GUJARAT_GSTIN = '24AAKFS4821M1ZW';
const MAHARASHTRA_GSTIN = '27AAPFU0939F1ZV';

/** A form that passes every step, with the parts a case changes laid over. */
function filled(patch: {
  ownerName?: string;
  /**
   * The defaults are laid in with ??, so false and an empty string count as given; with || a patch
   * of registered: false would turn back into true.
   */
  registered?: boolean;
  business?: Partial<OnboardingForm['business']>;
  store?: Partial<OnboardingForm['store']>;
  /**
   * Kept apart from store because the address is rebuilt after patch.store is spread: one changed
   * part keeps the other two, while an address passed inside store would be overwritten.
   */
  address?: Partial<OnboardingForm['store']['address']>;
  deviceName?: string;
} = {}): OnboardingForm {
  const base = initialOnboardingForm(['textile']);
  return {
    ...base,
    ownerName: patch.ownerName ?? 'Sunita Devi',
    registered: patch.registered ?? true,
    business: { ...base.business, name: 'Laxmi Saree Centre', gstin: GUJARAT_GSTIN, stateCode: '24', ...patch.business },
    store: {
      ...base.store,
      name: 'Ring Road',
      ...patch.store,
      address: { line1: 'Shop 7, Textile Market', city: 'Surat', pincode: '395002', ...patch.address },
    },
    deviceName: patch.deviceName ?? base.deviceName,
  };
}

describe('steps and their bar', () => {
  it.each([
    ['no type offered skips the type step', [], ['details', 'store', 'review']],
    ['a single type skips the type step', ['textile'], ['details', 'store', 'review']],
    ['two types show it first', ['textile', 'apparel'], ['type', 'details', 'store', 'review']],
  ])('%s', (_name, types, steps) => {
    expect(onboardingSteps(types)).toEqual(steps);
  });

  it.each([
    ['skipped type step numbers Business details 1', ['textile'], 0, ['1. Business details', '2. Store', '3. Review']],
    ['done steps are ticked, the current one numbered', ['textile'], 2, ['✓ Business details', '✓ Store', '3. Review']],
    [
      'with the type step every step keeps its number',
      ['textile', 'kirana'],
      1,
      ['✓ Business type', '2. Business details', '3. Store', '4. Review'],
    ],
  ])('%s', (_name, types, current, labels) => {
    // With current 1, index 0 is below it and gets the tick, while index 1 shows as 2. A ticked
    // step still takes up its number, so nothing shifts as the user moves on.
    expect(stepBarLabels(onboardingSteps(types), current)).toEqual(labels);
  });
});

describe('starting values', () => {
  it.each([
    ['the first offered type is chosen', ['kirana', 'textile'], 'kirana'],
    ['an empty offer falls back to textile', [], 'textile'],
  ])('%s', (_name, types, chosen) => {
    const form = initialOnboardingForm(types);
    expect(form.business.businessType).toBe(chosen);
    expect(form).toMatchObject({ registered: true, deviceName: 'Counter 1', business: { stateCode: '19', scheme: 'regular' } });
  });

  it.each([
    ['a real name is offered', { name: 'Ramesh Patel' }, 'Ramesh Patel'],
    ['a name that is a phone number is not', { name: '+919876543210' }, ''],
    ['no user gives nothing', null, ''],
  ])('%s', (_name, user, owner) => {
    expect(ownerNameFrom(user)).toBe(owner);
  });
});

describe('GSTIN editing', () => {
  it('a valid GSTIN of another state moves the state and locks it; breaking it unlocks and keeps that state', () => {
    let form = filled({ business: { gstin: '', stateCode: '19' } });
    form = withGstin(form, MAHARASHTRA_GSTIN.toLowerCase());
    expect(form.business.gstin).toBe(MAHARASHTRA_GSTIN);
    expect(form.business.stateCode).toBe('27');
    expect(gstinState(form)).toBe('27');

    // Fourteen of the fifteen characters are no valid GSTIN, so withGstin finds no state and falls
    // back to the one in the form, which is 27 by now and not the 19 of the start.
    form = withGstin(form, MAHARASHTRA_GSTIN.slice(0, 14));
    expect(gstinState(form)).toBeNull();
    expect(form.business.stateCode).toBe('27');
  });

  it('a GSTIN left typed while not registered locks nothing', () => {
    // The form still holds the valid Gujarat GSTIN here; gstinState returns null on registered
    // before it looks at the text.
    expect(gstinState(filled({ registered: false }))).toBeNull();
  });

  it('property: an edit upper-cases the text and the state only ever becomes a valid GSTIN’s state', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 15 }), (typed) => {
        const before = filled({ business: { gstin: '', stateCode: '19' } });
        const after = withGstin(before, typed);
        expect(after.business.gstin).toBe(typed.toUpperCase());
        // For an invalid text gstinState gives null, which no state code equals, so the list
        // leaves just the old state 19. For a valid one it also allows the state the GSTIN names.
        expect([before.business.stateCode, gstinState(after)]).toContain(after.business.stateCode);
      }),
    );
  });
});

describe('checkBusinessDetails', () => {
  // The broken GSTIN differs from the good one in its last character alone. The junk one passes
  // because businessAsSent empties the field of an unregistered business before the schema sees
  // it. ' S ' is three characters as typed, so its refusal shows that the spaces do not count.
  it.each([
    ['a complete registered business passes', filled(), {}],
    ['registered with an empty GSTIN asks for it', filled({ business: { gstin: '' } }), { 'business.gstin': NEED_GSTIN_TEXT }],
    ['a broken GSTIN is invalid', filled({ business: { gstin: '24AAKFS4821M1Z4' } }), { 'business.gstin': 'Invalid GSTIN' }],
    [
      'a GSTIN of another state than the chosen one',
      filled({ business: { gstin: MAHARASHTRA_GSTIN, stateCode: '24' } }),
      { 'business.stateCode': 'State must match the GSTIN (first two digits)' },
    ],
    ['not registered ignores a GSTIN left in the field', filled({ registered: false, business: { gstin: 'junk' } }), {}],
    ['a one-letter owner name', filled({ ownerName: ' S ' }), { ownerName: 'Enter your name' }],
    ['a one-letter business name', filled({ business: { name: 'L' } }), { 'business.name': 'Business name is too short' }],
    ['an over-long legal name', filled({ business: { legalName: 'x'.repeat(101) } }), { 'business.legalName': 'At most 100 characters' }],
  ])('%s', (_name, form, errors) => {
    // The whole error object is compared, so a case fails on a second, unexpected message as well
    // as on a missing one.
    expect(checkBusinessDetails(form)).toEqual(errors);
  });
});

describe('checkStore', () => {
  // The name rule runs on what storeAsSent returns, not on the field: an empty name becomes the
  // business name first, so 'L' there is reported as a store name that is too short. A single
  // space in line1 counts as no address.
  it.each([
    ['a complete store passes', filled(), {}],
    ['an empty store name takes the business name', filled({ store: { name: '' } }), {}],
    [
      'an empty store name with a too short business name',
      filled({ store: { name: '' }, business: { name: 'L' } }),
      { name: 'Store name is too short' },
    ],
    ['a PIN code beginning with 0', filled({ address: { pincode: '012345' } }), { 'address.pincode': 'Enter a 6-digit PIN code' }],
    ['a five-digit PIN code', filled({ address: { pincode: '39500' } }), { 'address.pincode': 'Enter a 6-digit PIN code' }],
    [
      'no address and no city',
      filled({ address: { line1: ' ', city: '' } }),
      { 'address.line1': 'Address is required', 'address.city': 'City is required' },
    ],
    ['an over-long phone', filled({ store: { phone: '9'.repeat(21) } }), { phone: 'At most 20 characters' }],
  ])('%s', (_name, form, errors) => {
    expect(checkStore(form)).toEqual(errors);
  });

  it('property: a typed PIN code keeps only its digits, in order, the first six', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const kept = pincodeDigits(typed);
        expect(kept).toMatch(/^\d{0,6}$/);
        // A second way to the same answer: picking characters between '0' and '9' one by one has
        // to agree with the regular expression. Digits of other scripts fall out on both sides.
        expect(kept).toBe([...typed].filter((ch) => ch >= '0' && ch <= '9').join('').slice(0, 6));
      }),
    );
  });
});

describe('what the type buttons and the review show', () => {
  it.each([
    ['textile', 'Customer credit ledger · Loyalty points · Schemes: buy X get Y'],
    ['restaurant', 'Loyalty points · Schemes: buy X get Y · Table map'],
    ['jewellery', 'Customer credit ledger · Loyalty points · Gold rate'],
    ['pharmacy', 'Customer credit ledger · Loyalty points · Schemes: buy X get Y'],
  ])('the %s button lists its first three features, each cut at a comma or bracket', (type, line) => {
    expect(businessTypeFeatureLine(type)).toBe(line);
  });

  it.each([
    ['registered regular', filled(), `${GUJARAT_GSTIN} · Regular`, 'Ring Road'],
    ['registered composition', filled({ business: { scheme: 'composition' } }), `${GUJARAT_GSTIN} · Composition`, 'Ring Road'],
    ['not registered', filled({ registered: false }), UNREGISTERED_REVIEW_TEXT, 'Ring Road'],
    ['an unnamed store shows the business name', filled({ store: { name: '' } }), `${GUJARAT_GSTIN} · Regular`, 'Laxmi Saree Centre'],
  ])('%s', (_name, form, gst, storeName) => {
    // Rows are compared in order and in full. The unregistered case still carries a valid GSTIN in
    // its form, yet the row shows the fixed text, because registered is what decides.
    expect(reviewRows(form)).toEqual([
      { label: 'Store type', value: 'Cloth / Textile (Kapda)' },
      { label: 'Business', value: 'Laxmi Saree Centre' },
      { label: 'Owner', value: 'Sunita Devi' },
      { label: 'GST', value: gst },
      { label: 'State', value: 'Gujarat' },
      { label: 'Store', value: storeName, detail: 'Shop 7, Textile Market, Surat - 395002' },
    ]);
  });
});

function context(tenantId: string): SessionContext {
  return {
    tenant: { id: tenantId, name: 'Laxmi Saree Centre', businessType: 'textile', featureOverrides: {} },
    store: { id: 's-1', name: 'Ring Road', address: {}, phone: null },
    staff: { id: 'st-1', name: 'Sunita Devi', role: 'owner' },
    device: { id: 'd-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g-1', gstin: null, legalName: 'Laxmi Saree Centre', stateCode: '24', scheme: 'unregistered' },
  };
}

/**
 * Builds the dependencies around one reply function, which gets the body sent and returns the data
 * or throws. Opening the session, signing out and changing the route share log, so their order
 * relative to each other is kept. The reply schema is recorded with the options but not run.
 */
function fakeDeps(reply: (body: unknown) => unknown, identity: OnboardingDeps['deviceIdentity'] = deviceIdentity) {
  const log: string[] = [];
  const sent: { path: string; options: Record<string, unknown> }[] = [];
  const deps: OnboardingDeps = {
    token: () => 'tok-1',
    deviceIdentity: identity,
    request: (async (path: string, options: Record<string, unknown> = {}) => {
      // Recorded before the reply is asked for, so a request that then fails is still in the list;
      // the cases with two presses read the failed one at index 0.
      sent.push({ path, options });
      return { data: reply(options.body), headers: new Headers() };
    }) as OnboardingDeps['request'],
    applySessionContext: (c) => log.push(`open ${c.tenant.id}`),
    signOut: async () => {
      log.push('sign out');
    },
    replaceRoute: (path) => log.push(`go ${path}`),
  };
  return { deps, sent, log };
}

describe('createBusiness', () => {
  it('sends the whole business with the bearer token only, opens the reply and goes to the products', async () => {
    const tenantId = uuidv7();
    const { deps, sent, log } = fakeDeps(() => context(tenantId));
    // Three odd values must disappear on the way: the blank device name trims to nothing and
    // becomes Counter 1, the empty store name becomes the business name, and the leftover GSTIN is
    // sent as an empty string because the business is not registered.
    const form = filled({ registered: false, store: { name: '' }, deviceName: '   ', business: { gstin: 'left over' } });
    expect(await createBusiness(deps, tenantId, form)).toEqual({ kind: 'left' });

    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/v1/onboarding');
    // A further option or body field with a defined value would fail this comparison. Reading the
    // device id again through deviceIdentity works because asking twice for one tenant gives the
    // same id.
    expect(sent[0].options).toEqual({
      method: 'POST',
      token: 'tok-1',
      reply: sessionContextReplySchema,
      body: {
        tenantId,
        ownerName: 'Sunita Devi',
        business: {
          name: 'Laxmi Saree Centre',
          businessType: 'textile',
          gstin: '',
          legalName: '',
          stateCode: '24',
          scheme: 'regular',
        },
        store: {
          name: 'Laxmi Saree Centre',
          address: { line1: 'Shop 7, Textile Market', city: 'Surat', pincode: '395002' },
          phone: '',
        },
        device: { id: deviceIdentity(tenantId).id, name: 'Counter 1', platform: 'web' },
      },
    });
    expect(log).toEqual([`open ${tenantId}`, 'go /products/']);
  });

  it('without a stored token sends nothing', async () => {
    const { deps, sent } = fakeDeps(() => null);
    // The token is read at the moment of the press, so replacing the function after fakeDeps has
    // returned is enough.
    deps.token = () => null;
    expect(await createBusiness(deps, uuidv7(), filled())).toEqual({ kind: 'skipped' });
    expect(sent).toEqual([]);
  });

  it('names this device as typed, trimmed', async () => {
    const identity = vi.fn((tenantId: string, name?: string): DeviceInfo => ({ id: tenantId, name: name ?? '', platform: 'web' }));
    const { deps } = fakeDeps(() => context('t'), identity);
    await createBusiness(deps, uuidv7(), filled({ deviceName: '  Front desk ' }));
    expect(identity.mock.calls[0][1]).toBe('Front desk');
  });

  // The outcome follows the order of the checks in the catch block: status 401, the setup code, an
  // unreadable reply, then the network test. The 409 matches none of them and ends in the last
  // line, which shows the error's own text. On a 401 the sign-out is awaited before the login page
  // opens.
  it.each([
    ['an expired sign-in signs out and opens the login page', new ApiError(401, 'Sign in again'), { kind: 'left' }, ['sign out', 'go /login/']],
    ['a refusal shows the server’s text', new ApiError(409, 'This business id is already taken'), { kind: 'failed', message: 'This business id is already taken' }, []],
    ['no connection shows the need-internet text', new TypeError('Failed to fetch'), { kind: 'failed', message: OFFLINE_SETUP_TEXT }, []],
    [
      'a reply it cannot read says so, not that the internet is missing',
      new ReplyShapeError('/v1/onboarding', [], 'The server sent a reply this app cannot read'),
      { kind: 'failed', message: 'The server sent a reply this app cannot read' },
      [],
    ],
  ])('%s', async (_name, failure, outcome, log) => {
    const { deps, log: seen } = fakeDeps(() => {
      throw failure;
    });
    expect(await createBusiness(deps, uuidv7(), filled())).toEqual(outcome);
    expect(seen).toEqual(log);
  });

  it("asks for the setup code when the server holds another owner's business, and sends it with the next press", async () => {
    const tenantId = uuidv7();
    const { deps, sent } = fakeDeps((body) => {
      // The fake refuses until the body carries a code. createBusiness looks at setup_code_needed,
      // not at the status, so a 403 without it would come back without needsSetupCode.
      if (!(body as { setupCode?: string }).setupCode) throw new ApiError(403, 'This shop server already holds a business.', undefined, 'setup_code_needed');
      return context(tenantId);
    });
    expect(await createBusiness(deps, tenantId, filled())).toEqual({ kind: 'failed', message: 'This shop server already holds a business.', needsSetupCode: true });
    expect(await createBusiness(deps, tenantId, filled(), ' 12345-67890 ')).toEqual({ kind: 'left' });
    expect((sent[1].options.body as { setupCode?: string }).setupCode).toBe('12345-67890');
    // An empty code spreads an empty object into the body, so the key is absent and not sent as an
    // empty string.
    expect(sent[0].options.body).not.toHaveProperty('setupCode');
  });

  it('a press after a failed one sends the same business id and the same device id', async () => {
    const tenantId = uuidv7();
    let online = false;
    const { deps, sent, log } = fakeDeps(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return context(tenantId);
    });
    const form = filled();
    expect(await createBusiness(deps, tenantId, form)).toEqual({ kind: 'failed', message: OFFLINE_SETUP_TEXT });
    online = true;
    expect(await createBusiness(deps, tenantId, form)).toEqual({ kind: 'left' });

    const bodies = sent.map((s) => s.options.body as { tenantId: string; device: DeviceInfo });
    expect(bodies[1].tenantId).toBe(tenantId);
    // The identity is asked for anew on each press, so equal ids mean the registry kept the one it
    // gave for this tenant the first time.
    expect(bodies[1].device.id).toBe(bodies[0].device.id);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(log).toEqual([`open ${tenantId}`, 'go /products/']);
  });
});
