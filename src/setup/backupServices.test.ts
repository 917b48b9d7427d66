import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { backupHourLabel, downloadFileName, downloadFullBackup, formatRunSize } from './backupServices';

describe('formatRunSize', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [null, ''],
    [undefined, ''],
  ])('%s bytes read as "%s"', (bytes, text) => {
    expect(formatRunSize(bytes)).toBe(text);
  });
});

describe('backupHourLabel', () => {
  it.each([
    [0, '12:00 am'],
    [11, '11:00 am'],
    [12, '12:00 pm'],
    [13, '1:00 pm'],
    [23, '11:00 pm'],
  ])('hour %s reads as %s', (hour, text) => {
    expect(backupHourLabel(hour)).toBe(text);
  });
});

describe('downloadFileName', () => {
  it.each([
    ['attachment; filename="pos-backup-2027-01-01-1930-abcdef.zip"', 'pos-backup-2027-01-01-1930-abcdef.zip'],
    [null, 'pos-backup.zip'],
    ['attachment', 'pos-backup.zip'],
    ['attachment; filename="../../evil.zip"', 'evil.zip'],
  ])('%s gives %s', (header, name) => {
    expect(downloadFileName(header)).toBe(name);
  });
});

describe('downloadFullBackup', () => {
  beforeEach(async () => {
    freshStores();
    await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends only the token and business, and saves the body under the reply’s name', async () => {
    const save = vi.fn();
    const fetch = vi.fn(async () => new Response('zip', { headers: { 'content-disposition': 'attachment; filename="b.zip"' } }));
    await expect(downloadFullBackup({ fetch, save })).resolves.toBe('b.zip');
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/v1\/backup\/download$/);
    expect(Object.keys(init.headers as Record<string, string>).sort()).toEqual(['authorization', 'x-tenant-id']);
    expect(save).toHaveBeenCalledWith(expect.any(Blob), 'b.zip');
  });

  it.each([
    ['the server’s text', new Response(JSON.stringify({ error: 'Your role may not do this' }), { status: 403 }), 403, 'Your role may not do this'],
    ['the status when the reply is unreadable', new Response('<html>', { status: 502 }), 502, 'Download failed (502)'],
  ])('a refusal throws an ApiError with %s', async (_name, reply, status, message) => {
    const save = vi.fn();
    const error = await downloadFullBackup({ fetch: async () => reply, save }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
    expect(save).not.toHaveBeenCalled();
  });
});
