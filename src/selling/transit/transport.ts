/*
 * Holds the reply schemas, requests and small rules for tracking a sale's goods in transit.
 * Requests from the shop's side go through `businessRequest` for the open business, while the
 * transporter's side goes through `publicTransportCall` with only a token. That shared call turns
 * failures into `PublicTransportError` and unreadable replies into an empty view, so its callers
 * handle one error type and one shape. The page then derives its steps and the update to post with
 * the pure functions at the end.
 */
import { z } from 'zod';
import { publicCall, publicErrorText } from '../../customers';
import { TRANSIT_STATUS_LABELS, type Dispatch, type TransitStatus } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';

/**
 * A status outside these four fails the whole object that contains it. The order here carries no
 * meaning; progress is ranked by `TRANSIT_STATUS_LABELS`.
 */
const statusSchema = z.enum(['booked', 'loaded', 'in_transit', 'delivered']);
/**
 * Folds null and a missing field into `undefined`, so readers have one absent value to deal with.
 * An empty string passes through unchanged.
 */
const text = z.string().nullish().transform((v) => v ?? undefined);

/**
 * Loose objects keep keys they do not know, so a field added to the reply neither fails the parse
 * nor gets lost.
 */
export const transportEventSchema = z.looseObject({
  at: z.string(),
  status: statusSchema,
  place: text,
  vehicleNo: text,
  receiver: text,
  note: text,
});
export type TransportEvent = z.infer<typeof transportEventSchema>;

/**
 * `status` may be null but must be present, unlike in the public view, where a missing status is
 * read as null.
 */
export const transportTrackingSchema = z.looseObject({
  status: statusSchema.nullable(),
  linkActive: z.boolean(),
  events: z.array(transportEventSchema),
  ewbVehicle: z
    .looseObject({ eDocId: z.string(), ewbNo: z.string(), vehicleNo: z.string(), place: text })
    .optional(),
});
export type TransportTracking = z.infer<typeof transportTrackingSchema>;

const dispatchReplySchema = z.looseObject({
  transport: text,
  lrNo: text,
  bales: z.number().nullish().transform((v) => v ?? undefined),
  destination: text,
});

export const transitEntrySchema = z.looseObject({
  saleId: z.string(),
  docNo: z.string(),
  issuedAt: z.string(),
  customerName: z.string().nullable(),
  city: z.string().nullish(),
  dispatch: dispatchReplySchema,
  status: statusSchema.nullable(),
  linkActive: z.boolean(),
  lastEvent: z.looseObject({ at: z.string(), place: text, vehicleNo: text }).nullable(),
  daysSinceDispatch: z.number(),
  ewbVehiclePending: z.boolean(),
});
export type TransitEntry = z.infer<typeof transitEntrySchema>;

const salePath = (saleId: string) => `/v1/sales/${segment(saleId)}`;

export async function createTransportLink(saleId: string): Promise<string> {
  const reply = await businessRequest(openBusiness(), `${salePath(saleId)}/transport-link`, {
    method: 'POST',
    body: {},
    reply: z.looseObject({ url: z.string() }),
  });
  return reply.url;
}

export async function stopTransportLink(saleId: string): Promise<void> {
  await businessRequest(openBusiness(), `${salePath(saleId)}/transport-link`, { method: 'DELETE' });
}

export async function fetchTransportTracking(saleId: string): Promise<TransportTracking> {
  return businessRequest(openBusiness(), `${salePath(saleId)}/transport`, { reply: transportTrackingSchema });
}

export async function fetchTransit(): Promise<TransitEntry[]> {
  return businessRequest(openBusiness(), '/v1/transit', { reply: z.array(transitEntrySchema) });
}

/** An invoice that travels with a transporter; a credit note never does. */
export function hasDispatchDetails(bill: { kind: string; dispatch?: Dispatch }): boolean {
  // Bales or a destination alone do not count: `{ bales: 4 }` gives false, `{ lrNo: 'LR-1' }`
  // gives true. `Boolean` is needed because the `||` yields a string or undefined.
  return bill.kind === 'INVOICE' && Boolean(bill.dispatch?.transport || bill.dispatch?.lrNo);
}

/**
 * No time zone is passed, so the time appears in that of the device; the year is left out.
 */
export function formatTransitTime(iso: string): string {
  return new Date(iso).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });
}

/**
 * A status without an entry in the label list shows its raw key instead of nothing.
 */
export function transitStatusLabel(status: TransitStatus): string {
  return TRANSIT_STATUS_LABELS.find((s) => s.key === status)?.label ?? status;
}

/**
 * Typed as a full Record, so adding a transit status does not compile until it has a tone here.
 */
export const TRANSIT_STATUS_TONES: Record<TransitStatus, string> = {
  booked: 'bg-slate-100 text-slate-700',
  loaded: 'bg-sky-100 text-sky-800',
  in_transit: 'bg-amber-100 text-amber-800',
  delivered: 'bg-green-100 text-green-800',
};

