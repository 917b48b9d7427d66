import { complianceSettingsSchema, type ComplianceSettings } from '../../domain';
import { businessRequest, openBusiness } from '../../sync';

/** The business's own Udyam registration, TDS switch and bank rate. */
export function fetchCompliance(): Promise<ComplianceSettings> {
  return businessRequest(openBusiness(), '/v1/compliance', { reply: complianceSettingsSchema });
}

/** Saves the whole record; the reply is the record as kept. */
export function saveCompliance(record: ComplianceSettings): Promise<ComplianceSettings> {
  return businessRequest(openBusiness(), '/v1/compliance', { method: 'PUT', body: record, reply: complianceSettingsSchema });
}
