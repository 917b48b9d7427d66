import { z } from 'zod';
import { apiRequest } from '../core';
import type { InterfirmAcceptance } from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';

const inwardLineSchema = z.looseObject({
  lineNo: z.number(),
  description: z.string(),
  hsn: z.string().nullish(),
  lot: z.string().nullish(),
  qty: z.number(),
  uqc: z.string().nullish(),
  rate: z.number(),
  rateBp: z.number(),
});

const interfirmInwardSchema = z.looseObject({
  id: z.string(),
  status: z.string(),
  guesses: z.array(z.string().nullable()),
  doc: z.looseObject({
    seller: z.looseObject({ name: z.string(), gstin: z.string() }),
    docNo: z.string(),
    date: z.string(),
    lines: z.array(inwardLineSchema),
    totals: z.looseObject({ taxable: z.number(), cgst: z.number(), sgst: z.number(), igst: z.number(), grandTotal: z.number() }),
  }),
});
/** A bill that one of the owner's other businesses raised on this business's GSTIN. */
export type InterfirmInward = z.infer<typeof interfirmInwardSchema>;

const figures = {
  salesToday: z.number(),
  salesMonth: z.number(),
  receivable: z.number(),
  overdue: z.number(),
  payable: z.number(),
  stockValue: z.number(),
  inwardPending: z.number(),
};

const groupSummarySchema = z.looseObject({
  generatedAt: z.string(),
  total: z.looseObject(figures),
  firms: z.array(z.looseObject({ tenantId: z.string(), name: z.string(), gstins: z.array(z.string()), ...figures })),
  parties: z.array(
    z.looseObject({
      matchedBy: z.string(),
      key: z.string(),
      name: z.string(),
      city: z.string().optional(),
      overdue: z.number(),
      balance: z.number(),
      firms: z.array(z.looseObject({ tenantId: z.string(), customerId: z.string(), firm: z.string(), balance: z.number(), overdue: z.number() })),
    }),
  ),
});
/** Every business of the signed-in owner, its figures and the buyers who owe more than one of them. */
export type GroupSummary = z.infer<typeof groupSummarySchema>;

export function fetchInterfirmInwards(): Promise<InterfirmInward[]> {
  return businessRequest(openBusiness(), '/v1/interfirm-inwards', { reply: z.array(interfirmInwardSchema) });
}

/** Takes the bill in as purchase `purchaseId`, one of this business's items per line, into the open store. */
export function acceptInterfirmInward(id: string, body: Omit<InterfirmAcceptance, 'storeId'>): Promise<unknown> {
  const business = openBusiness();
  return businessRequest(business, `/v1/interfirm-inwards/${segment(id)}/accept`, {
    method: 'POST',
    body: { ...body, storeId: business.context.store.id },
    reply: z.unknown(),
  });
}

export function rejectInterfirmInward(id: string): Promise<unknown> {
  return businessRequest(openBusiness(), `/v1/interfirm-inwards/${segment(id)}/reject`, { method: 'POST', body: {}, reply: z.unknown() });
}

/** Spans every business of the account, so it goes with the token alone. */
export async function fetchGroupSummary(): Promise<GroupSummary> {
  const { token } = openBusiness();
  const { data } = await apiRequest('/v1/group/summary', { token, reply: groupSummarySchema });
  return data;
}
