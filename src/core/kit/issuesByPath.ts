/** One validation issue as schema failures and server replies carry it. */
export interface PathIssue {
  path: readonly PropertyKey[];
  message: string;
}

/**
 * Messages by dotted field path ("lines.0.serials"), first message per path,
 * from a schema failure or an ApiError carrying issues; empty for anything else.
 */
export function issuesByPath(error: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const issues = error && typeof error === 'object' ? (error as { issues?: unknown }).issues : undefined;
  if (!Array.isArray(issues)) return out;
  for (const issue of issues) {
    if (!issue || typeof issue !== 'object') continue;
    const { path, message } = issue as Partial<PathIssue>;
    if (typeof message !== 'string') continue;
    const key = Array.isArray(path) ? path.map((p) => String(p)).join('.') : '';
    if (!Object.hasOwn(out, key)) out[key] = message;
  }
  return out;
}
