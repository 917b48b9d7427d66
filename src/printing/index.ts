// Public face of this subsystem: other folders import from here only.
export { PRINTING_DECLARATION } from './declaration';
export {
  EscPosBuilder,
  PAPER_SPECS,
  fitColumns,
  parseEscPos,
  rasterizeRgba,
  toPrintableAscii,
  wrapWords,
  type EscPosReadout,
  type Paper,
  type RasterImage,
} from './escpos';
export {
  billToReceiptBytes,
  billToReceiptModel,
  buildReceipt,
  openDrawerBytes,
  printerTestPage,
  rasterizeTextLine,
  type ReceiptItem,
  type ReceiptModel,
  type ReceiptPrintOptions,
  type ReceiptRow,
} from './receipt';
export { QrCodeSvg } from './QrCodeSvg';
export { TaxInvoiceA4, type EDoc, type TaxInvoiceA4Props } from './TaxInvoiceA4';
export { displayStateSchema, isGatewayQr, isSafeQrSource, payQrSource, readDisplayState, type DisplayLine, type DisplayState } from './displayState';
export {
  DISPLAY_DEFAULTS,
  DISPLAY_SETTINGS_KEY,
  POLE_DEFAULTS,
  PRINTER_DEFAULTS,
  PRINTER_KEY,
  displaySettingsStore,
  getDisplaySettings,
  getPrinterSettings,
  printerSettingsStore,
  setPoleSettings,
  type DisplaySettings,
  type PoleMode,
  type PoleSettings,
  type PrinterConnectionKind,
  type PrinterSettings,
} from './deviceSettings';
export {
  connectPrinter,
  ensurePrinterConnection,
  hasDirectPrinter,
  kickCashDrawer,
  paidInCash,
  printReceiptTest,
  writeToPrinter,
} from './directPrinter';
export {
  PRINTER_BLE_SERVICES,
  printerTransportSupport,
  reopenPoleDisplayPort,
  reopenPrinterDevice,
  requestPoleDisplayPort,
  requestPrinterDevice,
  serialPortId,
  usbDeviceId,
  type PrinterConnection,
  type PrinterKind,
} from './transports';
export { ReceiptView, ThermalPreview } from './ReceiptView';
export { printWindow, useBillPrinter, usePrintHost, type PrintHost, type PrintPaper } from './printHost';
export {
  DISPLAY_STATE_KEY,
  DISPLAY_WINDOW_NAME,
  DONE_HOLD_MS,
  cartDisplayState,
  createDisplayPublisher,
  lastDisplayState,
  openCustomerDisplay,
  postDisplayState,
  subscribeDisplay,
  type CartDisplayInput,
  type DisplayOutlets,
} from './display';
export {
  DISPLAY_CHANNEL,
  POLE_BAUD_RATES,
  POLE_COMMAND_SETS,
  connectPoleDisplay,
  disconnectPoleDisplay,
  poleFrame,
  poleLines,
  releasePoleDisplay,
  testPoleDisplay,
} from './pole';
export { CustomerDisplayPage } from './CustomerDisplayPage';
export { doneDisplayState, payDisplayState, qrDataUrl, upiLink, useCounterPrinting } from './counterPrinting';
export { daysLeftUntil, findSerialInStock, lookupSerial, serialsInLines, warrantyText, type SerialUnit } from './serials';
export { PackingList, hasPackingDetails } from './PackingList';
export { BillPreviewDialog, type BillPreviewDialogProps } from './BillPreviewDialog';
export { useDisplaySettings, usePrinterSettings } from './useDeviceSettings';
export { CODE128_CHARACTER_TEXT, CODE128_LENGTH_TEXT, barcodeSymbology, encodeBarcode, type BarcodeSymbology } from './barcodes';
export {
  LABEL_FONT_SIZES,
  expandLabelCopies,
  labelWarnings,
  layoutLabel,
  type LabelData,
  type LabelElement,
  type LabelFields,
  type LabelStock,
} from './labelLayout';
export { LABEL_LANGUAGES, buildLabelBytes, labelLanguageName, type LabelLanguage } from './labelLanguages';
export {
  LABEL_DEFAULTS,
  LABEL_ROLL_SIZES,
  LABEL_SETTINGS_KEY,
  LABEL_SHEETS,
  getLabelSettings,
  labelPrinterName,
  labelSettingsStore,
  labelStockFor,
  sampleLabel,
  type LabelSettings,
  type LabelSheetTemplate,
} from './labelSettings';
export { connectLabelPrinter, printLabels } from './labelPrinter';
export { useLabelSettings } from './useLabelSettings';
export { LabelSheetPages, LabelSvg } from './LabelSvg';
export { LabelPrinterSetup } from './LabelPrinterSetup';
export { PrinterHelpByBrand, PrintersSettingsCard } from './PrinterHelp';
export { BillPrinterPanel, LabelTestPanel, NativePrinterPanel, PrintersPage, SilentPrintPanel } from './PrintersPage';
export { LabelsPage } from './LabelsPage';
