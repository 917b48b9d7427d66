// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiError, installDictionaries, sessionStore, setLanguage, type ApiRequestOptions, type SessionContext } from '../core';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';
import { OnboardingPage } from './OnboardingPage';
import { OFFLINE_SETUP_TEXT, type OnboardingDeps } from './onboarding';

/**
 * The first two digits are the state code, 24 here. The tests rely on this: typing the number must
 * select state 24 and lock it.
 */
const GUJARAT_GSTIN = '24AAKFS4821M1ZW';
const USER = { name: 'Sunita Devi', phoneNumber: '+917000000001', vendorAdmin: false };

/**
 * One recorded call to the fake client, with its path and options kept as the page passed them, so
 * a test can inspect the body, token and method.
 */
interface Sent {
  path: string;
  options: ApiRequestOptions;
}

/**
 * Shared by the fake client and the assertions. The reset before each test matters beyond the
 * counts, because the length of this list also picks the next reply.
 */
let sent: Sent[];
let replaceRoute: Mock<(path: string) => void>;

/**
 * Builds what the server would answer for an opened business. The tenant id is the one part that
 * varies, so a test can compare the stored context with the id the page sent.
 */
function contextFor(tenantId: string): SessionContext {
  return {
    tenant: { id: tenantId, name: 'Laxmi Saree Centre', businessType: 'textile', featureOverrides: {} },
    store: { id: 's-1', name: 'Ring Road', address: { line1: 'Shop 7', city: 'Surat', pincode: '395002' }, phone: null },
    staff: { id: 'st-1', name: 'Sunita Devi', role: 'owner' },
    device: { id: 'd-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g-1', gstin: GUJARAT_GSTIN, legalName: 'Laxmi Saree Centre', stateCode: '24', scheme: 'regular' },
  };
}

/** A fake server client: each call is recorded and answered by the next of `replies`. */
function fakeRequest(...replies: Array<(body: { tenantId: string }) => unknown>): OnboardingDeps['request'] {
  // Being async, a reply that throws becomes a rejected promise, which is how the tests stand in
  // for a dropped connection or a server refusal.
  return (async (path: string, options: ApiRequestOptions = {}) => {
    // Recorded before the reply runs, so a failed call is still counted and its body can be
    // compared with the next attempt.
    sent.push({ path, options });
    // The last reply repeats once the list runs out. With two replies, calls 1, 2 and 3 get
    // indexes 0, 1 and 1. At least one reply is needed, since an empty list would give index -1.
    const reply = replies[Math.min(sent.length, replies.length) - 1];
    return { data: reply(options.body as { tenantId: string }), headers: new Headers() };
  }) as OnboardingDeps['request'];
}

/**
 * The successful reply: it echoes the tenant id from the request, as the page made that id up
 * itself.
 */
const opened = (body: { tenantId: string }) => contextFor(body.tenantId);

