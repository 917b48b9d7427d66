import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import { chromiumPath, QUIET_ARGS } from '../bench/browserPath';

/** `extraArgs`: more switches, such as a host name resolved to this machine. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_ARGS, ...extraArgs] });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

// What the pages' content security policy blocked while a test ran: nothing may be, or the
// policy would be breaking the pages. Checked after every test of a file that opens pages here.
const blocked: string[] = [];
afterEach(() => {
  expect(blocked.splice(0), 'blocked by the content security policy').toEqual([]);
});

function watchPolicy(context: BrowserContext): void {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
}

// The offline copy stays out of these pages: each test talks to the live server, and a worker
// copying the whole site for every new context would only slow the run down.
export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: baseUrl(), serviceWorkers: 'block' });
  watchPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

/** A browser profile kept in a folder, as a shop's own browser keeps it, with service workers allowed. */
export async function launchProfile(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
    baseURL,
    serviceWorkers: 'allow',
  });
  watchPolicy(context);
  return context;
}
