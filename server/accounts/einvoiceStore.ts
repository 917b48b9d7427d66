import type Database from 'better-sqlite3';
import type { EdocCancel, EinvoiceSettings, EwbPartB, VehicleChange } from '../../src/domain/index';
import type { SecretBox } from '../customers/secretBox';
import { sqlCalls } from '../db/bind';
import * as einvoice from './einvoice';
import { practicePortal } from './practicePortal';

/** E-invoice settings, the bills' IRNs and e-way bills, and the desk's queue. */
export interface EinvoiceStore {
  einvoiceSettings(tenantId: string): Promise<einvoice.EinvoiceGstinSettings[]>;
  saveEinvoiceSettings(tenantId: string, gstinId: string, change: EinvoiceSettings, now: Date): Promise<einvoice.EinvoiceGstinSettings>;
  saleEDocs(asker: einvoice.Asker, saleId: string): Promise<einvoice.SaleEDocs>;
  generateIrn(asker: einvoice.Asker, saleId: string, now: Date): Promise<einvoice.EDocView>;
  autoGenerateIrn(tenantId: string, saleId: string, now: Date): Promise<einvoice.EDocView | null>;
  /** Whether a bill of the business may get an IRN as it arrives: one question for a whole push, not three a bill. */
  autoIrnWanted(tenantId: string): Promise<boolean>;
  cancelIrn(asker: einvoice.Asker, saleId: string, request: EdocCancel, now: Date): Promise<einvoice.EDocView>;
  generateSaleEwb(asker: einvoice.Asker, saleId: string, partB: EwbPartB, now: Date): Promise<einvoice.EDocView>;
  generateTransferEwb(asker: einvoice.Asker, transferId: string, partB: EwbPartB, now: Date): Promise<einvoice.EDocView>;
  cancelEwb(asker: einvoice.Asker, ewbId: string, request: EdocCancel, now: Date): Promise<einvoice.EDocView>;
  updateEwbVehicle(asker: einvoice.Asker, ewbId: string, change: VehicleChange, now: Date): Promise<einvoice.EDocView>;
  transferEwbs(tenantId: string, transferIds: readonly string[]): Promise<Map<string, einvoice.EDocView>>;
  eDocSubject(tenantId: string, eDocId: string): Promise<string>;
  einvoiceQueue(asker: einvoice.Asker, query: { from: string; to: string; gstinId: string | null }, provider: string | null): Promise<einvoice.EinvoiceQueue>;
}

export function sqliteEinvoiceStore(db: Database.Database, box: SecretBox): EinvoiceStore {
  const run = sqlCalls(db);
  // No real portal is connected: every request goes to the practice one, which files nothing.
  const portal = practicePortal();
  return {
    einvoiceSettings: (tenantId) => run(einvoice.einvoiceSettingsOf)(box, tenantId),
    saveEinvoiceSettings: (tenantId, gstinId, change, now) => run(einvoice.saveEinvoiceSettings)(box, tenantId, gstinId, change, now),
    saleEDocs: run(einvoice.saleEDocs),
    generateIrn: (asker, saleId, now) => run(einvoice.generateIrn)(portal, asker, saleId, now),
    autoGenerateIrn: (tenantId, saleId, now) => run(einvoice.autoGenerateIrn)(portal, tenantId, saleId, now),
    autoIrnWanted: run(einvoice.autoIrnWanted),
    cancelIrn: (asker, saleId, request, now) => run(einvoice.cancelIrn)(portal, asker, saleId, request, now),
    generateSaleEwb: (asker, saleId, partB, now) => run(einvoice.generateSaleEwb)(portal, asker, saleId, partB, now),
    generateTransferEwb: (asker, transferId, partB, now) => run(einvoice.generateTransferEwb)(portal, asker, transferId, partB, now),
    cancelEwb: (asker, ewbId, request, now) => run(einvoice.cancelEwb)(portal, asker, ewbId, request, now),
    updateEwbVehicle: (asker, ewbId, change, now) => run(einvoice.updateEwbVehicle)(portal, asker, ewbId, change, now),
    transferEwbs: run(einvoice.transferEwbs),
    eDocSubject: run(einvoice.eDocSubject),
    einvoiceQueue: run(einvoice.einvoiceQueue),
  };
}
