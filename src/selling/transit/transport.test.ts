/*
 * Pins down the rules of the transport helpers and the public requests without a network. The
 * helpers are called with literal values, while the requests get a mock fetch whose recorded call
 * or canned reply is then checked. The failure cases matter most to the page, because it shows the
 * error messages as they are.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PUBLIC_FALLBACK_TEXT,
  PUBLIC_OFFLINE_TEXT,
  fetchPublicTransport,
  hasDispatchDetails,
  latestEventOf,
  postTransportUpdate,
  stepReached,
  transportUpdateBody,
  whatsappShareUrl,
} from './transport';

describe('hasDispatchDetails', () => {
  // Either the transport name or the LR number is enough, and bales alone are not. The credit note
  // carries both, so its false result can only come from the kind.
  it.each([
    ['an invoice with only an LR number', { kind: 'INVOICE', dispatch: { lrNo: 'LR-1' } }, true],
    ['an invoice with only a transport name', { kind: 'INVOICE', dispatch: { transport: 'VRL' } }, true],
    ['an invoice with bales but no transport or LR', { kind: 'INVOICE', dispatch: { bales: 4 } }, false],
    ['an invoice without dispatch', { kind: 'INVOICE' }, false],
    ['a credit note with dispatch details', { kind: 'CREDIT_NOTE', dispatch: { transport: 'VRL', lrNo: 'LR-1' } }, false],
  ])('%s → %s', (_name, bill, expected) => {
    expect(hasDispatchDetails(bill)).toBe(expected);
  });
});

describe('the step list', () => {
  it.each([
    [null, []],
    ['booked', ['booked']],
    ['in_transit', ['booked', 'loaded', 'in_transit']],
    ['delivered', ['booked', 'loaded', 'in_transit', 'delivered']],
  ] as const)('with status %s the reached steps are %j', (status, reached) => {
    // Running all four steps through the function also checks the order of the label list, from
    // which the ranks are taken.
    const steps = (['booked', 'loaded', 'in_transit', 'delivered'] as const).filter((step) => stepReached(status, step));
    expect(steps).toEqual(reached);
  });

  it('shows the later of two reports of one step', () => {
    const events = [
      { at: '2027-01-01T05:00:00Z', status: 'in_transit' as const, place: 'Asansol' },
      { at: '2027-01-01T09:00:00Z', status: 'in_transit' as const, place: 'Dhanbad' },
      { at: '2027-01-01T03:00:00Z', status: 'loaded' as const },
    ];
    // The `loaded` event stands last although its time is the earliest: the answer depends on
    // position among the events of that status, not on sorting by time.
    expect(latestEventOf(events, 'in_transit')?.place).toBe('Dhanbad');
    expect(latestEventOf(events, 'delivered')).toBeUndefined();
  });
});

describe('transportUpdateBody', () => {
  it('sends every box with text, trimmed, whichever step it was typed for', () => {
    // `toEqual` treats an undefined field as absent, so this proves that the blank receiver has no
    // value, not that its key is missing.
    expect(transportUpdateBody('loaded', { place: ' Howrah ', vehicleNo: 'WB23C4567', receiver: '  ' })).toEqual({
      status: 'loaded',
      place: 'Howrah',
      vehicleNo: 'WB23C4567',
    });
  });
});

it('shares on WhatsApp without a number, the text encoded', () => {
  expect(whatsappShareUrl('A & B\nhttps://x/?t=1')).toBe('https://wa.me/?text=A%20%26%20B%0Ahttps%3A%2F%2Fx%2F%3Ft%3D1');
});

describe("the transporter's requests", () => {
  // Builds a new Response at each call, because a response body can be read only once.
  const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('posts the update as JSON to the token URI-encoded, without sign-in', async () => {
    const fetchFn = reply(200, JSON.stringify({ docNo: 'A1/1', status: 'loaded', events: [] }));
    const view = await postTransportUpdate('a/b c', { status: 'loaded', place: 'Surat' }, fetchFn);
    expect(view.status).toBe('loaded');
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    // The slash must arrive as `%2F`; left raw, it would split the token into two path segments.
    // The pattern is open at the start because the host is not under test.
    expect(url).toMatch(/\/v1\/public\/transport\/a%2Fb%20c$/);
    expect(init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"status":"loaded","place":"Surat"}' });
    // The token is the sole credential of this call, so no session or tenant header may slip in,
    // in whatever letter case.
    expect(JSON.stringify(init.headers)).not.toMatch(/authorization|x-tenant-id/i);
  });

  it.each([
    ['no reply at all', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), PUBLIC_OFFLINE_TEXT],
    ["the server's refusal", reply(404, '{"error":"This link no longer works. Ask the shop for a new one."}'), 'This link no longer works. Ask the shop for a new one.'],
    ['an error without text', reply(500, 'oops'), PUBLIC_FALLBACK_TEXT],
  ])('fails with %s', async (_name, fetchFn, text) => {
    // `toThrow` with a string looks for it within the message, so these cases check the words and
    // not the error class.
    await expect(fetchPublicTransport('tok', fetchFn)).rejects.toThrow(text);
  });

  it('reads an unreadable success as an empty view', async () => {
    // The call resolves with the schema's defaults here, so the page gets a view it can draw
    // instead of an error.
    expect(await fetchPublicTransport('tok', reply(200, 'not json'))).toMatchObject({ docNo: '', status: null, events: [] });
  });
});