/** The WhatsApp share address without a number: the sender picks the transporter's chat. */
export const whatsappShareUrl = (message: string) => `https://wa.me/?text=${encodeURIComponent(message)}`;

// The transporter's public page: the token in the address is the only key.

export const publicTransportViewSchema = z.looseObject({
  shop: z.looseObject({ name: z.string().default(''), city: text, phone: text }).prefault({}),
  buyer: z.looseObject({ name: text, city: text }).prefault({}),
  docNo: z.string().default(''),
  dispatch: z
    .looseObject({ lrNo: text, transport: text, bales: z.number().nullish(), destination: text, vehicleNo: text })
    .prefault({}),
  status: statusSchema.nullish().transform((v) => v ?? null),
  events: z.array(transportEventSchema).default([]),
});
/**
 * The type after defaults and transforms: `docNo` is a string, `events` an array, and `status`
 * null rather than undefined.
 */
export type PublicTransportView = z.infer<typeof publicTransportViewSchema>;

/**
 * Absent fields mean nothing was typed; `transportUpdateBody` leaves them out instead of sending
 * empty strings.
 */
export interface TransportUpdateBody {
  status: Exclude<TransitStatus, 'booked'>;
  place?: string;
  vehicleNo?: string;
  receiver?: string;
}

export const PUBLIC_OFFLINE_TEXT = 'No internet — try again.';
export const PUBLIC_FALLBACK_TEXT = 'Something went wrong.';

/** A public call's failure, already in the words the page shows. */
export class PublicTransportError extends Error {
  /**
   * The original failure travels along as `cause`, so it can still be inspected although the
   * message holds only the page's words.
   */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PublicTransportError';
  }
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * With a body it posts an update, without one it reads; both replies go through the same schema.
 * The token is encoded so that `a/b c` stays one path segment, `a%2Fb%20c`.
 */
async function publicTransportCall(token: string, body: TransportUpdateBody | undefined, fetchFn: FetchFn): Promise<PublicTransportView> {
  let data: unknown;
  try {
    data = await publicCall(`/v1/public/transport/${encodeURIComponent(token)}`, body ? { body } : {}, fetchFn);
  } catch (e) {
    throw new PublicTransportError(publicErrorText(e, PUBLIC_OFFLINE_TEXT, PUBLIC_FALLBACK_TEXT), { cause: e });
  }
  // Null or undefined data becomes `{}`, which the schema fills with defaults. The parse is all or
  // nothing: one event with an unknown status discards the entire reply in favour of the empty
  // view. The fallback needs `{}` to stay valid, so any field added to the schema must have a
  // default or be optional.
  const view = publicTransportViewSchema.safeParse(data ?? {});
  return view.success ? view.data : publicTransportViewSchema.parse({});
}

/**
 * Looks up `fetch` at call time, so a replacement installed later is used, and calls it on
 * `globalThis`, since browsers reject a `fetch` called on another object.
 */
const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export function fetchPublicTransport(token: string, fetchFn: FetchFn = defaultFetch): Promise<PublicTransportView> {
  return publicTransportCall(token, undefined, fetchFn);
}

export function postTransportUpdate(token: string, body: TransportUpdateBody, fetchFn: FetchFn = defaultFetch): Promise<PublicTransportView> {
  return publicTransportCall(token, body, fetchFn);
}

/** What the send posts: the chosen step and every box that holds more than spaces, whichever step it was typed for. */
export function transportUpdateBody(
  status: TransportUpdateBody['status'],
  boxes: { place: string; vehicleNo: string; receiver: string },
): TransportUpdateBody {
  // Starts with the status alone and adds a key only for a box with text: a receiver of two spaces
  // adds none, and ` Howrah ` is posted as `Howrah`.
  const body: TransportUpdateBody = { status };
  if (boxes.place.trim()) body.place = boxes.place.trim();
  if (boxes.vehicleNo.trim()) body.vehicleNo = boxes.vehicleNo.trim();
  if (boxes.receiver.trim()) body.receiver = boxes.receiver.trim();
  return body;
}

/** Whether a step shows as reached: the status is that step or a later one. */
export function stepReached(status: TransitStatus | null, step: TransitStatus): boolean {
  if (status === null) return false;
  // The rank is the position in the label list, so reordering that list changes what counts as
  // reached. For status `in_transit` (2), `loaded` (1) is reached since 2 >= 1, and `delivered`
  // (3) is not.
  const rank = (s: TransitStatus) => TRANSIT_STATUS_LABELS.findIndex((l) => l.key === s);
  return rank(status) >= rank(step);
}

/** The latest report of a step: the last event of that status. */
export function latestEventOf<E extends { status: TransitStatus }>(events: readonly E[], step: TransitStatus): E | undefined {
  // Trusts the array to run from oldest to newest and does not compare times; a step nobody has
  // reported gives undefined.
  return events.findLast((e) => e.status === step);
}
