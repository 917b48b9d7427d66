import { lazyComponent } from '../core';

/** The user menu's check-in and check-out, fetched when the menu first opens rather than with every page. */
export const AttendanceMenuItems = lazyComponent(() => import('./MyAttendance').then((m) => m.AttendanceMenuItems));
