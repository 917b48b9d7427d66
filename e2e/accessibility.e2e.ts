import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { dialog, lines, openShift, pickCustomer, search } from './counter';
import { DEMO, freshMobile, signInAs, watchPushes } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { ROUTES } from '../src/pages/testing';

// One browser, one server of its own (the scan turns the online shop on and rings up a bill), and
// one signed-in page that walks every route in turn: a few minutes at most.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest side a finger can hit reliably on a phone. */
const TOUCH_TARGET_PX = 44;
const PHONE = { width: 390, height: 844 } as const;

let browser: Browser;
let shop: OwnDemoShop;

beforeAll(async () => {
  browser = await launchBrowser();
  shop = await startOwnDemoShop('a11y');
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await shop?.close();
});

interface Finding {
  route: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Serious and critical violations axe finds on the page as it stands, with the default rules. */
async function seriousViolations(page: Page, route: string): Promise<Finding[]> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await scan(page, route);
    } catch (e) {
      // A route that sends the visitor on (a role's home, a page needing a record) is scanned where it lands.
      if (attempt > 1 || !/context was destroyed/.test(String(e))) throw e;
      await page.waitForLoadState('load');
      await settled(page);
    }
  }
}

async function scan(page: Page, route: string): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<any> } }).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    return (run.violations as any[]).map((v) => ({
      rule: v.id as string,
      impact: (v.impact ?? '') as string,
      nodes: (v.nodes as any[]).map((n) => ({ target: String(n.target), summary: String(n.failureSummary ?? '').split('\n').slice(0, 3).join(' ') })),
    }));
  });
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ route, rule: v.rule, impact: v.impact, targets: v.nodes.map((n) => n.target), summary: v.nodes[0]?.summary ?? '' }));
}

