import { acceptInterfirmInward, fetchInterfirmInwards, rejectInterfirmInward } from '../../customers';
import { SisterBillsPage, type SisterBillCalls } from '../../stock';

// Customers and khata stands on stock, so the page takes its server calls from here.
const calls: SisterBillCalls = { fetchInterfirmInwards, acceptInterfirmInward, rejectInterfirmInward };

export default function InventorySisterBillsPage() {
  return <SisterBillsPage calls={calls} />;
}
