import { Clock, ShoppingCart } from 'lucide-react';
import { lazyComponent, type SubsystemDeclaration } from '../core';
import { billsStore, seriesStore } from './bills';
import { draftsStore } from './drafts';
import { paymentOptionsStore } from './paymentIntents';
import { shiftsStore } from './shifts';

// The settings page is its only place; the counter leaves its code unfetched.
const PaymentAccountsSection = lazyComponent(() => import('./PaymentAccountsSection').then((m) => m.PaymentAccountsSection));

/** What the billing counter adds to the whole; the shell and the page wiring collect it. */
export const BILLING_DECLARATION: SubsystemDeclaration = {
  folder: 'billing',
  navEntries: [
    { path: '/billing/', label: 'Billing', icon: ShoppingCart, group: 'selling', rank: 10 },
    { path: '/shift/', label: 'Shift', icon: Clock, group: 'accounts', rank: 90 },
  ],
  paletteActions: [
    { href: '/billing/', label: 'New bill', words: 'sale invoice counter' },
    {
      href: '/settings/#customer-display',
      label: 'Customer display (second screen, pole display)',
      words: 'customer screen monitor vfd pole dual sunmi',
    },
    { href: '/shift/', label: 'Close shift / cash count', words: 'z report drawer' },
  ],
  localStores: [billsStore, seriesStore, draftsStore, shiftsStore, paymentOptionsStore],
  settingsSections: [
    {
      id: 'payments',
      slot: 'paymentAccounts',
      title: 'Payments: UPI QR & card machines',
      permission: 'business.edit',
      rank: 0,
      Section: PaymentAccountsSection,
    },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
