/*
 * Lays out one purchase order as a sheet to print, running from the buying store and order number
 * through the supplier and item table to the totals and signature. It keeps no state and fetches
 * nothing, so the sheet depends only on the order and business name passed in. Line and order
 * amounts are printed as the order holds them; just the GST figure is worked out here, as total
 * less taxable, so 105,000 and 100,000 leave 5,000.
 */
import { amountInWords, formatMoney, qtyToNumber } from '../core';
import { GST_STATES, type PurchaseOrderReply } from '../domain';
import { mediumDate } from './purchaseOrders';

// A document for the supplier: in English, as trade paper goes between firms.

export function PurchaseOrderA4({ order, businessName }: { order: PurchaseOrderReply; businessName?: string }) {
  // `store` is the buying side and `supplier` the firm addressed. A missing or empty
  // `businessName` puts the store's name in the heading instead. Line rates are in hundredths of a
  // percent, so a `rateBp` of 500 prints as 5%.
  const { store, supplier } = order;
  // Blank parts are dropped before joining, so a missing second line leaves no doubled comma. With
  // all four blank the result is an empty string, and the address row is left out.
  const address = [store.address.line1, store.address.line2, store.address.city, store.address.pincode].filter(Boolean).join(', ');
  // Sized in millimetres and points so the layout does not follow the window's width. A4 is 210 mm
  // wide, so 186 mm leaves 24 mm for the side margins; a wider block needs narrower margins to
  // fit.
  return (
    <div className="bg-white text-black" style={{ width: '186mm', fontSize: '10pt' }} data-testid="po-a4">
      <div className="flex justify-between">
        <div>
          <div className="text-xl font-bold">{businessName || store.name}</div>
          <div>{store.name}</div>
          {address && <div>{address}</div>}
          {store.gstin && <div>{`GSTIN: ${store.gstin}`}</div>}
          {store.stateCode && <div>{`State: ${GST_STATES[store.stateCode] ?? ''} (${store.stateCode})`}</div>}
        </div>
        <div className="text-right">
          <div className="font-bold uppercase">Purchase order</div>
          <div>{order.number}</div>
          <div>{`Date: ${mediumDate(order.orderDate)}`}</div>
          {order.expectedDate && <div>{`Deliver by: ${mediumDate(order.expectedDate)}`}</div>}
        </div>
      </div>
      <div className="mt-4">
        <div className="text-xs font-bold">To (supplier)</div>
        <div>{supplier.name}</div>
        {supplier.phone && <div>{`Phone: ${supplier.phone}`}</div>}
        {supplier.gstin && <div>{`GSTIN: ${supplier.gstin}`}</div>}
      </div>
      <table className="mt-4 w-full border-collapse" style={{ border: '1px solid black' }}>
        <thead>
          <tr>
            {['#', 'Item', 'HSN', 'Qty', 'Rate', 'GST', 'Amount'].map((h) => (
              <th key={h} className="px-1 text-left" style={{ border: '1px solid black' }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {order.lines.map((l, i) => (
            <tr key={l.id}>
              <td className="px-1" style={{ border: '1px solid black' }}>{i + 1}</td>
              <td className="px-1" style={{ border: '1px solid black' }}>{l.productName}</td>
              <td className="px-1" style={{ border: '1px solid black' }}>{l.hsn ?? ''}</td>
              <td className="px-1" style={{ border: '1px solid black' }}>{`${qtyToNumber(l.qty)} ${l.uqc}`}</td>
              <td className="px-1" style={{ border: '1px solid black' }}>{formatMoney(l.unitCost)}</td>
              <td className="px-1" style={{ border: '1px solid black' }}>{`${l.rateBp / 100}%`}</td>
              <td className="px-1 text-right" style={{ border: '1px solid black' }}>{formatMoney(l.taxable)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-2 ml-auto w-1/2">
        <div className="flex justify-between"><span>Taxable value</span><span>{formatMoney(order.taxable)}</span></div>
        <div className="flex justify-between"><span>GST (estimated)</span><span>{formatMoney(order.total - order.taxable)}</span></div>
        <div className="flex justify-between font-bold"><span>Total</span><span>{formatMoney(order.total)}</span></div>
      </div>
      <p className="mt-2">{`Amount in words: ${amountInWords(order.total)}`}</p>
      {order.note && <p>{`Note: ${order.note}`}</p>}
      <p className="mt-2">{`Please quote ${order.number} on your invoice. Rates are before GST; tax is charged as per your invoice.`}</p>
      <p className="mt-12 text-right">{`Authorised signatory${order.createdBy ? ` — ${order.createdBy}` : ''}`}</p>
    </div>
  );
}
