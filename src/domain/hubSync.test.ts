import { describe, expect, it } from 'vitest';
import {
  cloudLinkRequestSchema,
  cloudPauseRequestSchema,
  conflictKeepRequestSchema,
  hubChangeBatchSchema,
  hubChangeSchema,
  hubJoinSchema,
  hubLinkSchema,
  hubUploadPartSchema,
} from './hubSync';
import { issuePairs as issues } from './testing';

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
const CHANGE = { tbl: 'customers', pk: ID, at: '1735689600000123', row: { id: ID, name: 'Ravi', balance: 100 } };
const SHA = 'a'.repeat(64);

describe('hubChangeSchema', () => {
  it.each([
    ['a changed row', CHANGE, true],
    ['a deletion (row null)', { ...CHANGE, row: null }, true],
    ['a table name beginning with "_"', { ...CHANGE, tbl: '_meta' }, true],
    ['`at` of 19 digits', { ...CHANGE, at: '9'.repeat(19) }, true],
    ['`at` of 20 digits', { ...CHANGE, at: '9'.repeat(20) }, false],
    ['`at` as a number', { ...CHANGE, at: 1735689600000 }, false],
    ['`at` empty', { ...CHANGE, at: '' }, false],
    ['a table name beginning with a digit', { ...CHANGE, tbl: '1customers' }, false],
    ['a table name with an upper-case letter', { ...CHANGE, tbl: 'Customers' }, false],
    ['a table name of 64 characters', { ...CHANGE, tbl: 'a'.repeat(64) }, false],
    ['a table name of 63 characters', { ...CHANGE, tbl: 'a'.repeat(63) }, true],
    ['an empty key', { ...CHANGE, pk: '' }, false],
    ['a key of 201 characters', { ...CHANGE, pk: 'k'.repeat(201) }, false],
    ['a row that is a list', { ...CHANGE, row: [1, 2] }, false],
    ['a row left out', { tbl: 'customers', pk: ID, at: '1' }, false],
    ['a big row in parts', { ...CHANGE, big: { bytes: 5_000_000, sha: SHA, parts: 6, upload: ID } }, true],
    ['a digest in capitals', { ...CHANGE, big: { bytes: 1, sha: SHA.toUpperCase(), parts: 1 } }, false],
    ['0 parts', { ...CHANGE, big: { bytes: 1, sha: SHA, parts: 0 } }, false],
    ['10001 parts', { ...CHANGE, big: { bytes: 1, sha: SHA, parts: 10001 } }, false],
  ])('%s', (_name, input, ok) => {
    expect(hubChangeSchema.safeParse(input).success).toBe(ok);
  });
});

describe('batches, parts and joins', () => {
  it.each([
    ['an empty batch', { changes: [] }, true],
    ['2000 changes', { changes: Array(2000).fill(CHANGE), upto: 42 }, true],
    ['2001 changes', { changes: Array(2001).fill(CHANGE) }, false],
    ['a negative `upto`', { changes: [], upto: -1 }, false],
  ])('batch: %s', (_name, input, ok) => {
    expect(hubChangeBatchSchema.safeParse(input).success).toBe(ok);
  });

  it.each([
    ['part 0, the first', { upload: ID, part: 0, data: 'QUJD' }, true],
    ['part 9999', { upload: ID, part: 9999, data: '' }, true],
    ['part 10000', { upload: ID, part: 10000, data: '' }, false],
    ['data of 900,001 characters', { upload: ID, part: 1, data: 'x'.repeat(900_001) }, false],
  ])('upload %s', (_name, input, ok) => {
    expect(hubUploadPartSchema.safeParse(input).success).toBe(ok);
  });

  it.each([
    ['two keys of one table', { tbl: 'customers', keep: 'a', drop: 'b' }, true],
    ['without the row that goes', { tbl: 'customers', keep: 'a' }, false],
  ])('join %s', (_name, input, ok) => {
    expect(hubJoinSchema.safeParse(input).success).toBe(ok);
  });
});

describe('hubLinkSchema', () => {
  const LINK = { token: 'tok-1234567890', owner: { phone: '+919876543210', password: 'x' }, tenant: null };
  it('fills the name and the lists', () => {
    expect(hubLinkSchema.parse(LINK)).toEqual({ ...LINK, name: 'Shop PC', users: [], devices: [] });
  });

  it('takes a link without a token of the PC, since the cloud makes it', () => {
    const { token: _token, ...withoutToken } = LINK;
    expect(hubLinkSchema.safeParse(withoutToken).success).toBe(true);
  });

  it.each([
    ['an owner without a password', { ...LINK, owner: { phone: '+919876543210', password: '' } }, ['owner.password']],
    ['a tenant that is a text', { ...LINK, tenant: 'acme' }, ['tenant']],
    ['a device prefix of 9 characters', { ...LINK, devices: [{ id: ID, prefix: 'ABCDEFGHI' }] }, ['devices.0.prefix']],
    ['501 users', { ...LINK, users: Array(501).fill({ id: 'u', phone: null, accountId: null }) }, ['users']],
    ['a name of 81 characters', { ...LINK, name: 'x'.repeat(81) }, ['name']],
  ])('refuses %s', (_name, input, paths) => {
    expect(issues(hubLinkSchema.safeParse(input)).map(([p]) => p)).toEqual(paths);
  });
});

describe("the application's requests", () => {
  const REQ = { phone: '+919876543210', password: 'secret' };
  it.each([
    ['an empty cloud address (the server uses its own)', { ...REQ, cloudUrl: '  ' }, []],
    ['no cloud address', REQ, []],
    ['an https address in capitals', { ...REQ, cloudUrl: 'HTTPS://cloud.example.in' }, []],
    ['another scheme', { ...REQ, cloudUrl: 'ftp://cloud.example.in' }, [['cloudUrl', 'Enter the cloud address']]],
    ['an address without a scheme', { ...REQ, cloudUrl: 'cloud.example.in' }, [['cloudUrl', 'Enter the cloud address']]],
    ['a phone without +91', { ...REQ, phone: '9876543210' }, [['phone', "Enter the owner's 10-digit mobile number"]]],
    ['an empty password', { ...REQ, password: '' }, [['password', "Enter the owner's password"]]],
    ['a password of 73 characters', { ...REQ, password: 'x'.repeat(73) }, [['password', expect.any(String)]]],
  ])('link: %s', (_name, input, expected) => {
    expect(issues(cloudLinkRequestSchema.safeParse(input))).toEqual(expected);
  });

  it.each([
    [cloudPauseRequestSchema, { paused: true }, true],
    [cloudPauseRequestSchema, { paused: 'yes' }, false],
    [conflictKeepRequestSchema, { keep: 'theirs' }, true],
    [conflictKeepRequestSchema, { keep: 'both' }, false],
  ])('pause and keep bodies (%#)', (schema, input, ok) => {
    expect(schema.safeParse(input).success).toBe(ok);
  });
});
