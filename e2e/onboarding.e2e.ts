/*
 * Signs up a new shop owner in the browser, walks through the business wizard and checks the
 * outcome from two sides. The session the page leaves in local storage gives the token and tenant
 * id, and these are then used to ask the server what it recorded. Wrong or untidy input is entered
 * on the way to see it refused or corrected. The browser is shared by the file, while the test
 * works in a context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { freshMobile } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the fields this test reads from the stored session. `context` can be null, in which case
 * the comparison after the wizard fails.
 */
interface StoredSession {
  token: string;
  context: { tenant: { id: string; name: string }; staff: { role: string }; device: { name: string; seriesPrefix: string } } | null;
}

/**
 * Runs inside the page, since local storage belongs to the application's origin. A missing entry
 * becomes the text "null" and so parses to null instead of throwing.
 */
async function storedSession(page: Page): Promise<StoredSession | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
}

/**
 * Calls the server outside the browser with the page's token. The tenant header is sent only when
 * an id is given, as `/v1/me` is asked about the user and not about one business. The status is
 * not looked at, so an error reply shows up in the caller's comparison.
 */
async function server(path: string, token: string, tenantId?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (tenantId) headers['x-tenant-id'] = tenantId;
  const res = await fetch(`${baseUrl()}${path}`, { headers });
  return res.json();
}

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue →' });

describe('onboarding', () => {
  it('a new owner creates an account, sets up the business in the wizard and lands on the product list', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto('/login/');
      const mobile = freshMobile();
      await page.getByRole('button', { name: 'New shop? Create account' }).click();
      await page.getByRole('textbox', { name: 'Your name' }).fill('Meena Agarwal');
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
      await page.getByLabel('Password', { exact: true }).fill('kapda-123');
      // Names match as substrings by default, so without `exact` this would also fit "New shop?
      // Create account".
      await page.getByRole('button', { name: 'Create account', exact: true }).click();
      await page.waitForURL('**/onboarding/');

      // One business type is offered, so the wizard opens on the details.
      await expect.poll(() => page.getByRole('heading', { name: 'Business details' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('textbox', { name: 'Your name' }).inputValue()).toBe('Meena Agarwal');

      // One letter is too short on purpose: the first Continue has to stay on this step and show
      // the message.
      await page.getByRole('textbox', { name: 'Business name' }).fill('A');
      // Typed key by key and in lower case, so the field's own handling runs as it does for a
      // person. The leading 27 selects the state and locks it, and the review step later shows the
      // number in capitals.
      await page.getByRole('textbox', { name: 'GSTIN' }).pressSequentially('27aapfu0939f1zv');
      const state = page.getByRole('combobox', { name: 'State' });
      await expect.poll(() => state.inputValue()).toBe('27');
      expect(await state.isDisabled()).toBe(true);
      await expect.poll(() => page.getByText('✓ Valid · Maharashtra').isVisible()).toBe(true);
      await continueButton(page).click();
      await expect.poll(() => page.getByText('Business name is too short').isVisible()).toBe(true);

      await page.getByRole('textbox', { name: 'Business name' }).fill('Agarwal Cloth House');
      await continueButton(page).click();

      await expect.poll(() => page.getByRole('heading', { name: 'Store details' }).isVisible()).toBe(true);
      await page.getByRole('textbox', { name: 'Address' }).fill('12 Mangaldas Market');
      await page.getByRole('textbox', { name: 'City' }).fill('Mumbai');
      // The space is dropped while typing: "400 002" is held as 400002.
      await page.getByRole('textbox', { name: 'PIN code' }).pressSequentially('400 002');
      expect(await page.getByRole('textbox', { name: 'PIN code' }).inputValue()).toBe('400002');
      await continueButton(page).click();

      await expect.poll(() => page.getByRole('heading', { name: 'Review' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText('27AAPFU0939F1ZV · Regular').isVisible()).toBe(true);
      await expect.poll(() => page.getByText('12 Mangaldas Market, Mumbai - 400002').isVisible()).toBe(true);
      await page.getByRole('textbox', { name: 'Name for this device' }).fill('Front counter');
      await page.getByRole('button', { name: 'Create business & start billing' }).click();
      await page.waitForURL('**/products/');

      const session = await storedSession(page);
      // Compares only the listed fields, leaving ids and other details free.
      expect(session?.context).toMatchObject({
        tenant: { name: 'Agarwal Cloth House' },
        staff: { role: 'owner' },
        device: { name: 'Front counter', seriesPrefix: 'A1' },
      });

      // The server's side: the owner's one business, its one store named after it, with this till in it.
      const tenantId = session!.context!.tenant.id;
      const me = await server('/v1/me', session!.token);
      // The whole list is compared, so a second membership would fail as well as a wrong one.
      expect(me.memberships).toEqual([
        { tenantId, tenantName: 'Agarwal Cloth House', businessType: 'textile', role: 'owner' },
      ]);
      const stores = await server('/v1/stores', session!.token, tenantId);
      // Exactly one store is allowed, though it may carry more fields than these. The state code
      // 27 comes from the GSTIN, and the one device is the till named in the wizard.
      expect(stores).toEqual([
        expect.objectContaining({ name: 'Agarwal Cloth House', stateCode: '27', gstin: '27AAPFU0939F1ZV', devices: 1 }),
      ]);

      // With the business open, the wizard is no longer offered.
      await page.goto('/onboarding/');
      await page.waitForURL('**/billing/');
    } finally {
      // The browser outlives the test, so the context is closed here even when an expectation
      // fails.
      await context.close();
    }
  });
});
