// The one list of routes. The build writes one HTML page per entry and the
// page loader mounts `screens/<page>.tsx` for it. Kept free of imports so the
// build configuration can read it.

/** `shell`: inside the session gate and application shell; `bare`: sign-in pages; `public`: no sign-in. */
export type RouteFrame = 'shell' | 'bare' | 'public';

export interface RouteEntry {
  /** With its trailing slash; the dashboard is `/`. */
  path: string;
  /** File name under `src/pages/screens/`, without `.tsx`. */
  page: string;
  /** English title of the document. */
  title: string;
  frame: RouteFrame;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/', page: 'home', title: 'Dashboard', frame: 'shell' },
  { path: '/login/', page: 'login', title: 'Sign in', frame: 'bare' },
  { path: '/onboarding/', page: 'onboarding', title: 'Set up your business', frame: 'bare' },
  { path: '/setup/', page: 'setup', title: 'Where the data lives', frame: 'bare' },
  { path: '/download/', page: 'download', title: 'Download the app', frame: 'public' },
  { path: '/display/', page: 'display', title: 'Customer display', frame: 'public' },
  { path: '/pay/', page: 'pay', title: 'Pay your dues', frame: 'public' },
  { path: '/privacy/', page: 'privacy', title: 'Your details with the shop', frame: 'public' },
  { path: '/shop/', page: 'shop', title: 'Online shop', frame: 'public' },
  { path: '/billing/', page: 'billing', title: 'Billing', frame: 'shell' },
  { path: '/sales/', page: 'sales', title: 'Sales', frame: 'shell' },
  { path: '/products/', page: 'products', title: 'Products', frame: 'shell' },
  { path: '/products/new/', page: 'productsNew', title: 'New product', frame: 'shell' },
  { path: '/products/edit/', page: 'productsEdit', title: 'Edit product', frame: 'shell' },
  { path: '/products/import/', page: 'productsImport', title: 'Import products', frame: 'shell' },
  { path: '/promotions/', page: 'promotions', title: 'Offers', frame: 'shell' },
  { path: '/promotions/edit/', page: 'promotionsEdit', title: 'Offer', frame: 'shell' },
  { path: '/products/labels/', page: 'productsLabels', title: 'Print labels', frame: 'shell' },
  { path: '/products/price-lists/', page: 'productsPriceLists', title: 'Price lists', frame: 'shell' },
  { path: '/settings/', page: 'settings', title: 'Settings', frame: 'shell' },
  { path: '/settings/migrate/', page: 'settingsMigrate', title: 'Import from other software', frame: 'shell' },
  { path: '/settings/printers/', page: 'settingsPrinters', title: 'Printers', frame: 'shell' },
  { path: '/customers/', page: 'customers', title: 'Customers', frame: 'shell' },
  { path: '/customers/view/', page: 'customersView', title: 'Customer', frame: 'shell' },
  { path: '/returns/', page: 'returns', title: 'Returns', frame: 'shell' },
  { path: '/shift/', page: 'shift', title: 'Shift & cash', frame: 'shell' },
  { path: '/inventory/', page: 'inventory', title: 'Inventory', frame: 'shell' },
  { path: '/reports/', page: 'reports', title: 'Reports', frame: 'shell' },
  { path: '/staff/', page: 'staff', title: 'Staff', frame: 'shell' },
  { path: '/inventory/item/', page: 'inventoryItem', title: 'Inventory', frame: 'shell' },
  { path: '/inventory/orders/', page: 'inventoryOrders', title: 'Purchase orders', frame: 'shell' },
  { path: '/inventory/orders/edit/', page: 'inventoryOrdersEdit', title: 'Purchase order', frame: 'shell' },
  { path: '/inventory/purchases/', page: 'inventoryPurchases', title: 'Purchases', frame: 'shell' },
  { path: '/inventory/purchases/new/', page: 'inventoryPurchasesNew', title: 'New purchase', frame: 'shell' },
  { path: '/inventory/adjust/', page: 'inventoryAdjust', title: 'Adjust stock', frame: 'shell' },
  { path: '/inventory/count/', page: 'inventoryCount', title: 'Stock count', frame: 'shell' },
  { path: '/inventory/transfers/', page: 'inventoryTransfers', title: 'Stock transfers', frame: 'shell' },
  { path: '/inventory/transfers/new/', page: 'inventoryTransfersNew', title: 'Send stock', frame: 'shell' },
  { path: '/warranty/', page: 'warranty', title: 'Warranty & serial lookup', frame: 'shell' },
  { path: '/inventory/suppliers/', page: 'inventorySuppliers', title: 'Suppliers', frame: 'shell' },
  { path: '/inventory/returns/', page: 'inventoryReturns', title: 'Purchase returns', frame: 'shell' },
  { path: '/inventory/returns/new/', page: 'inventoryReturnsNew', title: 'Return to supplier', frame: 'shell' },
  { path: '/expenses/', page: 'expenses', title: 'Expenses', frame: 'shell' },
  { path: '/orders/', page: 'orders', title: 'Quotations & orders', frame: 'shell' },
  { path: '/inventory/shortages/', page: 'inventoryShortages', title: 'Shortage book', frame: 'shell' },
  { path: '/inventory/reorder/', page: 'inventoryReorder', title: 'Reorder plan', frame: 'shell' },
  { path: '/inventory/sister-bills/', page: 'inventorySisterBills', title: 'Bills from sister firms', frame: 'shell' },
  { path: '/group/', page: 'group', title: 'Group firms', frame: 'shell' },
  { path: '/transit/', page: 'transit', title: 'Goods in transit', frame: 'shell' },
  { path: '/transport/', page: 'transport', title: 'Consignment update', frame: 'public' },
  { path: '/party/', page: 'party', title: 'Order from the shop', frame: 'public' },
  { path: '/online-orders/', page: 'onlineOrders', title: 'Online orders', frame: 'shell' },
  { path: '/broadcast/', page: 'broadcast', title: 'Broadcast offers', frame: 'shell' },
  { path: '/whatsapp-inbox/', page: 'whatsappInbox', title: 'WhatsApp inbox', frame: 'shell' },
  { path: '/vouchers/', page: 'vouchers', title: 'Gift vouchers & store credit', frame: 'shell' },
  { path: '/designs/', page: 'designs', title: 'Designs', frame: 'shell' },
  { path: '/brokers/', page: 'brokers', title: 'Brokers & salespeople', frame: 'shell' },
  { path: '/outstanding/', page: 'outstanding', title: 'Outstanding & ageing', frame: 'shell' },
  { path: '/cheques/', page: 'cheques', title: 'Cheques (PDC)', frame: 'shell' },
  { path: '/bank/', page: 'bank', title: 'Bank', frame: 'shell' },
  { path: '/audit/', page: 'audit', title: 'Audit trail', frame: 'shell' },
  { path: '/jobwork/', page: 'jobwork', title: 'Job work', frame: 'shell' },
  { path: '/admin/', page: 'admin', title: 'Vendor admin', frame: 'shell' },
  { path: '/field/', page: 'field', title: 'Field orders', frame: 'shell' },
  { path: '/attendance/', page: 'attendance', title: 'Attendance & salary', frame: 'shell' },
  { path: '/attendance/me/', page: 'attendanceMe', title: 'My attendance', frame: 'shell' },
];

/** The route a path names, with or without its trailing slash. */
export function findRoute(pathname: string): RouteEntry | undefined {
  const path = pathname.endsWith('/') ? pathname : `${pathname}/`;
  return ROUTES.find((route) => route.path === path);
}
