// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LabelSheetPages, LabelSvg } from './LabelSvg';
import { LABEL_SHEETS, LABEL_DEFAULTS, sampleLabel } from './labelSettings';

afterEach(cleanup);

const [A4_65] = LABEL_SHEETS;
const label = (name: string) => ({ ...sampleLabel('Ring Road'), name });

describe('LabelSvg', () => {
  it('draws the 30 bars of an EAN-13 with its digits under them, and the texts of the label', () => {
    const { container } = render(<LabelSvg data={sampleLabel('Ring Road')} stock={{ widthMm: 50, heightMm: 25, dpi: 203 }} fields={LABEL_DEFAULTS.fields} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Label: Cotton Kurti (M / Red)');
    expect([svg.getAttribute('width'), svg.getAttribute('viewBox')]).toEqual(['50mm', '0 0 50 25']);
    expect(svg.querySelectorAll('g rect')).toHaveLength(30);
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Cotton Kurti (M / Red)', 'B:LOT-1', 'MRP ₹599', '₹499', '2000000000008']);
    const price = [...svg.querySelectorAll('text')].find((t) => t.textContent === '₹499')!;
    expect([price.getAttribute('x'), price.getAttribute('text-anchor')]).toEqual(['48.5', 'end']);
  });
});

describe('LabelSheetPages', () => {
  it('starts at label no. 63 of the 65-label sheet and carries the rest to a second page', () => {
    const labels = ['A', 'B', 'C', 'D', 'E'].map(label);
    const { container } = render(<LabelSheetPages labels={labels} sheet={A4_65} fields={LABEL_DEFAULTS.fields} skip={62} />);
    const pages = [...container.querySelectorAll<HTMLElement>('[data-label-sheet]')];
    expect(pages).toHaveLength(2);
    expect([pages[0].style.height, pages[0].style.breakAfter, pages[1].style.breakAfter]).toEqual(['296mm', 'page', 'auto']);
    const placed = (page: HTMLElement) =>
      [...page.children].map((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top, el.querySelector('svg')?.getAttribute('aria-label')]);
    const at = (i: number) => [`${Math.round((A4_65.leftMm + (i % 5) * A4_65.pitchXMm) * 1000) / 1000}mm`, `${Math.round((A4_65.topMm + Math.floor(i / 5) * A4_65.pitchYMm) * 1000) / 1000}mm`];
    expect(placed(pages[0])).toEqual([
      [...at(62), 'Label: A'],
      [...at(63), 'Label: B'],
      [...at(64), 'Label: C'],
    ]);
    expect(placed(pages[1])).toEqual([
      [...at(0), 'Label: D'],
      [...at(1), 'Label: E'],
    ]);
  });
});
