/*
 * Real Zod failures and hand-made objects are both fed to `issuesByPath`, which must flatten them
 * into one message per dotted path. Input that carries no usable issue list must give an empty
 * object rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { issuesByPath } from './issuesByPath';

const line = z.object({ qty: z.number().int('Whole number'), serials: z.array(z.string().min(1, 'Serial needed')) });
/**
 * The empty path puts this issue on the bill as a whole, which is how the empty key comes about.
 */
const bill = z
  .object({ name: z.string().min(2, 'Name too short'), lines: z.array(line) })
  .refine((b) => b.lines.length > 0, { message: 'Add a line', path: [] });

function failure(value: unknown): unknown {
  const result = bill.safeParse(value);
  // The table calls this while the tests are being collected, so a sample that unexpectedly passes
  // the schema stops the file instead of comparing nothing.
  if (result.success) throw new Error('expected a failure');
  return result.error;
}

describe('issuesByPath', () => {
  it.each([
    ['a schema failure keys fields by name', failure({ name: 'A', lines: [{ qty: 1, serials: ['x'] }] }), { name: 'Name too short' }],
    [
      'list positions are written as numbers',
      failure({ name: 'Ab', lines: [{ qty: 1, serials: [''] }, { qty: 1.5, serials: [] }] }),
      { 'lines.0.serials.0': 'Serial needed', 'lines.1.qty': 'Whole number' },
    ],
    ['an issue with an empty path has the empty key', failure({ name: 'Ab', lines: [] }), { '': 'Add a line' }],
    [
      'the first message of a path is kept',
      { issues: [{ path: ['phone'], message: 'First' }, { path: ['phone'], message: 'Second' }] },
      { phone: 'First' },
    ],
    [
      'a server error carrying issues',
      Object.assign(new Error('Invalid'), { status: 400, issues: [{ path: ['lines', 2, 'rate'], message: 'Too low' }] }),
      { 'lines.2.rate': 'Too low' },
    ],
    ['no error', undefined, {}],
    ['an error without issues', new Error('Offline'), {}],
    ['issues that are not a list', { issues: 'nope' }, {}],
  ])('%s', (_name, error, expected) => {
    expect(issuesByPath(error)).toEqual(expected);
  });
});
