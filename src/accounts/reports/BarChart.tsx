/*
 * Draws a bar chart from plain positioned elements, with heights and offsets given as percentages
 * of the plot. Values pass through one scale, which places the ticks, the grid lines and the bars,
 * so the three line up. Hover and keyboard focus share a single index, which picks the bar that
 * gets the tooltip and dims the others.
 */
import { useState } from 'react';
import { chartScale, labelledBars } from './reportFormat';

/**
 * The key must be unique within the chart, as React tracks both the bar and its axis label by it.
 * The title goes into the tooltip and the button's accessible name, the label only under the axis.
 */
export interface ChartBar {
  key: string;
  label: string;
  title: string;
  value: number;
}

export interface BarChartProps {
  /**
   * Bars are drawn in this order; nothing is sorted here.
   */
  data: readonly ChartBar[];
  format: (value: number) => string;
  formatTick: (value: number) => string;
  /**
   * Pixels for the plot alone; the row of labels below comes on top of it.
   */
  height?: number;
  ariaLabel: string;
}

/** Bars on round ticks; a bar is a button that shows its value when pointed at or focused. */
export function BarChart({ data, format, formatTick, height = 220, ariaLabel }: BarChartProps) {
  // Index into data, not a key; null means no bar is pointed at or focused.
  const [hovered, setHovered] = useState<number | null>(null);
  const scale = chartScale(data.map((d) => d.value));
  // Distance of the zero line from the top, in percent. Positive bars stand on it and negative
  // bars hang from it.
  const zero = scale.position(0);
  const labels = labelledBars(data.length);
  // Finds the bar that keeps its value on show without hovering. The comparison is strict, so the
  // first of equal values wins, and -1 remains only for empty data.
  let peak = -1;
  data.forEach((d, i) => {
    if (peak < 0 || d.value > data[peak].value) peak = i;
  });
  return (
    <figure role="group" aria-label={ariaLabel} className="w-full">
      <div className="flex">
        <div className="relative w-12 shrink-0 text-right text-[10px] text-slate-500" style={{ height }}>
          {scale.ticks.map((tick) => (
            <span key={tick} className="absolute right-1 -translate-y-1/2" style={{ top: `${scale.position(tick)}%` }}>
              {formatTick(tick)}
            </span>
          ))}
        </div>
        <div className="relative flex-1" style={{ height }}>
          {scale.ticks.map((tick) => (
            <div
              key={tick}
              className={`absolute inset-x-0 border-t ${tick === 0 ? 'border-slate-400' : 'border-slate-100'}`}
              style={{ top: `${scale.position(tick)}%` }}
            />
          ))}
          <div className="absolute inset-0 flex gap-[2px]">
            {data.map((d, i) => {
              const at = scale.position(d.value);
              // A tiny value still gets 0.6% of the height so that it can be seen and pointed at,
              // while an exact zero gets no bar.
              const length = d.value === 0 ? 0 : Math.max(0.6, Math.abs(zero - at));
              // With zero at 80, a value at 30 gives length 50 and top 30; a negative value at 95
              // gives length 15 and top 80.
              const top = d.value >= 0 ? zero - length : zero;
              return (
                <div key={d.key} className="relative flex flex-1 justify-center">
                  <button
                    type="button"
                    aria-label={`${d.title}: ${format(d.value)}`}
                    onMouseEnter={() => setHovered(i)}
                    onMouseLeave={() => setHovered(null)}
                    onFocus={() => setHovered(i)}
                    onBlur={() => setHovered(null)}
                    className={`absolute w-[70%] max-w-6 bg-emerald-500 ${d.value >= 0 ? 'rounded-t' : 'rounded-b'}`}
                    style={{ top: `${top}%`, height: `${length}%`, opacity: hovered !== null && hovered !== i ? 0.55 : 1 }}
                  />
                  {i === peak && d.value > 0 && hovered !== i ? (
                    <span className="pointer-events-none absolute -translate-y-full whitespace-nowrap text-[10px] text-slate-600" style={{ top: `${top}%` }}>
                      {format(d.value)}
                    </span>
                  ) : null}
                  {hovered === i ? (
                    <span
                      role="tooltip"
                      className="pointer-events-none absolute z-10 -translate-y-full whitespace-nowrap rounded bg-slate-900 px-2 py-1 text-center text-xs text-white"
                      style={{ top: `${top}%` }}
                    >
                      <span className="block font-mono">{format(d.value)}</span>
                      <span className="block">{d.title}</span>
                    </span>
                  ) : null}
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <div className="ml-12 flex gap-[2px] text-[10px] text-slate-500">
        {data.map((d, i) => (
          <span key={d.key} className="flex-1 truncate text-center">
            {labels[i] ? d.label : ''}
          </span>
        ))}
      </div>
    </figure>
  );
}
