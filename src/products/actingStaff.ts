import { addHeaderProvider, sessionStore } from '../core';

let registered = false;

/**
 * Names the staff member at the till (the one who took it over with a PIN, else the signed-in one)
 * on every request, so the shop server checks that member's rights on back-office writes and not
 * only the signed-in account's. Once per page; later calls do nothing.
 */
export function ensureActingStaffHeader(): void {
  if (registered) return;
  registered = true;
  addHeaderProvider((): Record<string, string> => {
    const staffId = sessionStore.get()?.context?.staff.id;
    return staffId ? { 'x-acting-staff': staffId } : {};
  });
}
