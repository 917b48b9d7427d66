import type { z } from 'zod';
import { DAY_AFTER_TODAY, isDayAfterToday } from '../../src/domain/index';
import { HttpError, type Issue } from './router';

/** Zod's issues as the client reads them: dotted path and message. */
export function issuesOf(error: z.ZodError): Issue[] {
  return error.issues.map((issue) => ({ path: issue.path.map(String).join('.'), message: issue.message }));
}

/** The body checked against a domain schema; a 400 with every issue otherwise. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issues = issuesOf(result.error);
  throw new HttpError(400, issues[0]?.message ?? 'Invalid request', undefined, issues);
}

/** A 400 for a typed day after today in India, as the pages refuse it; `path` names the field. */
export function refuseDayAfterToday(day: string | null | undefined, now: Date, path: string): void {
  if (day != null && isDayAfterToday(day, now)) throw new HttpError(400, DAY_AFTER_TODAY, undefined, [{ path, message: DAY_AFTER_TODAY }]);
}
