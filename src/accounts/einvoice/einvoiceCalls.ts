import type { EDocCancelRequest, EinvoiceSettings, EwayBillVehicleUpdate } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';
import {
  einvoiceGstinSettingsSchema,
  einvoiceQueueSchema,
  einvoiceSettingsReplySchema,
  saleEDocsSchema,
  type EinvoiceGstinSettings,
  type EinvoiceQueue,
  type EinvoiceSettingsReply,
  type EwbBody,
  type SaleEDocs,
} from './eDocs';

// Every call needs the server: the portals are reached only from there, and nothing here waits in the outbox.
// Ids go into the path one segment each, so no id can point a call at another address.

/** Asks for the bill's IRN, or again after the portal refused it. */
export async function generateIrn(saleId: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/irn`, { method: 'POST', body: {} });
}

export async function cancelIrn(saleId: string, request: EDocCancelRequest): Promise<void> {
  await businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/irn/cancel`, { method: 'POST', body: request });
}

export async function generateSaleEwb(saleId: string, partB: EwbBody): Promise<void> {
  await businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/ewb`, { method: 'POST', body: partB });
}

export async function generateTransferEwb(transferId: string, partB: EwbBody): Promise<void> {
  await businessRequest(openBusiness(), `/v1/transfers/${segment(transferId)}/ewb`, { method: 'POST', body: partB });
}

/** `ewbId` is the id of the e-way bill's record, not its number. */
export async function cancelEwb(ewbId: string, request: EDocCancelRequest): Promise<void> {
  await businessRequest(openBusiness(), `/v1/ewb/${segment(ewbId)}/cancel`, { method: 'POST', body: request });
}

export async function updateEwayBillVehicle(ewbId: string, update: Partial<EwayBillVehicleUpdate> & Omit<EwayBillVehicleUpdate, 'remark'>): Promise<void> {
  await businessRequest(openBusiness(), `/v1/ewb/${segment(ewbId)}/vehicle`, { method: 'PUT', body: update });
}

export async function fetchSaleEDocs(saleId: string): Promise<SaleEDocs> {
  return businessRequest(openBusiness(), `/v1/sales/${segment(saleId)}/e-docs`, { reply: saleEDocsSchema });
}

export async function fetchEinvoiceQueue(from: string, to: string, gstinId?: string): Promise<EinvoiceQueue> {
  const query = new URLSearchParams({ from, to });
  if (gstinId) query.set('gstinId', gstinId);
  return businessRequest(openBusiness(), `/v1/einvoice/queue?${query.toString()}`, { reply: einvoiceQueueSchema });
}

export async function fetchEinvoiceSettings(): Promise<EinvoiceSettingsReply> {
  return businessRequest(openBusiness(), '/v1/einvoice/settings', { reply: einvoiceSettingsReplySchema });
}

export async function saveEinvoiceSettings(gstinId: string, settings: EinvoiceSettings): Promise<EinvoiceGstinSettings> {
  return businessRequest(openBusiness(), `/v1/einvoice/settings/${segment(gstinId)}`, { method: 'PUT', body: settings, reply: einvoiceGstinSettingsSchema });
}
