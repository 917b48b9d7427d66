import {
  BadgePercent,
  Banknote,
  Boxes,
  CalendarCheck,
  ChartColumn,
  ClipboardList,
  Factory,
  Globe,
  Handshake,
  History,
  Landmark,
  LayoutDashboard,
  ListRestart,
  Megaphone,
  MessageCircle,
  Network,
  Package,
  Palette,
  Receipt,
  Settings,
  ShieldCheck,
  ShoppingCart,
  Ticket,
  Truck,
  Undo2,
  UserCog,
  Users,
  Wallet,
  MapPin,
  Clock,
  HandCoins,
  type LucideIcon,
} from 'lucide-react';
import { isRouteAllowed } from '../../core';
import { hasPermission, type FeatureKey, type FeatureSwitches, type Permission, type Role } from '../../domain';

export interface NavItem {
  /** With its trailing slash; the dashboard is `/`. */
  href: string;
  /** English; translated when shown. */
  label: string;
  short?: string;
  icon: LucideIcon;
  perm?: Permission;
  feature?: FeatureKey;
  /** The only roles that may see the entry. */
  roles?: readonly Role[];
}

export interface NavGroup {
  title: string;
  /** Membership only; a group shows its entries in the order of NAV_ITEMS. */
  hrefs: readonly string[];
}

export interface PaletteAction {
  href: string;
  /** English; the palette shows it untranslated. */
  label: string;
  perm?: Permission;
  feature?: FeatureKey;
  /** Lower-case search words, the shop's own terms for the task. */
  words: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { href: '/billing/', label: 'Billing', icon: ShoppingCart },
  { href: '/sales/', label: 'Sales', icon: Receipt },
  { href: '/orders/', label: 'Orders', icon: ClipboardList },
  { href: '/online-orders/', label: 'Online orders', short: 'Online', icon: Globe },
  { href: '/field/', label: 'Field orders', short: 'Field', icon: MapPin, roles: ['salesman'] },
  { href: '/whatsapp-inbox/', label: 'WhatsApp inbox', short: 'Inbox', icon: MessageCircle },
  { href: '/broadcast/', label: 'Broadcast offers', short: 'Broadcast', icon: Megaphone, perm: 'settings.edit' },
  { href: '/transit/', label: 'Goods in transit', short: 'Transit', icon: Truck, perm: 'reports', feature: 'clothTrade' },
  { href: '/shift/', label: 'Shift', icon: Clock },
  { href: '/group/', label: 'Group firms', short: 'Group', icon: Network, perm: 'business.edit' },
  { href: '/customers/', label: 'Customers', icon: Users },
  { href: '/outstanding/', label: 'Outstanding', short: 'Baki', icon: HandCoins, perm: 'reports' },
  { href: '/cheques/', label: 'Cheques (PDC)', short: 'PDC', icon: Banknote },
  { href: '/bank/', label: 'Bank', icon: Landmark, perm: 'expenses' },
  { href: '/brokers/', label: 'Dalal & salesmen', short: 'Dalal', icon: Handshake, feature: 'salespersonTracking' },
  { href: '/vouchers/', label: 'Vouchers', icon: Ticket },
  { href: '/returns/', label: 'Returns', icon: Undo2 },
  { href: '/warranty/', label: 'Warranty', icon: ShieldCheck, feature: 'serials' },
  { href: '/products/', label: 'Products', icon: Package },
  { href: '/designs/', label: 'Designs', icon: Palette, feature: 'clothTrade' },
  { href: '/promotions/', label: 'Offers', icon: BadgePercent, perm: 'promotions.edit', feature: 'promotions' },
  { href: '/inventory/', label: 'Inventory', icon: Boxes, perm: 'inventory' },
  { href: '/inventory/reorder/', label: 'Reorder plan', short: 'Reorder', icon: ListRestart, perm: 'inventory' },
  { href: '/jobwork/', label: 'Job work', icon: Factory, perm: 'inventory', feature: 'clothTrade' },
  { href: '/expenses/', label: 'Expenses', icon: Wallet, perm: 'expenses' },
  { href: '/attendance/', label: 'Attendance & salary', short: 'Salary', icon: CalendarCheck, perm: 'staff.view' },
  { href: '/', label: 'Dashboard', icon: LayoutDashboard, perm: 'reports' },
  { href: '/reports/', label: 'Reports', icon: ChartColumn, perm: 'reports' },
  { href: '/staff/', label: 'Staff', icon: UserCog, perm: 'staff.view' },
  { href: '/audit/', label: 'Audit trail', short: 'Audit', icon: History, perm: 'staff.manage' },
  { href: '/settings/', label: 'Settings', icon: Settings },
];

