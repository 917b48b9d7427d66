/*
 * Builds one constant that describes the accounts area as data: its menu entries, its
 * search-palette actions, its settings cards and its Hindi and Bengali texts. Permissions and
 * features are carried as plain strings; nothing here checks them, so hiding an entry is up to the
 * code that reads the declaration. Many palette actions lead to the same reports page and differ
 * by the `tab` in the query, so those values have to match the tabs that page knows. Each action
 * states its own permission instead of taking the page's: profit and loss asks for `expenses`,
 * while the menu entry for reports asks for `reports`.
 */
import { Banknote, ChartColumn, Handshake, History, Landmark, Network, Wallet } from 'lucide-react';
import { lazyComponent, type SubsystemDeclaration } from '../core';

/**
 * The import sits inside a function, so evaluating this module does not load the compliance
 * screen; a static import would pull it in along with the declaration. The `then` step hands over
 * the named export itself and not the module object, so renaming that export in its file means
 * changing it here too. Keep this at module level: a component made anew during a render has a new
 * identity, and React would then unmount it and lose its state. It also has to stand above the
 * declaration, which reads the constant while it is being built.
 */
const ComplianceSection = lazyComponent(() => import('./compliance/ComplianceSection').then((m) => m.ComplianceSection));
/**
 * Loaded in the same way, and used as the `Section` of the `einvoice` settings entry. That entry
 * and the compliance one both have rank 0, but they name different slots, so the rank does not set
 * an order between the two. The texts at the end of the declaration follow the same pattern: each
 * language is a function, and its table is fetched when that function is called.
 */
const EinvoiceSettingsCard = lazyComponent(() => import('./einvoice/EinvoiceSettingsCard').then((m) => m.EinvoiceSettingsCard));

/** What accounts, reports and GST adds to the whole; the shell and the page wiring collect it. */
export const ACCOUNTS_DECLARATION: SubsystemDeclaration = {
  folder: 'accounts',
  navEntries: [
    {
      path: '/group/',
      label: 'Group firms',
      short: 'Group',
      icon: Network,
      permission: 'business.edit',
      group: 'accounts',
      rank: 100,
    },
    { path: '/cheques/', label: 'Cheques (PDC)', short: 'PDC', icon: Banknote, group: 'accounts', rank: 130 },
    { path: '/bank/', label: 'Bank', icon: Landmark, permission: 'expenses', group: 'accounts', rank: 140 },
    {
      path: '/brokers/',
      label: 'Dalal & salesmen',
      short: 'Dalal',
      icon: Handshake,
      feature: 'salespersonTracking',
      group: 'accounts',
      rank: 150,
    },
    { path: '/expenses/', label: 'Expenses', icon: Wallet, permission: 'expenses', group: 'accounts', rank: 250 },
    { path: '/reports/', label: 'Reports', icon: ChartColumn, permission: 'reports', group: 'accounts', rank: 280 },
    {
      path: '/audit/',
      label: 'Audit trail',
      short: 'Audit',
      icon: History,
      permission: 'staff.manage',
      group: 'setup',
      rank: 300,
    },
  ],
  paletteActions: [
    {
      href: '/group/',
      label: 'Group view (all my businesses)',
      permission: 'business.edit',
      words: 'group firms gstin combined consolidated family businesses',
    },
    {
      href: '/reports/?tab=drugs',
      label: 'Drug register (H1 / X / NDPS)',
      permission: 'reports',
      feature: 'drugSchedule',
      words: 'schedule h1 x narcotic register prescription',
    },
    {
      href: '/expenses/',
      label: 'Add expense',
      permission: 'expenses',
      words: 'rent salary electricity kharcha bill petty',
    },
    { href: '/reports/?tab=pnl', label: 'Profit & loss', permission: 'expenses', words: 'pnl profit margin munafa' },
    {
      href: '/reports/?tab=daybook',
      label: 'Day book (cash & bank)',
      permission: 'expenses',
      words: 'cash book bank book rojmel',
    },
    { href: '/reports/?tab=upi', label: 'UPI charges (MDR)', permission: 'reports', words: 'mdr fee upi charges' },
    {
      href: '/reports/?tab=payments',
      label: 'QR & card-machine payments',
      permission: 'reports',
      words: 'upi qr dynamic razorpay pine labs edc card machine terminal utr gateway',
    },
    {
      href: '/reports/?tab=gst',
      label: 'GST returns (GSTR-1, GSTR-3B)',
      permission: 'reports',
      words: 'gstr1 gstr3b hsn json portal itc',
    },
    {
      href: '/reports/?tab=gstr2b',
      label: 'GSTR-2B match & IMS (purchase ITC)',
      permission: 'reports',
      words: 'gstr2b 2b ims itc reconciliation mismatch supplier not filed input credit',
    },
    {
      href: '/reports/?tab=gstr9',
      label: 'GSTR-9 annual return summary',
      permission: 'reports',
      words: 'gstr9 annual return yearly hsn summary',
    },
    {
      href: '/reports/?tab=payables',
      label: 'TDS 194Q & MSME 45-day payables',
      permission: 'reports',
      words: 'tds 194q 393 26q challan 281 msme udyam 43b 45 days payable interest',
    },
    {
      href: '/reports/?tab=einvoice',
      label: 'E-invoice (IRN) & e-way bills',
      permission: 'einvoice',
      words: 'irn einvoice e-invoice eway ewb e-way bill qr gsp transport vehicle',
    },
    {
      href: '/cheques/',
      label: 'Post-dated cheques (PDC) to deposit',
      words: 'cheque check pdc bank deposit bounce clearing',
    },
    {
      href: '/bank/',
      label: 'Bank statement import & reconciliation',
      permission: 'expenses',
      words: 'bank statement reconcile reconciliation brs passbook neft rtgs imps upi hdfc icici sbi axis kotak import csv excel match',
    },
    {
      href: '/bank/',
      label: 'Kasar / batta (dhara) slabs — prompt-payment discount',
      permission: 'expenses',
      words: 'kasar batta dhara discount cash discount prompt payment slab',
    },
    {
      href: '/brokers/',
      label: 'Broker commission & salesperson sales',
      feature: 'salespersonTracking',
      words: 'dalal agent commission brokerage salesman karigar staff target',
    },
    {
      href: '/reports/?tab=stock',
      label: 'Stock ageing & dead stock',
      permission: 'reports',
      words: 'old stock purana maal slow moving non moving clearance season ageing',
    },
    {
      href: '/audit/',
      label: 'Audit trail (who changed what)',
      permission: 'staff.manage',
      words: 'audit log history changes price changed deleted who kisne badla',
    },
  ],
  localStores: [],
  settingsSections: [
    { id: 'einvoice', slot: 'einvoice', title: 'E-invoice & e-way bill', permission: 'business.edit', rank: 0, Section: EinvoiceSettingsCard },
    { id: 'compliance', slot: 'compliance', title: 'Compliance', permission: 'business.edit', rank: 0, Section: ComplianceSection },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
