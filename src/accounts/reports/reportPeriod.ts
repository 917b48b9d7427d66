import { istParts } from '../../domain';

export type Preset = 'today' | 'yesterday' | '7d' | 'month' | 'lastMonth' | 'custom';

export interface Period {
  from: string;
  to: string;
}

export const PRESET_BUTTONS: readonly { preset: Exclude<Preset, 'custom'>; label: string }[] = [
  { preset: 'today', label: 'Today' },
  { preset: 'yesterday', label: 'Yesterday' },
  { preset: '7d', label: 'Last 7 days' },
  { preset: 'month', label: 'This month' },
  { preset: 'lastMonth', label: 'Last month' },
];

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/** Calendar arithmetic on a "YYYY-MM-DD" day, kept in UTC so no clock zone moves it. */
const shiftDays = (day: string, by: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + by);
  return dayText(d);
};

/** Today in India, whatever zone the device's clock is set to. */
export const istToday = (now: number = Date.now()) => istParts(now).date;

/** The days of a preset, counted from `today`. */
export function presetPeriod(preset: Exclude<Preset, 'custom'>, today: string): Period {
  switch (preset) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday': {
      const day = shiftDays(today, -1);
      return { from: day, to: day };
    }
    case '7d':
      return { from: shiftDays(today, -6), to: today };
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'lastMonth': {
      const lastDay = shiftDays(`${today.slice(0, 8)}01`, -1);
      return { from: `${lastDay.slice(0, 8)}01`, to: lastDay };
    }
  }
}