export const NAV_GROUPS: readonly NavGroup[] = [
  {
    title: 'Selling',
    hrefs: [
      '/field/',
      '/billing/',
      '/sales/',
      '/orders/',
      '/online-orders/',
      '/whatsapp-inbox/',
      '/broadcast/',
      '/transit/',
      '/returns/',
      '/vouchers/',
    ],
  },
  {
    title: 'Cloth & stock',
    hrefs: ['/products/', '/designs/', '/inventory/', '/inventory/reorder/', '/jobwork/', '/promotions/', '/warranty/'],
  },
  {
    title: 'Accounts',
    hrefs: [
      '/group/',
      '/customers/',
      '/outstanding/',
      '/cheques/',
      '/bank/',
      '/brokers/',
      '/shift/',
      '/expenses/',
      '/attendance/',
      '/reports/',
      '/',
    ],
  },
  { title: 'Setup', hrefs: ['/staff/', '/audit/', '/settings/'] },
];

export const PALETTE_ACTIONS: readonly PaletteAction[] = [
  { href: '/billing/', label: 'New bill', words: 'sale invoice counter' },
  { href: '/products/new/', label: 'New product', perm: 'products.edit', words: 'add item' },
  { href: '/products/import/', label: 'Import products from Excel', perm: 'products.edit', words: 'csv tally marg upload' },
  {
    href: '/settings/migrate/',
    label: 'Import from other software (Tally, Vyapar, BUSY, Marg)',
    perm: 'business.edit',
    words: 'switch migrate tally prime erp xml vyapar mybillbook busy marg opening balance khata',
  },
  { href: '/products/labels/', label: 'Print barcode labels', words: 'sticker tag price' },
  {
    href: '/products/price-lists/',
    label: 'Price lists (wholesale / party rates)',
    words: 'wholesale dealer rate party price level tier hotel',
  },
  {
    href: '/settings/#backup',
    label: 'Backup (download / Google Drive / OneDrive)',
    perm: 'business.edit',
    words: 'backup export data download google drive onedrive microsoft cloud restore zip',
  },
  {
    href: '/settings/#customer-display',
    label: 'Customer display (second screen, pole display)',
    words: 'customer screen monitor vfd pole dual sunmi',
  },
  { href: '/inventory/purchases/new/', label: 'New purchase (goods received)', perm: 'inventory', words: 'grn supplier bill inward' },
  {
    href: '/inventory/returns/new/',
    label: 'Return goods to supplier (debit note)',
    perm: 'inventory',
    words: 'purchase return expiry breakage damaged',
  },
  {
    href: '/inventory/suppliers/',
    label: 'Supplier balances and payments',
    perm: 'inventory',
    words: 'payable ledger pay distributor udhar',
  },
  { href: '/inventory/orders/edit/', label: 'New purchase order', perm: 'inventory', words: 'po supplier order' },
  { href: '/inventory/count/', label: 'Stock count', perm: 'inventory', words: 'stocktake physical audit' },
  { href: '/inventory/transfers/new/', label: 'Send stock to another store', perm: 'inventory', words: 'transfer branch' },
  {
    href: '/promotions/edit/',
    label: 'New offer',
    perm: 'promotions.edit',
    feature: 'promotions',
    words: 'scheme discount promotion',
  },
  {
    href: '/inventory/shortages/',
    label: 'Shortage book',
    perm: 'inventory',
    words: 'shortage short supply not available order list',
  },
  {
    href: '/inventory/reorder/',
    label: 'Reorder plan (festival demand planning)',
    perm: 'inventory',
    words: 'reorder suggestion puja diwali eid wedding season forecast what to order purchase',
  },
  {
    href: '/inventory/sister-bills/',
    label: 'Bills from sister firms (take in as purchase)',
    perm: 'inventory',
    words: 'group firm inter firm branch transfer purchase own company inward',
  },
  {
    href: '/group/',
    label: 'Group view (all my businesses)',
    perm: 'business.edit',
    words: 'group firms gstin combined consolidated family businesses',
  },
  {
    href: '/transit/',
    label: 'Goods in transit (transport tracking)',
    perm: 'reports',
    feature: 'clothTrade',
    words: 'transport lr bilty truck delivered tracking dispatch',
  },
  {
    href: '/reports/?tab=drugs',
    label: 'Drug register (H1 / X / NDPS)',
    perm: 'reports',
    feature: 'drugSchedule',
    words: 'schedule h1 x narcotic register prescription',
  },
  {
    href: '/orders/',
    label: 'Quotations, sale orders & challans',
    words: 'estimate quote advance booking delivery challan dc jangad approval sample kacha parchi',
  },
  {
    href: '/customers/',
    label: 'Remind khata dues (WhatsApp / SMS)',
    words: 'udhaar baaki reminder tagada collect payment link',
  },
  { href: '/expenses/', label: 'Add expense', perm: 'expenses', words: 'rent salary electricity kharcha bill petty' },
  { href: '/reports/?tab=pnl', label: 'Profit & loss', perm: 'expenses', words: 'pnl profit margin munafa' },
  { href: '/reports/?tab=daybook', label: 'Day book (cash & bank)', perm: 'expenses', words: 'cash book bank book rojmel' },
  { href: '/reports/?tab=upi', label: 'UPI charges (MDR)', perm: 'reports', words: 'mdr fee upi charges' },
  {
    href: '/vouchers/',
    label: 'Sell gift voucher / check store credit',
    words: 'gift card voucher store credit balance code',
  },
  {
    href: '/broadcast/',
    label: 'Broadcast offer on WhatsApp',
    perm: 'settings.edit',
    words: 'broadcast offer whatsapp bulk message new designs festival customers consent',
  },
  {
    href: '/whatsapp-inbox/',
    label: 'WhatsApp inbox (orders by message)',
    words: 'whatsapp inbox messages order desk bot reply',
  },
  {
    href: '/online-orders/',
    label: 'Online shop orders',
    words: 'online store whatsapp order delivery pickup catalogue link',
  },
  {
    href: '/reports/?tab=payments',
    label: 'QR & card-machine payments',
    perm: 'reports',
    words: 'upi qr dynamic razorpay pine labs edc card machine terminal utr gateway',
  },
  {
    href: '/reports/?tab=gst',
    label: 'GST returns (GSTR-1, GSTR-3B)',
    perm: 'reports',
    words: 'gstr1 gstr3b hsn json portal itc',
  },
  {
    href: '/reports/?tab=gstr2b',
    label: 'GSTR-2B match & IMS (purchase ITC)',
    perm: 'reports',
    words: 'gstr2b 2b ims itc reconciliation mismatch supplier not filed input credit',
  },
  {
    href: '/reports/?tab=gstr9',
    label: 'GSTR-9 annual return summary',
    perm: 'reports',
    words: 'gstr9 annual return yearly hsn summary',
  },
  {
    href: '/reports/?tab=payables',
    label: 'TDS 194Q & MSME 45-day payables',
    perm: 'reports',
    words: 'tds 194q 393 26q challan 281 msme udyam 43b 45 days payable interest',
  },
  {
    href: '/reports/?tab=einvoice',
    label: 'E-invoice (IRN) & e-way bills',
    perm: 'einvoice',
    words: 'irn einvoice e-invoice eway ewb e-way bill qr gsp transport vehicle',
  },
  {
    href: '/outstanding/',
    label: 'Outstanding, overdue bills & interest',
    perm: 'reports',
    words: 'baki bakaya udhaar dhara credit days ageing overdue interest byaj tagada',
  },
  {
    href: '/jobwork/',
    label: 'Send cloth for dyeing / printing (job work)',
    perm: 'inventory',
    feature: 'clothTrade',
    words: 'job work dyeing rangai printing chhapai embroidery zari fall pico karigar process challan',
  },
  {
    href: '/cheques/',
    label: 'Post-dated cheques (PDC) to deposit',
    words: 'cheque check pdc bank deposit bounce clearing',
  },
  {
    href: '/bank/',
    label: 'Bank statement import & reconciliation',
    perm: 'expenses',
    words:
      'bank statement reconcile reconciliation brs passbook neft rtgs imps upi hdfc icici sbi axis kotak import csv excel match',
  },
  {
    href: '/bank/',
    label: 'Kasar / batta (dhara) slabs — prompt-payment discount',
    perm: 'expenses',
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
    perm: 'reports',
    words: 'old stock purana maal slow moving non moving clearance season ageing',
  },
  {
    href: '/audit/',
    label: 'Audit trail (who changed what)',
    perm: 'staff.manage',
    words: 'audit log history changes price changed deleted who kisne badla',
  },
  { href: '/shift/', label: 'Close shift / cash count', words: 'z report drawer' },
  { href: '/staff/', label: 'Staff and PINs', perm: 'staff.view', words: 'cashier manager pin' },
  {
    href: '/attendance/',
    label: 'Mark attendance',
    perm: 'staff.view',
    words: 'attendance hajri haziri present absent chutti leave staff munim coolie',
  },
  {
    href: '/attendance/?tab=salary',
    label: 'Give salary advance',
    perm: 'staff.view',
    words: 'advance udhar staff salary peshgi coolie munim',
  },
  {
    href: '/attendance/?tab=pay',
    label: 'Pay salary (month end)',
    perm: 'staff.view',
    words: 'salary payroll tankhwah wages payslip salary slip mahina',
  },
  { href: '/attendance/me/', label: 'My attendance (check in / out)', words: 'check in hajri' },
  {
    href: '/settings/printers/',
    label: 'Connect printer (bill & barcode label)',
    words: 'printer settings receipt thermal label sticker tsc tvs zebra bluetooth usb',
  },
];

