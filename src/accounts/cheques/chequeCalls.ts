import { z } from 'zod';
import type { Cheque, ChequeAction } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';
import { CHEQUE_STATUSES, type ListedCheque } from './chequesPage';

const listedChequeSchema = z.looseObject({
  id: z.string(),
  customerId: z.string(),
  chequeNo: z.string(),
  bank: z.string().nullable(),
  amount: z.number(),
  chequeDate: z.string(),
  note: z.string().nullable(),
  status: z.enum(CHEQUE_STATUSES),
  customerName: z.string(),
});

export async function fetchCheques(): Promise<ListedCheque[]> {
  return businessRequest(openBusiness(), '/v1/cheques', { reply: z.array(listedChequeSchema) });
}

export async function recordCheque(cheque: Cheque): Promise<void> {
  await businessRequest(openBusiness(), '/v1/cheques', { method: 'POST', body: cheque });
}

export async function postChequeAction(id: string, action: ChequeAction): Promise<void> {
  await businessRequest(openBusiness(), `/v1/cheques/${segment(id)}/action`, { method: 'POST', body: action });
}
