import { EscPosBuilder, toPrintableAscii } from './escpos';
import type { DisplayState } from './displayState';
import { getDisplaySettings, getPrinterSettings, setPoleSettings, type PoleMode } from './deviceSettings';
import { getLabelSettings } from './labelSettings';
import { browserPlatform, reopenPoleDisplayPort, requestPoleDisplayPort, type DevicePlatform, type PrinterConnection } from './transports';

export const DISPLAY_CHANNEL = 'pos.customer-display';
export const POLE_WIDTH = 20;
export const POLE_COMMAND_SETS: readonly PoleMode[] = ['epson', 'cd5220'];
export const POLE_BAUD_RATES: readonly number[] = [2400, 4800, 9600, 19200];

/** Text the display can show: the printer transliteration, else what is left of printable ASCII. */
export function cleanPoleText(text: string): string {
  const ascii = toPrintableAscii(text);
  if (ascii !== null) return ascii;
  let out = '';
  for (const char of text) {
    const mapped = toPrintableAscii(char);
    if (mapped !== null) out += mapped;
  }
  return out.replace(/\s+/g, ' ').trim();
}

export function poleMoney(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.round(Math.abs(paise));
  const rupees = String(Math.floor(whole / 100));
  const grouped = rupees.length > 3 ? `${rupees.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${rupees.slice(-3)}` : rupees;
  return `${sign}Rs.${grouped}.${String(whole % 100).padStart(2, '0')}`;
}

export function fitPole(label: string, value: string, width = POLE_WIDTH): string {
  const v = cleanPoleText(value);
  if (v.length >= width) return v.slice(v.length - width);
  const l = cleanPoleText(label).slice(0, Math.max(0, width - v.length - 1));
  return l + ' '.repeat(width - l.length - v.length) + v;
}

export function centrePole(text: string, width = POLE_WIDTH): string {
  const t = cleanPoleText(text).slice(0, width);
  const left = Math.floor((width - t.length) / 2);
  return (' '.repeat(left) + t).padEnd(width, ' ');
}

function qtyValue(qty: number, unit: string, amount: number): string {
  if (qty === 1000) return poleMoney(amount);
  const units = qty / 1000;
  const n = Number.isInteger(units) ? String(units) : units.toFixed(3).replace(/0+$/, '');
  const u = unit === '' || unit === 'pc' || unit === 'pcs' ? '' : unit;
  return `${n}${u} ${poleMoney(amount)}`;
}

export function poleLines(state: DisplayState, width = POLE_WIDTH): [string, string] {
  switch (state.kind) {
    case 'idle':
      return [centrePole(state.shop || 'Welcome', width), centrePole(state.message || 'Welcome', width)];
    case 'cart': {
      if (state.lines.length === 0) return [centrePole(state.shop || 'Welcome', width), fitPole('TOTAL', 'Rs.0.00', width)];
      const line = state.lines.find((l) => l.id === state.lastId) ?? state.lines[state.lines.length - 1];
      return [fitPole(line.name, qtyValue(line.qty, line.unit, line.amount), width), fitPole('TOTAL', poleMoney(state.total), width)];
    }
    case 'pay':
      return [fitPole('TOTAL', poleMoney(state.total), width), fitPole(state.paid > 0 ? 'BALANCE' : 'PAY', poleMoney(state.due), width)];
    case 'done':
      return state.change > 0
        ? [fitPole('PAID', poleMoney(state.paid), width), fitPole('CHANGE', poleMoney(state.change), width)]
        : [fitPole('PAID', poleMoney(state.paid), width), centrePole('THANK YOU', width)];
  }
}

export function poleFrame(lines: readonly [string, string], mode: PoleMode, width = POLE_WIDTH): Uint8Array {
  const seven = (text: string) => [...cleanPoleText(text).slice(0, width).padEnd(width, ' ')].map((c) => c.charCodeAt(0) & 0x7f);
  return new EscPosBuilder()
    .raw(0x1b, 0x40, 0x0c, 0x0b)
    .raw(...seven(lines[0]))
    .raw(...(mode === 'cd5220' ? [0x1b, 0x6c, 0x01, 0x02] : [0x1f, 0x24, 0x01, 0x02]))
    .raw(...seven(lines[1]))
    .bytes();
}

export const POLE_TEST_STATE: DisplayState = { kind: 'idle', shop: 'POS DISPLAY TEST', message: '1234567890ABCDEFGHIJ' };

// One connection and one queue per page, so frames never interleave.
let connection: PrinterConnection | null = null;
let queue: Promise<void> = Promise.resolve();
let platformSeam: () => DevicePlatform = browserPlatform;

export function setPolePlatform(make: () => DevicePlatform): void {
  platformSeam = make;
  connection = null;
}

/** Queues a state's frame; failures drop the frame quietly and the next state reopens the port. */
export function sendPoleState(state: DisplayState): Promise<void> {
  const { pole } = getDisplaySettings();
  const mode = pole.mode;
  queue = queue.then(async () => {
    try {
      if (!connection) {
        connection = await reopenPoleDisplayPort({ baudRate: pole.baudRate, portId: pole.portId, avoid: [getPrinterSettings().portId, getLabelSettings().portId] }, platformSeam());
        if (!connection) throw new Error('no port');
      }
      await connection.write(poleFrame(poleLines(state), mode));
    } catch {
      connection = null;
    }
  });
  return queue;
}

async function forget(): Promise<void> {
  const open = connection;
  connection = null;
  await open?.close().catch(() => undefined);
}

export async function connectPoleDisplay(): Promise<string> {
  await forget();
  const { pole } = getDisplaySettings();
  const opened = await requestPoleDisplayPort({ baudRate: pole.baudRate, avoid: [getPrinterSettings().portId, getLabelSettings().portId] }, platformSeam());
  connection = opened;
  await setPoleSettings({ enabled: true, portId: opened.portId ?? null, deviceName: opened.name });
  await sendPoleState(POLE_TEST_STATE);
  return opened.name;
}

export async function disconnectPoleDisplay(): Promise<void> {
  await forget();
  await setPoleSettings({ enabled: false });
}

export const testPoleDisplay = () => sendPoleState(POLE_TEST_STATE);
export const releasePoleDisplay = () => forget();
