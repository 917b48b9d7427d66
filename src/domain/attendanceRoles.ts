// Kept apart from the pay rules: the shell asks it on every page, without the pay schemas.

/** Attendance is kept for everyone but the owner and the shop's outside accountant. */
export function tracksAttendance(role: string | null | undefined): boolean {
  return typeof role === 'string' && role !== '' && role !== 'owner' && role !== 'accountant';
}
