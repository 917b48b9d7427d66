// Test support for this folder's tests (not exported from index.ts): ids and a parse's issues in
// the forms the case tables compare.
import type { z } from 'zod';

/** A valid uuid that shows its number: testId(7) ends in 000000000007. */
export const testId = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Every message by dotted path; {} when the value passes. */
export function issuesByPath(schema: z.ZodType, input: unknown): Record<string, string[]> {
  const r = schema.safeParse(input);
  const out: Record<string, string[]> = {};
  if (!r.success) for (const i of r.error.issues) (out[i.path.join('.')] ??= []).push(i.message);
  return out;
}

/** Each issue as {path, message} in order; [] when the value passes. */
export function issueList(schema: z.ZodType, value: unknown): { path: string; message: string }[] {
  const r = schema.safeParse(value);
  return r.success ? [] : r.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message }));
}

export type Parsed = { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } };

/** Each issue of a parse result as [path, message] in order; [] when it passed. */
export const issuePairs = (r: Parsed): string[][] => (r.success ? [] : r.error!.issues.map((i) => [i.path.join('.'), i.message]));
