/*
 * Checks that panels share one compliance request, and that a failed request isn't kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMPLIANCE_DEFAULTS } from '../domain';
import { createComplianceOnce } from './complianceOnce';

describe('compliance settings for the page', () => {
  it('asks the server once for every panel', async () => {
    const fetch = vi.fn().mockResolvedValue(COMPLIANCE_DEFAULTS);
    const load = createComplianceOnce(fetch);
    // The second call comes while the first is still pending.
    await Promise.all([load(), load()]);
    // A call after the answer reuses it too.
    await load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed answer so the next panel asks again', async () => {
    // Fails once, then answers, so success needs a second request.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(COMPLIANCE_DEFAULTS);
    const load = createComplianceOnce(fetch);
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toEqual(COMPLIANCE_DEFAULTS);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
