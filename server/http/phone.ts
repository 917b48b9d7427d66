import { normalizeIndianMobile } from '../../src/domain/index';

/**
 * The body with the mobile number at `field` in its one stored form, so that
 * "98765 43210", "09876543210" and "+919876543210" name the same account. Text
 * that holds no mobile number is left as sent for the schema to refuse.
 */
export function withNormalisedMobile(body: unknown, field: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const value = (body as Record<string, unknown>)[field];
  if (typeof value !== 'string') return body;
  const normalised = normalizeIndianMobile(value);
  return normalised === null ? body : { ...body, [field]: normalised };
}
