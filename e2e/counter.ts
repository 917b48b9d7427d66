// Test support: the billing counter's parts as a cashier finds them on the page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });
export const lines = (page: Page) => page.getByTestId('bill-line');
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** Rupees shown on the page, in paise. */
export const money = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100);

/** Puts a known customer on the bill the way a cashier does: F3, their mobile or name, Enter. */
export async function pickCustomer(page: Page, typed: string, shown: string) {
  await page.keyboard.press('F3');
  const box = dialog(page, 'Customer').getByRole('textbox', { name: 'Mobile number or name' });
  await box.fill(typed);
  await box.press('Enter');
  await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain(shown);
}
