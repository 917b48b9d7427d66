import { formatMoney } from '../../core';
import { balanceLine, KHATA_MODE_NAMES, receiptTimeText, type KhataReceipt } from '../khataReceipt';

/** The customer's receipt for a khata payment, on A4; in English, like the other printed documents. */
export function KhataReceiptA4({ receipt, address }: { receipt: KhataReceipt; address?: string }) {
  const row = 'flex justify-between border-b border-black py-1';
  return (
    <article style={{ width: '120mm' }} className="bg-white text-[12px] text-black">
      <header className="border-b-4 border-black pb-2">
        <div className="text-lg font-bold">{receipt.shop}</div>
        {address ? <div>{address}</div> : null}
        <div className="mt-1 text-base font-bold">PAYMENT RECEIPT</div>
      </header>
      <div className={row}>
        <span>Date</span>
        <span>{receiptTimeText(receipt.at)}</span>
      </div>
      <div className={row}>
        <span>Received from</span>
        <span className="font-bold">{receipt.customerName}</span>
      </div>
      <div className={row}>
        <span>Amount</span>
        <span className="font-mono font-bold">{formatMoney(receipt.amount)}</span>
      </div>
      <div className={row}>
        <span>Mode</span>
        <span>
          {KHATA_MODE_NAMES[receipt.mode]}
          {receipt.reference ? ` · ${receipt.reference}` : ''}
        </span>
      </div>
      <p className="pt-2 font-semibold">{balanceLine(receipt.balanceAfter)}</p>
      <p className="pt-4">Thank you!</p>
    </article>
  );
}
