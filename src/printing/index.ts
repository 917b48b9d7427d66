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
