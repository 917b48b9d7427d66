import { downloadXlsx, xlsxSheet } from '../../accounts';
import { computeGst } from '../../billing';
import { ProductsPage, type WorkbookWriter } from '../../products';
import { useStockLevels } from '../../stock';

const writer: WorkbookWriter<ReturnType<typeof xlsxSheet>> = { sheet: xlsxSheet, download: downloadXlsx };

export default function ProductsListPage() {
  return <ProductsPage levels={useStockLevels()} writer={writer} computeGst={computeGst} />;
}