interface Gated {
  href: string;
  perm?: Permission;
  feature?: FeatureKey;
  roles?: readonly Role[];
}

/**
 * The four gates of a navigation entry or palette action: permission, role list, route access,
 * feature switch. Without switches (no business open) an entry naming a feature is left out.
 */
export function passesNavGates(
  entry: Gated,
  role: Role | string | null | undefined,
  features: FeatureSwitches | null,
): boolean {
  if (entry.perm && !hasPermission(role, entry.perm)) return false;
  if (entry.roles && !(entry.roles as readonly string[]).includes(role ?? '')) return false;
  if (!isRouteAllowed(role, entry.href)) return false;
  if (entry.feature && !(features?.[entry.feature] ?? false)) return false;
  return true;
}

export interface VisibleNavGroup {
  title: string;
  items: readonly NavItem[];
}

/** The side navigation for a role: groups in order, entries in NAV_ITEMS order, empty groups dropped. */
export function visibleNavGroups(role: Role | string | null | undefined, features: FeatureSwitches | null): VisibleNavGroup[] {
  return NAV_GROUPS.map((group) => ({
    title: group.title,
    items: NAV_ITEMS.filter((item) => group.hrefs.includes(item.href) && passesNavGates(item, role, features)),
  })).filter((group) => group.items.length > 0);
}

/** `path` without trailing slash ("/" for the root); more than one entry can be current. */
export function isNavItemCurrent(href: string, path: string): boolean {
  if (href === '/') return path === '/';
  return path.startsWith(href.replace(/\/$/, ''));
}