beforeEach(async () => {
  localStorage.clear();
  sent = [];
  replaceRoute = vi.fn<(path: string) => void>();
  // Sign-out tells the server; nothing answers in these tests.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
  // Signed in but with no business yet, the one state in which the page stays put instead of
  // redirecting. Tests that need another state overwrite it before rendering.
  await sessionStore.set({ token: 'tok-1', user: USER, context: null });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last, so they win over the defaults. The empty async act lets effects
 * and settled promises finish, so the redirect and the owner name prefill have happened before a
 * test looks.
 */
async function renderPage(props: Partial<Parameters<typeof OnboardingPage>[0]> = {}) {
  const view = render(<OnboardingPage replaceRoute={replaceRoute} request={fakeRequest(opened)} {...props} />);
  await act(async () => {});
  return view;
}

/**
 * These helpers query the screen afresh on each call, so they find the current element after a
 * step change, and they throw when nothing or more than one element matches.
 */
const box = (name: string) => screen.getByRole('textbox', { name });
const button = (name: string) => screen.getByRole('button', { name });
const stateSelect = () => screen.getByRole('combobox', { name: 'State' }) as HTMLSelectElement;
const barLabels = () => screen.getAllByRole('listitem').map((li) => li.textContent);

/** As a browser enters it: a field with a length limit takes no more than that many characters. */
function type(input: HTMLElement, value: string) {
  // A change event sets the value directly and skips the browser's own length check, so the limit
  // is applied here. maxLength reads -1 when the input has no limit, and the value then passes
  // whole.
  const limit = (input as HTMLInputElement).maxLength;
  fireEvent.change(input, { target: { value: limit >= 0 ? value.slice(0, limit) : value } });
}

/**
 * Needs the details step on screen in English. The owner name is left alone because the page has
 * already filled it from the session, and the GSTIN goes in lower case to exercise the conversion
 * to capitals.
 */
function fillDetails() {
  type(box('Business name'), 'Laxmi Saree Centre');
  type(box('GSTIN'), GUJARAT_GSTIN.toLowerCase());
  fireEvent.click(button('Continue →'));
}

function fillStore() {
  type(box('Address'), 'Shop 7, Textile Market');
  type(box('City'), 'Surat');
  // The space and the letter o are dropped on entry, so 395 0o02 becomes 395002 and passes the
  // six-digit check.
  type(box('PIN code'), '395 0o02');
  fireEvent.click(button('Continue →'));
}

/**
 * The click starts an async create, and the empty act waits for its outcome to reach the session,
 * the route mock and the screen.
 */
async function pressCreate() {
  fireEvent.click(button('Create business & start billing'));
  await act(async () => {});
}

describe('OnboardingPage', () => {
  it('a brand with one type: details, store and review, then the new business opens on the product list', async () => {
    await renderPage({ businessTypes: ['textile'] });

    expect(barLabels()).toEqual(['1. Business details', '2. Store', '3. Review']);
    expect(button('Sign out')).toBeTruthy();
    // Nothing was typed here: the name came from the signed-in user through the prefill effect.
    expect((box('Your name') as HTMLInputElement).value).toBe('Sunita Devi');
    expect(document.activeElement).toBe(box('Your name'));

    type(box('Business name'), 'Laxmi Saree Centre');
    type(box('GSTIN'), GUJARAT_GSTIN.toLowerCase());
    expect((box('GSTIN') as HTMLInputElement).value).toBe(GUJARAT_GSTIN);
    expect(stateSelect().value).toBe('24');
    // Once the GSTIN is valid it decides the state, so the select must not allow a different one.
    expect(stateSelect().disabled).toBe(true);
    expect(screen.getByText('✓ Valid · Gujarat')).toBeTruthy();
    fireEvent.click(button('Continue →'));

    expect(screen.getByRole('heading', { name: 'Store details' })).toBeTruthy();
    expect(barLabels()).toEqual(['✓ Business details', '2. Store', '3. Review']);
    expect((box('Store name') as HTMLInputElement).placeholder).toBe('Laxmi Saree Centre');
    type(box('Address'), 'Shop 7, Textile Market');
    type(box('City'), 'Surat');
    type(box('PIN code'), '395 0o02');
    expect((box('PIN code') as HTMLInputElement).value).toBe('395002');
    // Eight characters with spaces in them. A six-character limit on the input would cut this to
    // 395 00 and lose the last digit, so this guards against adding one.
    type(box('PIN code'), '395 002 ');
    expect((box('PIN code') as HTMLInputElement).value).toBe('395002');
    fireEvent.click(button('Continue →'));

    expect(screen.getByRole('heading', { name: 'Review' })).toBeTruthy();
    expect(screen.getByText(`${GUJARAT_GSTIN} · Regular`)).toBeTruthy();
    expect(screen.getByText('Shop 7, Textile Market, Surat - 395002')).toBeTruthy();
    // The store name was left blank, so the business name stands in for it and the same text shows
    // for both the business and the store.
    expect(screen.getAllByText('Laxmi Saree Centre')).toHaveLength(2);
    await pressCreate();

    expect(sent).toHaveLength(1);
    // The tenant id is random for each page, so it is split off and the rest of the body can be
    // compared exactly.
    const { tenantId, ...body } = sent[0].options.body as Record<string, unknown> & { tenantId: string };
    expect(sent[0]).toMatchObject({ path: '/v1/onboarding', options: { method: 'POST', token: 'tok-1' } });
    // The id travels in the body alone; the request option of the same name stays unset.
    expect(sent[0].options.tenantId).toBeUndefined();
    expect(body).toEqual({
      ownerName: 'Sunita Devi',
      business: {
        name: 'Laxmi Saree Centre',
        businessType: 'textile',
        gstin: GUJARAT_GSTIN,
        legalName: '',
        stateCode: '24',
        scheme: 'regular',
      },
      store: {
        name: 'Laxmi Saree Centre',
        address: { line1: 'Shop 7, Textile Market', city: 'Surat', pincode: '395002' },
        phone: '',
      },
      device: { id: expect.any(String), name: 'Counter 1', platform: 'web' },
    });
    // Holds because the fake reply echoed the id that was sent, so the stored context must belong
    // to the business just created.
    expect(sessionStore.get()?.context).toEqual(contextFor(tenantId));
    // Opening the business must not bounce the page to billing on its way to the products.
    expect(replaceRoute.mock.calls).toEqual([['/products/']]);
  });

  it('a brand with several types starts on the type choice, and the chosen type is sent', async () => {
    await renderPage({ businessTypes: ['textile', 'apparel'] });
    expect(screen.getByRole('heading', { name: 'What kind of store do you run?' })).toBeTruthy();
    expect(barLabels()).toEqual(['1. Business type', '2. Business details', '3. Store', '4. Review']);
    // Matched by pattern because the button's accessible name also contains the feature line under
    // the type's label.
    const apparel = screen.getByRole('button', { name: /Apparel \/ Footwear/ });
    expect(apparel.textContent).toContain('Customer credit ledger · Loyalty points · Schemes: buy X get Y');
    fireEvent.click(apparel);
    expect(apparel.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Continue →'));

    expect(button('← Back')).toBeTruthy();
    fillDetails();
    fillStore();
    expect(screen.getByText('Apparel / Footwear')).toBeTruthy();
    await pressCreate();
    expect((sent[0].options.body as { business: { businessType: string } }).business.businessType).toBe('apparel');
  });

  it('shows each step’s messages beside their fields and stays on the step', async () => {
    await renderPage({ businessTypes: ['textile'] });
    // Replaces the prefilled name with a single letter, which is too short to count as a name.
    type(box('Your name'), 'S');
    fireEvent.click(button('Continue →'));
    expect(screen.getByText('Enter your name')).toBeTruthy();
    expect(screen.getByText('Business name is too short')).toBeTruthy();
    expect(screen.getByText('Enter your GSTIN, or choose “Not registered for GST”')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Business details' })).toBeTruthy();

    // Not registered: the GST fields go, and so does their message.
    fireEvent.click(button('Not registered for GST'));
    expect(screen.queryByRole('textbox', { name: 'GSTIN' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'GST scheme' })).toBeNull();
    type(box('Your name'), 'Sunita Devi');
    type(box('Business name'), 'Laxmi Saree Centre');
    fireEvent.click(button('Continue →'));

    // Six digits, yet refused because of the leading zero. The address is left empty, so both
    // messages must appear together.
    type(box('PIN code'), '012345');
    fireEvent.click(button('Continue →'));
    expect(screen.getByText('Enter a 6-digit PIN code')).toBeTruthy();
    expect(screen.getByText('Address is required')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Store details' })).toBeTruthy();
  });

  it('a failed Create keeps the review, and the next press sends the same business and device ids', async () => {
    // Read at the moment of each call, so flipping it between the two presses makes the same reply
    // fail first and succeed next.
    let online = false;
    const request = fakeRequest((body) => {
      if (!online) throw new TypeError('Failed to fetch');
      return opened(body);
    });
    await renderPage({ businessTypes: ['textile'], request });
    fillDetails();
    fillStore();
    await pressCreate();
    expect(screen.getByRole('alert').textContent).toBe(OFFLINE_SETUP_TEXT);
    // The button must be usable again after a failure, or the person could not retry.
    expect(button('Create business & start billing')).toHaveProperty('disabled', false);

    online = true;
    await pressCreate();
    // Equal ids across both attempts are what let a resend count as the same business and device
    // rather than a new pair.
    const [first, second] = sent.map((s) => s.options.body as { tenantId: string; device: { id: string } });
    expect(second.tenantId).toBe(first.tenantId);
    expect(second.device.id).toBe(first.device.id);
    expect(replaceRoute.mock.calls).toEqual([['/products/']]);
  });

  it('a refusal shows the server’s text; an expired sign-in signs out to the login page', async () => {
    // Replies are used in order: the first press meets the 409 and stays on the review, the second
    // meets the 401 and ends the session.
    const request = fakeRequest(
      () => {
        throw new ApiError(409, 'This business id is already taken. Reload the page and try again.');
      },
      () => {
        throw new ApiError(401, 'Your sign-in has ended. Sign in again.');
      },
    );
    await renderPage({ businessTypes: ['textile'], request });
    fillDetails();
    fillStore();
    await pressCreate();
    expect(screen.getByRole('alert').textContent).toBe('This business id is already taken. Reload the page and try again.');

    await pressCreate();
    expect(sessionStore.get()).toBeNull();
    // Exactly one entry: the redirect for a missing session must not add a second trip to the
    // login page after the page's own.
    expect(replaceRoute.mock.calls).toEqual([['/login/']]);
  });

  it.each([
    ['no session goes to the login page', null, '/login/'],
    ['a business already open goes to billing', contextFor('t-open'), '/billing/'],
  ])('%s', async (_name, context, target) => {
    // A null here means no session at all, unlike the usual setup, which has a session whose
    // context is null.
    if (context === null) await sessionStore.set(null);
    else await sessionStore.set({ token: 'tok-1', user: USER, context });
    await renderPage({ businessTypes: ['textile'] });
    expect(replaceRoute.mock.calls).toEqual([[target]]);
  });

  it('does not offer a name that is only a phone number', async () => {
    // The name equals the phone number, so it says nothing about the person and the field must
    // start empty.
    await sessionStore.set({ token: 'tok-1', user: { ...USER, name: '+917000000001' }, context: null });
    await renderPage({ businessTypes: ['textile'] });
    expect((box('Your name') as HTMLInputElement).value).toBe('');
  });

  it('in Hindi the steps, the record rules’ field messages and the offline line read in Hindi', async () => {
    // Dictionaries and language are shared by the whole module, so the finally block puts English
    // back even when an assertion fails; the other tests find fields by their English labels.
    installDictionaries({ hi, bn });
    setLanguage('hi');
    try {
      const request = fakeRequest(() => {
        throw new TypeError('Failed to fetch');
      });
      await renderPage({ businessTypes: ['textile'], request });
      expect(barLabels()).toEqual([`1. ${hi['Business details']}`, `2. ${hi['Store']}`, `3. ${hi['Review']}`]);
      // The GSTIN label is the same in both languages. The business name stays blank so that the
      // first Continue produces a message to check.
      type(box('GSTIN'), GUJARAT_GSTIN);
      fireEvent.click(button(`${hi['Continue']} →`));
      expect(screen.getByText(hi['Business name is too short'])).toBeTruthy();

      // The fill helpers look for English labels, so the steps are filled by hand through the
      // Hindi dictionary.
      type(screen.getByRole('textbox', { name: hi['Business name'] }), 'Laxmi Saree Centre');
      fireEvent.click(button(`${hi['Continue']} →`));
      type(screen.getByRole('textbox', { name: hi['Address'] }), 'Shop 7, Textile Market');
      type(screen.getByRole('textbox', { name: hi['City'] }), 'Surat');
      type(screen.getByRole('textbox', { name: hi['PIN code'] }), '395002');
      fireEvent.click(button(`${hi['Continue']} →`));
      fireEvent.click(button(hi['Create business & start billing']));
      await act(async () => {});
      expect(screen.getByRole('alert').textContent).toBe(hi[OFFLINE_SETUP_TEXT]);
    } finally {
      setLanguage('en');
      installDictionaries({ hi: {}, bn: {} });
    }
  });

  it('“Sign out” on the first step signs out and opens the login page', async () => {
    await renderPage({ businessTypes: ['textile'] });
    fireEvent.click(button('Sign out'));
    // Sign-out is async and its server call is rejected by the stubbed fetch, yet the session must
    // still be cleared and the route changed.
    await act(async () => {});
    expect(sessionStore.get()).toBeNull();
    expect(replaceRoute.mock.calls).toEqual([['/login/']]);
  });
});
