import { downloadXlsx, xlsxSheet } from '../../accounts';
import { ProductImportPage, type WorkbookWriter } from '../../products';
import { refreshStock } from '../../stock';

const writer: WorkbookWriter<ReturnType<typeof xlsxSheet>> = { sheet: xlsxSheet, download: downloadXlsx };

export default function ProductsImportPage() {
  return <ProductImportPage writer={writer} refreshStock={refreshStock} />;
}
