import { z } from 'zod';
import type { TallyLedgers } from '../../domain';
import { businessRequest, openBusiness } from '../../sync';
import { offerDownload } from './workbook';

export type TallyLedgerNames = TallyLedgers;

/** The form's fields in order, with their labels and the names most companies use. */
export const TALLY_LEDGER_FIELDS: readonly { key: keyof TallyLedgerNames; label: string; initial: string }[] = [
  { key: 'sales', label: 'Sales ledger', initial: 'Sales' },
  { key: 'cgst', label: 'CGST ledger', initial: 'Output CGST' },
  { key: 'sgst', label: 'SGST ledger', initial: 'Output SGST' },
  { key: 'igst', label: 'IGST ledger', initial: 'Output IGST' },
  { key: 'roundOff', label: 'Round-off ledger', initial: 'Round Off' },
  { key: 'cash', label: 'Cash ledger (walk-in customers)', initial: 'Cash' },
];

export const DEFAULT_TALLY_LEDGERS: TallyLedgerNames = Object.fromEntries(TALLY_LEDGER_FIELDS.map((f) => [f.key, f.initial])) as unknown as TallyLedgerNames;

const exportReply = z.object({ fileName: z.string(), xml: z.string() });

/** The path of the export; every name is sent, an emptied one as the empty text. */
export function tallyExportPath(from: string, to: string, names: TallyLedgerNames): string {
  const query = new URLSearchParams({ from, to });
  for (const f of TALLY_LEDGER_FIELDS) query.set(f.key, names[f.key]);
  return `/v1/reports/tally-export?${query.toString()}`;
}

/** The server writes the vouchers of the days from its own records; the file is offered as it comes. */
export async function downloadTallyXml(from: string, to: string, names: TallyLedgerNames): Promise<void> {
  const reply = await businessRequest(openBusiness(), tallyExportPath(from, to, names), { reply: exportReply });
  offerDownload(reply.fileName, reply.xml, 'application/xml');
}
