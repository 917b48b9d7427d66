import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { DEMO, freshMobile } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function storedSession(page: Page): Promise<{ token: string; context: { tenant: { name: string } } | null } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
}

async function whoIs(token: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  return res.status;
}

async function signIn(page: Page, mobile: string, password: string) {
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('login page', () => {
  it('a new owner creates an account; the demo owner signs in, stays signed in, and signs out', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto('/login/');
      await expect.poll(() => page.getByRole('heading', { name: 'Login' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText('a product of Dravelin Tech').isVisible()).toBe(true);

      // A new shop owner, with no business yet.
      const mobile = freshMobile();
      await page.getByRole('button', { name: 'New shop? Create account' }).click();
      await page.getByRole('textbox', { name: 'Your name' }).fill('Sunita Devi');
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(`${mobile.slice(0, 5)} ${mobile.slice(5)}`);
      await page.getByLabel('Password', { exact: true }).fill('naya-khata');
      await page.getByRole('button', { name: 'Create account', exact: true }).click();
      await page.waitForURL('**/onboarding/');

      const newOwner = await storedSession(page);
      expect(newOwner).toMatchObject({ user: { name: 'Sunita Devi', phoneNumber: `+91${mobile}` }, context: null });
      const me = await fetch(`${baseUrl()}/v1/me`, { headers: { authorization: `Bearer ${newOwner!.token}` } });
      expect(await me.json()).toMatchObject({ memberships: [] });

      // The demo owner on the same device: one business, so billing opens at once.
      await page.goto('/login/');
      await signIn(page, DEMO.phone, DEMO.password);
      await page.waitForURL('**/billing/');
      const owner = await storedSession(page);
      expect(owner?.context?.tenant.name).toBe('Shree Ganesh Textiles');
      expect(await whoIs(owner!.token)).toBe(200);

      // The session survives a reload, and the login page sends a signed-in device on.
      await page.reload();
      expect((await storedSession(page))?.token).toBe(owner!.token);
      await page.goto('/login/');
      await page.waitForURL('**/billing/');

      // Sign out through the user menu, as a person would.
      await page.getByRole('button', { name: 'User menu' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL('**/login/');
      await expect.poll(() => page.getByRole('heading', { name: 'Login' }).isVisible()).toBe(true);
      expect(await storedSession(page)).toBeNull();
      expect(await whoIs(owner!.token)).toBe(401);
    } finally {
      await context.close();
    }
  });

  it('the demo owner signs in with the number written as +91 98765 43210; a number that is no mobile says why', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto('/login/');
      const mobile = page.getByRole('textbox', { name: 'Mobile number' });
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);

      await mobile.pressSequentially('58765 43210');
      await expect.poll(() => page.getByText('A mobile number starts with 6, 7, 8 or 9').isVisible()).toBe(true);
      expect(await login.isDisabled()).toBe(true);

      await mobile.clear();
      const written = `+91 ${DEMO.phone.slice(0, 5)} ${DEMO.phone.slice(5)}`;
      await mobile.pressSequentially(written);
      expect(await mobile.inputValue()).toBe(written);
      await expect.poll(() => page.getByText('A mobile number starts with 6, 7, 8 or 9').count()).toBe(0);
      await login.click();
      await page.waitForURL('**/billing/');
      expect((await storedSession(page))?.context?.tenant.name).toBe('Shree Ganesh Textiles');
    } finally {
      await context.close();
    }
  });

  it('a wrong password is refused and nothing is stored', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto('/login/');
      await signIn(page, DEMO.phone, 'not-the-password');
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Wrong mobile number or password');
      expect(page.url()).toMatch(/\/login\/$/);
      expect(await storedSession(page)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
