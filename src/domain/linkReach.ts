// A module of its own: the counter asks it of a pay link, and should not carry the reminders with it.

/**
 * Who can open a link at this address: only this computer (a loopback name or address), only phones
 * on the shop's own network (a private address), or anyone.
 */
export function linkReach(address: string): 'this-computer' | 'shop-network' | 'anyone' {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return 'anyone';
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '0.0.0.0' || /^127\./.test(host)) return 'this-computer';
  if (/^10\./.test(host) || /^192\.168\./.test(host) || /^172\.(1[6-9]|2\d|3[01])\./.test(host) || /^169\.254\./.test(host) || (host.includes(':') && /^(f[cd]|fe80)/.test(host)) || host.endsWith('.local')) {
    return 'shop-network';
  }
  return 'anyone';
}

/** Whether a customer's phone can open a link at this address: not when it is this computer's own. */
export function customerCanOpen(address: string): boolean {
  return linkReach(address) !== 'this-computer';
}
