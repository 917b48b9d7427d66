// Test support: the billing counter's parts as a cashier finds them on the page.
import type { Page } from 'playwright-core';

export const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });
export const lines = (page: Page) => page.getByTestId('bill-line');
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** Rupees shown on the page, in paise. */
export const money = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100);
