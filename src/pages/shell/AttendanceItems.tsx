// The user menu's attendance entries with what they read (the day's record, the pay rules),
// apart from the menu so the page's first load does not carry them.
export { AttendanceMenuItems } from '../../staff';
