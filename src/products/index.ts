// Public face of this subsystem: other folders import from here only.
export {
  catalogStore,
  patchCatalog,
  productToForm,
  refreshCatalog,
  saveProduct,
  setCatalog,
  toSellableItems,
  uqcUnitLabel,
  type SellableItem,
  type SellableUnit,
} from './catalog';
export { useCatalog, useCatalogComing, useSellableItems, useStoredCatalog } from './catalogHooks';
export {
  activePriceLists,
  applyPriceLists,
  basePriceOfLine,
  deletePriceList,
  fetchCustomerRates,
  fetchPriceLists,
  nextPriceBreakForLine,
  priceListRatesText,
  savePriceList,
  setCustomerPriceList,
  type ActivePriceList,
  type PriceableLine,
} from './priceLists';
export { usePriceLists } from './usePriceLists';
export { PriceListsPage, type PriceListsPageProps } from './priceLists/PriceListsPage';
export { ProductEditPage, ProductForm, productSummary, type GstOfLines, type ProductSummary } from './ProductForm';
export {
  buildProductRecord,
  formValuesFromProduct,
  makeVariantRows,
  parseVariantOptions,
  type ProductFormValues,
  type ProductUnitRow,
  type ProductVariantRow,
  type VariantOptionRow,
} from './productForm';
export { ProductsPage, type ProductsPageProps } from './ProductsPage';
export { MarketplaceExportDialog, MarketplacesButton } from './MarketplaceExportDialog';
export {
  buildMarketplaceRows,
  MARKETPLACE_COLUMNS,
  MARKETPLACES,
  writeStarterSheets,
  type MarketplaceKey,
  type MarketplaceListingRow,
} from './marketplaceSheets';
export { filterProducts, productStockFigure, taxClassName, type ProductFilters, type StockLevelLookup } from './productList';
export { addSampleProducts, SAMPLE_PRODUCTS, sampleProductRecords, type SampleProduct } from './samples';
export { BARCODE_SEQ_KEY, barcodeSeqStore, catalogueCodes, nextStoreBarcode, type StoreBarcodeDeps } from './storeBarcode';
export { ItemPicker, type ItemPickerProps } from './ItemPicker';
export { itemForCodes, pickerItems, pickerMatches, type PickerItem } from './itemPicker';
export { PRODUCTS_DECLARATION } from './declaration';
export { listDesigns, type DesignSummary as Design } from './designs/designRequests';
export { DesignsPage, type DesignsPageProps } from './designs/DesignsPage';
export { parseCsv, readXlsxRows, UNREADABLE_WORKBOOK, type SheetCell } from './sheets';
export {
  downloadImportTemplate,
  downloadRowsToFix,
  gstRateLookup,
  importProductRows,
  isBlankCell,
  readSheetFile,
  toSheetTable,
  type ImportDeps,
  type RowToFix,
  type SheetRow,
  type SheetTable,
  type WorkbookColumn,
  type WorkbookWriter,
} from './productSheets';
export { ImportDoneView, ProductImportPage, type ProductImportPageProps } from './ProductImportPage';
export { importMessageText } from './productImportCheck';
