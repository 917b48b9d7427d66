/*
 * Checks that a shop given its own web address in settings can be opened there by a buyer whose
 * URL names no shop. The owner works in one browser; the buyer uses a second one, launched with a
 * rule that resolves the domain to the loopback server. The domain is saved first, confirmed
 * through the setup call, and then visited.
 */
import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// A made-up web address that this test's browser resolves to the loopback server, as a shop's
// own domain would reach its server.
const DOMAIN = 'shop.e2e-sarees.in';

// Its own server: the online shop of the demo store gets a web address here.
let own: OwnDemoShop | null = null;
let browser: Browser;
let buyerBrowser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('domain');
  browser = await launchBrowser();
  // The mapping is a launch argument and holds for a whole browser process, hence the second
  // browser. The URL keeps the domain as its host, so the server still receives that name.
  buyerBrowser = await launchBrowser([`--host-resolver-rules=MAP ${DOMAIN} 127.0.0.1`]);
});
afterAll(async () => {
  await buyerBrowser?.close();
  await browser?.close();
  await own?.close();
});

describe('the online shop at its own web address', () => {
  it('the owner gives the shop a web address in settings, and a buyer opening that address without a link name sees the shop', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/#online-store');
      const store = page.locator('#online-store');
      const on = store.getByRole('switch', { name: 'Open the online store to buyers' });
      await expect.poll(() => on.count(), { timeout: 20_000 }).toBe(1);
      // A click flips the switch, so a store that is already open must not be clicked.
      if ((await on.getAttribute('aria-checked')) !== 'true') await on.click();
      // The random part keeps this link name apart from others, so the lookup by slug below finds
      // this shop.
      const slug = `own-${randomUUID().slice(0, 8)}`;
      await store.getByRole('textbox', { name: /^Link name/ }).fill(slug);
      // Typed with scheme, capitals and a trailing slash; after saving, the field must hold the
      // bare lower-case host name.
      await store.getByRole('textbox', { name: /^Own web address/ }).fill(`https://${DOMAIN.toUpperCase()}/`);
      await store.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => store.getByText('Saved').count(), { timeout: 15_000 }).toBe(1);
      expect(await store.getByRole('textbox', { name: /^Own web address/ }).inputValue()).toBe(DOMAIN);

      const setups = await own!.call<{ slug: string; domain: string | null }[]>(page, '/v1/shop/setup');
      expect(setups.find((s) => s.slug === slug)?.domain).toBe(DOMAIN);
      const shop = await own!.call<{ name: string }>(page, `/v1/public/shop/${slug}`);

      const buyer = await buyerBrowser.newContext();
      try {
        const shopPage = await buyer.newPage();
        // The path carries no slug, so the host name is what can tell the server which shop is
        // meant.
        await shopPage.goto(`http://${DOMAIN}:${own!.server.port}/shop/`);
        await expect.poll(() => shopPage.getByText(shop.name).first().isVisible(), { timeout: 20_000 }).toBe(true);
        // Checked after the shop name has appeared; on a page still loading, a count of 0 would
        // prove nothing.
        expect(await shopPage.getByText('This shop link is incomplete.').count()).toBe(0);
      } finally {
        await buyer.close();
      }
    } finally {
      await context.close();
    }
  });
});
