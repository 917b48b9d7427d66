import { z } from 'zod';
import { businessRequest, openBusiness, segment } from '../sync';

export const voucherReplySchema = z.looseObject({
  id: z.string(),
  code: z.string(),
  kind: z.enum(['gift', 'credit']),
  status: z.string(),
  amount: z.number().int(),
  balance: z.number().int(),
  expiresOn: z.string().nullable(),
});
export type VoucherReply = z.infer<typeof voucherReplySchema>;

/** The voucher of a code, with what is left on it, as the shop server knows it now. */
export async function fetchVoucher(code: string): Promise<VoucherReply> {
  return businessRequest(openBusiness(), `/v1/vouchers/code/${segment(code)}`, { reply: voucherReplySchema });
}
