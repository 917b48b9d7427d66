// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_PRINTER_ADDRESS, type NativePrinterTarget, type PosNative } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { getPrinterSettings, printerSettingsStore, type PrinterSettings } from './deviceSettings';
import { setDevicePlatform } from './directPrinter';
import { LabelPrinterSetup } from './LabelPrinterSetup';
import { getLabelSettings, labelSettingsStore, type LabelSettings } from './labelSettings';
import { PrintersSettingsCard } from './PrinterHelp';
import { BillPrinterPanel, NativePrinterPanel } from './PrintersPage';

// The sign-in follows the reset and is awaited, so a test does not start before it has finished.
// The fresh device case further down depends on finding default settings here.
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Meena', role: 'owner' });
});
// The fake shell and the fake USB object sit on globals that outlive the rendered component. Left
// in place, they would make connections available in later tests that expect a plain browser.
afterEach(() => {
  cleanup();
  delete window.posNative;
  delete (navigator as { usb?: unknown }).usb;
});

/**
 * getByRole throws unless exactly one element matches, so each use also checks that the button is
 * there and its name is unique. A string has to match the whole name: '2' does not find '58 mm ·
 * 32 chars'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the bill printer panel', () => {
  it('in a plain browser enables only the print dialog', () => {
    render(<BillPrinterPanel />);
    expect((button(/Print dialog/) as HTMLButtonElement).disabled).toBe(false);
    // jsdom offers no USB, serial or Bluetooth access, and no native shell has been put on window,
    // so these four have nothing to work with.
    for (const name of [/USB/, /Serial \/ COM/, /Bluetooth/, /Desktop \/ Android app/]) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
      expect(button(name).getAttribute('title')).toBe('Not available in this browser — use Chrome or Edge');
    }
  });

  it('going from serial back to the print dialog hides the printer row and turns the drawer off on screen only', async () => {
    await printerSettingsStore.set({ connection: 'serial', deviceName: 'TVS RP 3160', drawerOnCash: true });
    render(<BillPrinterPanel />);
    expect(screen.getByText('TVS RP 3160')).toBeTruthy();
    expect((button(/Test print/) as HTMLButtonElement).disabled).toBe(false);
    // Changes the store while the panel is mounted, so this also checks that the panel follows the
    // store; act lets the new render finish before the queries. The updater spreads the current
    // settings, which keeps the device name and the drawer choice in place.
    await act(() => printerSettingsStore.set((c) => ({ ...c, connection: 'browser' })));
    expect(screen.queryByText('TVS RP 3160')).toBeNull();
    expect((button(/Test print/) as HTMLButtonElement).disabled).toBe(true);
    expect((button(/Open drawer/) as HTMLButtonElement).disabled).toBe(true);
    const drawer = screen.getByRole('switch', { name: /Open cash drawer on cash bills/ });
    expect([drawer.getAttribute('aria-checked'), (drawer as HTMLButtonElement).disabled]).toEqual(['false', true]);
    // The switch reads off because of the connection, while the stored choice is still true.
    // Writing the shown value back to the store would lose what the user had chosen.
    expect(getPrinterSettings().drawerOnCash).toBe(true);
  });

  it('shows nothing when the USB chooser is closed without a choice', async () => {
    // An empty object makes USB present in the browser without giving it anything to call; the
    // working functions come from the platform set next.
    (navigator as { usb?: unknown }).usb = {};
    setDevicePlatform(() => ({
      usb: {
        // Browsers reject with NotFoundError when the user closes the chooser without picking a
        // device, so the fake does the same.
        requestDevice: async () => {
          throw new DOMException('No device selected.', 'NotFoundError');
        },
        getDevices: async () => [],
      },
    }));
    await printerSettingsStore.set({ connection: 'usb' });
    render(<BillPrinterPanel />);
    // The async act waits for the rejection to be handled. Without it, the checks for a missing
    // message could pass before any message had the chance to appear.
    await act(async () => fireEvent.click(button('Connect printer')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/✓/)).toBeNull();
  });

  it('stores the paper width, the copies and the automatic print', () => {
    render(<BillPrinterPanel />);
    fireEvent.click(button('58 mm · 32 chars'));
    fireEvent.click(button('2'));
    fireEvent.click(screen.getByRole('switch', { name: /Print automatically after payment/ }));
    // No save button is pressed, so each click must have reached the store by itself. Paper and
    // copies are compared as numbers, not as the button text.
    expect(getPrinterSettings()).toMatchObject({ paper: 58, copies: 2, autoPrint: true });
  });
});

describe('the native printer panel', () => {
  function shell(saved: NativePrinterTarget[]): PosNative {
    return {
      platform: 'android',
      printer: {
        kinds: ['network', 'bluetooth'],
        write: async () => {},
        getConfig: async () => ({ kind: 'none' }),
        setConfig: async (target) => void saved.push(target),
        list: async () => [{ id: BUILTIN_PRINTER_ADDRESS, name: 'InnerPrinter', isDefault: false }],
      },
    };
  }

  it('on a Sunmi till offers LAN and Bluetooth, lists the built-in printer and saves it as the device name', async () => {
    const saved: NativePrinterTarget[] = [];
    window.posNative = shell(saved);
    render(<NativePrinterPanel />);
    // Lets the promises still pending after the first render settle, so the buttons are read from
    // a panel at rest.
    await act(async () => {});
    // Compares the full list in order, so a USB button, which this shell's kinds do not include,
    // would fail the test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['LAN / Wi-Fi (IP)', 'Bluetooth / built-in', 'Save printer']);
    fireEvent.click(button('Bluetooth / built-in'));
    expect(within(screen.getByRole('combobox')).getByRole('option', { name: 'Built-in printer (Sunmi)' })).toBeTruthy();
    await act(async () => fireEvent.click(button('Save printer')));
    // Two names are at work: the shell receives the printer's own name, InnerPrinter, with its
    // address, while the device settings get the readable name offered in the list.
    expect(saved).toEqual([{ kind: 'bluetooth', address: BUILTIN_PRINTER_ADDRESS, name: 'InnerPrinter' }]);
    expect(getPrinterSettings().deviceName).toBe('Built-in printer (Sunmi)');
  });

  it('starts a LAN printer on port 9100 and keeps only the digits typed into the port', async () => {
    window.posNative = shell([]);
    render(<NativePrinterPanel />);
    await act(async () => {});
    fireEvent.click(button('LAN / Wi-Fi (IP)'));
    const port = screen.getByRole('textbox', { name: 'Port' }) as HTMLInputElement;
    expect(port.value).toBe('9100');
    fireEvent.change(port, { target: { value: '91a0x' } });
    expect(port.value).toBe('910');
  });
});

describe('the printers card', () => {
  // The last row covers leftovers: a device name that the print dialog must not show, and an
  // output that is no known language, which the card names as TSPL.
  it.each<[string, Partial<PrinterSettings>, Partial<LabelSettings>, string, string]>([
    ['a fresh device', {}, {}, 'Bills: Print dialog', 'Labels: A4 sticker sheets'],
    ['a USB bill printer', { connection: 'usb', deviceName: 'XP-80' }, { output: 'ezpl' }, 'Bills: USB · XP-80', 'Labels: EZPL label printer'],
    ['the print dialog with a name left over', { connection: 'browser', deviceName: 'XP-80' }, { output: 'nope' }, 'Bills: Print dialog', 'Labels: TSPL label printer'],
  ])('on %s', async (_name, printer, labels, bills, labelLine) => {
    await printerSettingsStore.set(printer);
    await labelSettingsStore.set(labels);
    const { container } = render(<PrintersSettingsCard />);
    // textContent joins neighbouring nodes without adding anything, so this also checks the space
    // between "Bills:" and its value.
    expect(container.textContent).toContain(bills);
    expect(container.textContent).toContain(labelLine);
    expect(container.querySelector('a')?.getAttribute('href')).toBe('/settings/printers/');
  });
});

describe('the label printer setup', () => {
  it('holds the gap to 10 mm and reads what is not a number as 0', () => {
    render(<LabelPrinterSetup />);
    fireEvent.click(button(/Barcode label printer/));
    const gap = screen.getByRole('textbox', { name: 'Gap (mm)' });
    // Each change sends the whole text at once and the result is read from the store, not the box:
    // 12 is cut to 10, an empty box becomes 0, and 2.5 keeps its fraction.
    fireEvent.change(gap, { target: { value: '12' } });
    expect(getLabelSettings().gapMm).toBe(10);
    fireEvent.change(gap, { target: { value: '' } });
    expect(getLabelSettings().gapMm).toBe(0);
    fireEvent.change(gap, { target: { value: '2.5' } });
    expect(getLabelSettings().gapMm).toBe(2.5);
  });

  it('goes back to the language last picked when the roll is chosen again', () => {
    render(<LabelPrinterSetup />);
    fireEvent.click(button(/Barcode label printer/));
    expect(getLabelSettings().output).toBe('tspl');
    fireEvent.change(screen.getByRole('combobox', { name: /^Printer language/ }), { target: { value: 'zpl' } });
    // The output setting holds either 'sheet' or a language, so this click overwrites 'zpl' there.
    // Getting it back below requires the language to be remembered apart from the output.
    fireEvent.click(button(/A4 sticker sheet/));
    expect(getLabelSettings().output).toBe('sheet');
    fireEvent.click(button(/Barcode label printer/));
    expect(getLabelSettings().output).toBe('zpl');
  });

  // The third value is a piece of the expected note, or null where no note may appear. At 203 dpi
  // a dot is 25.4 / 203 = 0.125 mm, so modules of 0.250 mm are two dots wide. Three dots would
  // make an EAN-13 with its quiet zones 113 × 0.375 = 42.4 mm wide, more than a 38 mm label holds.
  it.each<[string, Partial<LabelSettings>, string | null]>([
    ['the 65-label A4 sheet: bars cut short', { output: 'sheet', sheet: 'a4-65' }, 'its bars print 6.5 mm high with 0.296 mm modules, where GS1 asks 20.5 mm'],
    ['a 38 × 25 mm roll at 203 dpi: modules too thin', { output: 'zpl', size: '38x25x2', dpi: 203 }, 'with 0.250 mm modules'],
    ['a 100 × 50 mm roll at 203 dpi', { output: 'zpl', size: '100x50', dpi: 203 }, null],
    ['the 12-label A4 sheet', { output: 'sheet', sheet: 'a4-12' }, null],
  ])('says when the label is too small for a full-size EAN-13: %s', async (_name, chosen, said) => {
    await labelSettingsStore.set(chosen);
    render(<LabelPrinterSetup />);
    const note = screen.queryByTestId('ean13-size-note');
    // The query returns null instead of throwing when the note is missing, which the cases without
    // a note need.
    if (said === null) expect(note).toBeNull();
    else expect(note?.textContent).toContain(said);
  });

  it('shows the cloth trade’s batch word on the batch box', async () => {
    // The test sets no trade itself, so the wording rests on the state that beforeEach leaves
    // behind.
    render(<LabelPrinterSetup />);
    expect(screen.getByRole('checkbox', { name: 'Lot / shade' })).toBeTruthy();
  });
});
