// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bn } from '../i18n/bn';
import { hi } from '../i18n/hi';
import { REPORT_TABS } from './ReportsPage';

describe('the tab bar', () => {
  // "GSTR-9" is the form's own name in every language.
  const titled = REPORT_TABS.filter((tab) => tab.key !== 'gstr9');
  it.each(titled.map((tab) => [tab.title]))('"%s" has Hindi and Bengali words', (title) => {
    expect(hi).toHaveProperty([title]);
    expect(bn).toHaveProperty([title]);
  });
});
