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
export { displayStateSchema, isSafeQrSource, readDisplayState, type DisplayLine, type DisplayState } from './displayState';
