import { formatMoney } from '../core';
import { VOUCHER_KINDS, formatVoucherCode, type VoucherKind } from '../domain';
import { QrCodeSvg } from '../printing';

const rule = 'my-1 border-t border-dashed border-black';
const slipDate = (iso: string) => new Date(iso.length === 10 ? `${iso}T00:00:00` : iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });

export interface VoucherSlipProps {
  code: string;
  kind: VoucherKind;
  /** What it is worth now, paise (never below 0 when printed). */
  value: number;
  issuedAt: string;
  expiresOn: string | null;
  forName?: string;
  storeName: string;
  businessName: string;
}

/** The voucher on receipt paper; its texts are printed in English, as the bills are. */
export function VoucherSlip({ code, kind, value, issuedAt, expiresOn, forName, storeName, businessName }: VoucherSlipProps) {
  const label = VOUCHER_KINDS.find((k) => k.key === kind)!.label;
  return (
    <div className="w-[300px] bg-white p-1 text-center font-sans text-[12px] text-black">
      <div className="text-base font-bold">{storeName}</div>
      {businessName && businessName !== storeName ? <div>{businessName}</div> : null}
      <div className={rule} />
      <div className="font-bold uppercase">{label}</div>
      {forName ? <div>For {forName}</div> : null}
      <div className="text-3xl font-bold">{formatMoney(Math.max(0, value))}</div>
      <QrCodeSvg text={code} size="34mm" className="mx-auto" label={`Voucher ${code}`} />
      <div className="font-mono text-base font-semibold" data-testid="voucher-code">
        {formatVoucherCode(code)}
      </div>
      <div className={rule} />
      <div>Issued {slipDate(issuedAt)}</div>
      <div>{expiresOn ? `Valid till ${slipDate(expiresOn)}` : 'No expiry'}</div>
      <div className="mt-1 text-left text-[11px]">
        <div>• Usable only at {businessName}, in part or in full.</div>
        <div>• Not exchangeable for cash; no change is given.</div>
        <div>• Keep this code safe — whoever has it can use it.</div>
      </div>
    </div>
  );
}
