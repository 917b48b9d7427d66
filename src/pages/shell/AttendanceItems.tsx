import type { ComponentProps } from 'react';
import { AttendanceMenuItems } from '../../staff';

/**
 * The user menu's attendance entries with what they read (the day's record, the pay rules),
 * apart from the menu so the page's first load does not carry them.
 */
export function AttendanceItems(props: ComponentProps<typeof AttendanceMenuItems>) {
  return <AttendanceMenuItems {...props} />;
}
