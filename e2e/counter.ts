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

/** F9, once the counter has its catalogue (the key does nothing before); the custom item dialog. */
export async function openCustomItem(page: Page) {
  await expect.poll(() => page.getByRole('button', { name: /^Custom item/ }).isEnabled()).toBe(true);
  await page.keyboard.press('F9');
  return dialog(page, 'Custom item');
}

/** Opens the shift a new device asks for, with `float` rupees in the drawer. */
export async function openShift(page: Page, float = 1000) {
  await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill(String(float));
  const open = page.getByRole('button', { name: `Open shift with ₹${float.toLocaleString('en-IN', { minimumFractionDigits: 2 })}` });
  await open.click();
  // Stored once the card goes; a walk that moves on before may leave the page with the write unfinished.
  await expect.poll(() => open.count(), { timeout: 20_000 }).toBe(0);
}

/** Locks the till and opens it again as `staff`, with their PIN. */
export async function handTillTo(page: Page, staff: { name: string; pin: string }) {
  await expect.poll(() => page.getByRole('button', { name: 'Lock till' }).isEnabled(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Lock till' }).click();
  const lock = dialog(page, 'Till locked');
  await lock.getByRole('button', { name: new RegExp(`^${staff.name}`) }).click();
  await page.keyboard.type(staff.pin);
  await page.keyboard.press('Enter');
  await expect.poll(() => lock.count(), { timeout: 20_000 }).toBe(0);
}
