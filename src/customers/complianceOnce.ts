import type { ComplianceSettings } from '../domain';

/**
 * One answer of the compliance call for the page's life, shared by every panel that asks; a failed
 * call is forgotten, so the next panel tries again.
 */
export function createComplianceOnce(fetch: () => Promise<ComplianceSettings>): () => Promise<ComplianceSettings> {
  let pending: Promise<ComplianceSettings> | null = null;
  return () => {
    pending ??= fetch().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