/** Controls a finger cannot hit: smaller than the touch target on either side, links in small print too. */
async function smallTargets(page: Page, route: string): Promise<Finding[]> {
  const small = await page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]');
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      // A box or radio inside its label is hit through the label.
      const target = (control instanceof HTMLInputElement && control.closest('label')) || control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden') continue;
      if (box.width < min || box.height < min) {
        const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 40);
        found.push(`${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, TOUCH_TARGET_PX);
  return small.length === 0 ? [] : [{ route, rule: 'touch-target', impact: 'serious', targets: small, summary: `below ${TOUCH_TARGET_PX} px` }];
}

/** Opens a route and waits until it shows a heading and has nothing left loading. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await settled(page);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const main = document.querySelector('main');
      const shown = (main ?? document.body).innerText.trim();
      return shown !== '' && !/Loading…|Checking this device…/.test(document.body.innerText);
    },
    undefined,
    { timeout: 20_000 },
  );
}

function report(findings: Finding[]): string {
  return findings.map((f) => `${f.route} ${f.rule} (${f.impact}): ${f.targets.slice(0, 6).join(' | ')}${f.targets.length > 6 ? ` … ${f.targets.length}` : ''} — ${f.summary}`).join('\n');
}

async function sessionCall<T = any>(page: Page, path: string, options: { method?: string; body?: unknown } = {}): Promise<T> {
  return shop.call<T>(page, path, options);
}

/** Dialogs the owner meets on a route, opened after the route itself is checked; each gives its own name. */
const DIALOGS: Readonly<Record<string, (page: Page) => Promise<string>>> = {
  '/shift/': async (page) => {
    await page.getByRole('button', { name: 'Close shift', exact: true }).click();
    await dialog(page, 'Close shift — count the drawer').waitFor();
    return 'close shift dialog';
  },
  '/customers/view/': async (page) => {
    await page.getByRole('button', { name: 'Receive payment' }).click();
    await dialog(page, 'Receive khata payment').getByRole('button', { name: /^Record/ }).waitFor();
    return 'khata payment dialog';
  },
};

/** A shell route with the record it needs to show. */
function withQuery(path: string): string {
  if (path === '/customers/view/') return `${path}?id=${DEMO_IDS.mehtaGarments}`;
  if (path === '/products/edit/') return `${path}?id=${DEMO_IDS.suiting}`;
  if (path === '/inventory/item/') return `${path}?id=${DEMO_IDS.suiting}`;
  return path;
}

/** Rings up a cash bill for Anjali Desai with a transporter's bilty, checking the payment dialogs on the way; gives the bill's id. */
async function billWithTransport(page: Page, findings: Finding[]): Promise<string> {
  const pushes = watchPushes(page);
  await page.goto('/billing/');
  await openShift(page);
  await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await pickCustomer(page, 'anjali', 'Anjali Desai');
  await search(page).fill('raymond');
  await search(page).press('Enter');
  await expect.poll(() => lines(page).count()).toBe(1);
  await page.getByRole('button', { name: 'Add transport / bilty / broker' }).click();
  const transport = dialog(page, 'Transport / bilty');
  await transport.getByLabel('Transport', { exact: true }).fill('VRL Logistics');
  await transport.getByLabel('LR / bilty no.', { exact: true }).fill('LR-77');
  await transport.getByLabel('Bales', { exact: true }).fill('2');
  await transport.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => transport.count()).toBe(0);
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).waitFor();
  findings.push(...(await seriousViolations(page, '/billing/ payment dialog')));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  findings.push(...(await seriousViolations(page, '/billing/ payment complete')));
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
  return (pushes.find((p) => p.op.type === 'sale.create')!.op.data as { id: string }).id;
}

describe('every screen is readable and reachable', () => {
  it('no route has a serious or critical violation at desktop width, and the phone pages also none at 390 px with touch targets of 44 px', async () => {
    const findings: Finding[] = [];
    const desktop: BrowserContext = await browser.newContext({ baseURL: shop.server.url.replace(/\/$/, ''), serviceWorkers: 'block', viewport: { width: 1366, height: 900 } });
    const phone: BrowserContext = await browser.newContext({
      baseURL: shop.server.url.replace(/\/$/, ''),
      serviceWorkers: 'block',
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await desktop.newPage();
      // The sign-in pages, before anyone has signed in.
      for (const path of ['/login/', '/setup/', '/download/', '/privacy/', '/display/']) {
        await visit(page, path);
        findings.push(...(await seriousViolations(page, path)));
      }
      // A new owner's account, as the wizard greets it, in a browser of its own.
      const fresh = await browser.newContext({ baseURL: shop.server.url.replace(/\/$/, ''), serviceWorkers: 'block', viewport: { width: 1366, height: 900 } });
      try {
        const owner = await fresh.newPage();
        await visit(owner, '/login/');
        await owner.getByRole('button', { name: 'New shop? Create account' }).click();
        findings.push(...(await seriousViolations(owner, '/login/ new account')));
        await owner.getByRole('textbox', { name: 'Your name' }).fill('Meena Agarwal');
        await owner.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile());
        await owner.getByLabel('Password', { exact: true }).fill('kapda-123');
        await owner.getByRole('button', { name: 'Create account', exact: true }).click();
        await owner.waitForURL('**/onboarding/');
        await owner.getByRole('heading', { name: 'Business details' }).waitFor();
        findings.push(...(await seriousViolations(owner, '/onboarding/')));
      } finally {
        await fresh.close();
      }

      await signInAs(page, DEMO.phone, DEMO.password);
      const saleId = await billWithTransport(page, findings);

      for (const route of ROUTES.filter((r) => r.frame === 'shell')) {
        const path = withQuery(route.path);
        await visit(page, path);
        findings.push(...(await seriousViolations(page, path)));
        const open = DIALOGS[route.path];
        if (open) findings.push(...(await seriousViolations(page, `${path} ${await open(page)}`)));
      }

      // The links customers, parties and transporters open on their phones.
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { context: { store: { id: string } } });
      const storeId = session.context.store.id;
      const slug = `a11y-${randomUUID().slice(0, 8)}`;
      await sessionCall(page, '/v1/shop/setup', {
        method: 'PUT',
        body: { storeId, enabled: true, slug, settings: { whatsapp: '9876543210', pickup: true, delivery: true, deliveryFee: 6_000 } },
      });
      const payLink = (await sessionCall<{ link: string }>(page, `/v1/customers/${DEMO_IDS.mehtaGarments}/pay-link?storeId=${storeId}`)).link;
      const partyLink = (await sessionCall<{ url: string }>(page, `/v1/customers/${DEMO_IDS.mehtaGarments}/party-link`, { body: { storeId } })).url;
      const transportLink = (await sessionCall<{ url: string }>(page, `/v1/sales/${saleId}/transport-link`, { body: {} })).url;
      const privacyLink = (await sessionCall<{ link: string }>(page, `/v1/customers/${DEMO_IDS.mehtaGarments}/privacy`)).link;
      const local = (link: string) => new URL(link).pathname + new URL(link).search;

      const salesmanPhone = freshMobile();
      await sessionCall(page, '/v1/staff', { body: { id: randomUUID(), name: 'Kiran Salesman', phone: salesmanPhone, role: 'salesman', password: 'salesman12' } });
      const workerPhone = freshMobile();
      await sessionCall(page, '/v1/staff', { body: { id: randomUUID(), name: 'Raju Worker', phone: workerPhone, role: 'worker', password: 'worker1234' } });

      const onPhone = await phone.newPage();
      // The sign-in page, as a new staff member's phone first shows it.
      await onPhone.goto('/login/');
      await onPhone.getByRole('link', { name: /^Download the app/ }).waitFor();
      findings.push(...(await seriousViolations(onPhone, '/login/ @390')), ...(await smallTargets(onPhone, '/login/ @390')));
      const phonePages: Array<{ path: string; ready: (p: Page) => Promise<unknown> }> = [
        { path: `/shop/?s=${slug}`, ready: (p) => p.getByRole('button', { name: 'Add' }).first().waitFor() },
        { path: local(payLink), ready: (p) => p.getByText(/Mehta/).first().waitFor() },
        { path: local(partyLink), ready: (p) => p.getByText(/Mehta/).first().waitFor() },
        { path: local(transportLink), ready: (p) => p.getByText('LR-77').first().waitFor() },
        { path: local(privacyLink), ready: (p) => p.getByText(/Mehta/).first().waitFor() },
      ];
      for (const { path, ready } of phonePages) {
        // Opened on a computer as well: a shared link is opened wherever the customer reads it.
        await page.goto(path);
        await ready(page);
        await settled(page);
        findings.push(...(await seriousViolations(page, path)));
        await onPhone.goto(path);
        await ready(onPhone);
        await settled(onPhone);
        findings.push(...(await seriousViolations(onPhone, `${path} @390`)), ...(await smallTargets(onPhone, `${path} @390`)));
      }
      // The shop's basket and checkout.
      await onPhone.goto(`/shop/?s=${slug}`);
      await onPhone.getByRole('button', { name: 'Add' }).first().click();
      await onPhone.getByRole('button', { name: /Basket →/ }).click();
      await onPhone.getByRole('button', { name: /^Place order/ }).waitFor();
      findings.push(...(await seriousViolations(onPhone, '/shop/ checkout @390')), ...(await smallTargets(onPhone, '/shop/ checkout @390')));
      // The order's own page, as the buyer sees it once placed.
      await onPhone.getByRole('textbox', { name: 'Your name' }).fill('Asha Roy');
      await onPhone.getByRole('textbox', { name: 'Mobile number' }).fill('98300 12345');
      await onPhone.getByRole('button', { name: /^Place order/ }).click();
      await onPhone.getByRole('button', { name: 'Cancel order' }).waitFor();
      findings.push(...(await seriousViolations(onPhone, '/shop/ order @390')), ...(await smallTargets(onPhone, '/shop/ order @390')));

      // The confined roles' own pages, each on a phone of its own.
      for (const { mobile, password, home } of [
        { mobile: salesmanPhone, password: 'salesman12', home: '/field/' },
        { mobile: workerPhone, password: 'worker1234', home: '/attendance/me/' },
      ]) {
        const own = await browser.newContext({ baseURL: shop.server.url.replace(/\/$/, ''), serviceWorkers: 'block', viewport: PHONE, isMobile: true, hasTouch: true });
        try {
          const staffPage = await own.newPage();
          await staffPage.goto('/login/');
          await staffPage.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
          await staffPage.getByLabel('Password', { exact: true }).fill(password);
          await staffPage.getByRole('button', { name: 'Login', exact: true }).click();
          await staffPage.waitForURL(`**${home}`, { timeout: 30_000 });
          await settled(staffPage);
          findings.push(...(await seriousViolations(staffPage, `${home} @390`)), ...(await smallTargets(staffPage, `${home} @390`)));
        } finally {
          await own.close();
        }
      }

      // The whole list, not the first screenful the assertion's diff would show.
      if (findings.length > 0) console.error(report(findings));
      expect(report(findings)).toBe('');
    } finally {
      await desktop.close();
      await phone.close();
    }
  }, 600_000);
});
