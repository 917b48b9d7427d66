import { CalendarCheck, UserCog } from 'lucide-react';
import type { SubsystemDeclaration } from '../core';

/** What staff, attendance and access adds to the whole; the shell and the page wiring collect it. */
export const STAFF_DECLARATION: SubsystemDeclaration = {
  folder: 'staff',
  navEntries: [
    {
      path: '/attendance/',
      label: 'Attendance & salary',
      short: 'Salary',
      icon: CalendarCheck,
      permission: 'staff.view',
      group: 'accounts',
      rank: 260,
    },
    { path: '/staff/', label: 'Staff', icon: UserCog, permission: 'staff.view', group: 'setup', rank: 290 },
  ],
  paletteActions: [
    { href: '/staff/', label: 'Staff and PINs', permission: 'staff.view', words: 'cashier manager pin' },
    {
      href: '/attendance/',
      label: 'Mark attendance',
      permission: 'staff.view',
      words: 'attendance hajri haziri present absent chutti leave staff munim coolie',
    },
    {
      href: '/attendance/?tab=salary',
      label: 'Give salary advance',
      permission: 'staff.view',
      words: 'advance udhar staff salary peshgi coolie munim',
    },
    {
      href: '/attendance/?tab=pay',
      label: 'Pay salary (month end)',
      permission: 'staff.view',
      words: 'salary payroll tankhwah wages payslip salary slip mahina',
    },
    { href: '/attendance/me/', label: 'My attendance (check in / out)', words: 'check in hajri' },
  ],
  localStores: [],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
