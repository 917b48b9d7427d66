import { useTranslator } from '../core';
import { encodeBarcode } from './barcodes';
import { LABEL_FONT_SIZES, LABEL_MARGIN_MM, layoutLabel, type LabelData, type LabelFields, type LabelStock, type LabelTextSize } from './labelLayout';
import { SHEET_DPI, type LabelSheetTemplate } from './labelSettings';

const WEIGHT: Record<LabelTextSize, number> = { s: 400, m: 600, l: 700 };
const FONT_FAMILY = "'Noto Sans', 'Noto Sans Devanagari', 'Nirmala UI', 'Mangal', Arial, sans-serif";
const DIGITS_MM = 2.2;

/** Each run of bar modules as [first module, run length]. */
function barRuns(modules: string): [number, number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < modules.length; i++) {
    if (modules[i] !== '1') continue;
    const start = i;
    while (modules[i + 1] === '1') i++;
    runs.push([start, i - start + 1]);
  }
  return runs;
}

export interface LabelSvgProps {
  data: LabelData;
  stock: Pick<LabelStock, 'widthMm' | 'heightMm' | 'dpi'> & Partial<LabelStock>;
  fields: LabelFields;
  className?: string;
}

/** One label drawn in millimetres, the same elements a label printer gets. */
export function LabelSvg({ data, stock, fields, className }: LabelSvgProps) {
  const t = useTranslator();
  const { widthMm: w, heightMm: h } = stock;
  let elements: ReturnType<typeof layoutLabel>;
  try {
    elements = layoutLabel(data, stock, fields);
  } catch {
    // A code Code 128 cannot carry: the rest of the label still shows; the warning says why.
    elements = layoutLabel({ ...data, barcode: null }, stock, fields);
  }
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={`${w}mm`}
      height={`${h}mm`}
      viewBox={`0 0 ${w} ${h}`}
      role="img"
      aria-label={t('Label: {name}', { name: data.name })}
      className={className}
    >
      <rect x={0} y={0} width={w} height={h} fill="#fff" />
      {elements.map((e, i) => {
        if (e.kind === 'text') {
          const cell = LABEL_FONT_SIZES[e.size];
          const common = { y: e.y + 0.85 * cell.height, fontSize: 1.05 * cell.height, fontWeight: WEIGHT[e.size], fontFamily: FONT_FAMILY, fill: '#000' };
          return e.align === 'right' ? (
            <text key={i} x={w - LABEL_MARGIN_MM} textAnchor="end" {...common}>
              {e.text}
            </text>
          ) : (
            <text key={i} x={e.x} textLength={Math.min(e.text.length * cell.width, w - 2 * LABEL_MARGIN_MM)} lengthAdjust="spacingAndGlyphs" {...common}>
              {e.text}
            </text>
          );
        }
        return (
          <g key={i}>
            {barRuns(encodeBarcode(e.code)).map(([start, run]) => (
              <rect key={start} x={e.x + start * e.moduleMm} y={e.y} width={run * e.moduleMm} height={e.height} fill="#000" shapeRendering="crispEdges" />
            ))}
            <text x={e.x + (e.modules * e.moduleMm) / 2} y={e.y + e.height + DIGITS_MM} textAnchor="middle" fontSize={DIGITS_MM} fontFamily="'DejaVu Sans Mono', Consolas, monospace" fill="#000">
              {e.code}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

const mm = (value: number) => `${Math.round(value * 1000) / 1000}mm`;

// A4 is 297 mm high; one millimetre less keeps a rounding printer from adding a blank page.
const PAGE_HEIGHT_MM = 296;

export interface LabelSheetPagesProps {
  labels: readonly LabelData[];
  sheet: LabelSheetTemplate;
  fields: LabelFields;
  /** Positions left empty at the start of the first sheet. */
  skip: number;
}

/** Labels placed on A4 sticker sheets, page after page. */
export function LabelSheetPages({ labels, sheet, fields, skip }: LabelSheetPagesProps) {
  const perPage = sheet.cols * sheet.rows;
  const positions: (LabelData | null)[] = [...Array<null>(Math.max(0, Math.trunc(skip))).fill(null), ...labels];
  const pages: (LabelData | null)[][] = [];
  for (let at = 0; at < positions.length; at += perPage) pages.push(positions.slice(at, at + perPage));
  const stock = { widthMm: sheet.widthMm, heightMm: sheet.heightMm, dpi: SHEET_DPI };
  return (
    <>
      {pages.map((page, p) => (
        <div
          key={p}
          data-label-sheet={p + 1}
          style={{ position: 'relative', width: '210mm', height: `${PAGE_HEIGHT_MM}mm`, overflow: 'hidden', breakAfter: p < pages.length - 1 ? 'page' : 'auto' }}
        >
          {page.map((label, i) =>
            label ? (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  left: mm(sheet.leftMm + (i % sheet.cols) * sheet.pitchXMm),
                  top: mm(sheet.topMm + Math.floor(i / sheet.cols) * sheet.pitchYMm),
                  lineHeight: 0,
                }}
              >
                <LabelSvg data={label} stock={stock} fields={fields} />
              </div>
            ) : null,
          )}
        </div>
      ))}
    </>
  );
}
