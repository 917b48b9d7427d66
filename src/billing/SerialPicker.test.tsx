// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SerialPicker, checkSerial } from './SerialPicker';

// Unmounts the picker after each test, so role queries in the next one cannot match leftovers.
afterEach(cleanup);

describe('checkSerial', () => {
  // Each row gives the typed text, the serials already picked and the exact result. The duplicate
  // row types lower case to show that the comparison happens after normalising.
  it.each([
    ['normalises blanks and case', 'ab 12 cd', [], { serial: 'AB12CD' }],
    ['refuses one already picked', 'ab12cd', ['AB12CD'], { error: '{serial} is already on this bill', vars: { serial: 'AB12CD' } }],
    ['refuses a short one', 'a1', [], { error: 'Serial is too short' }],
    ['refuses other characters', 'AB#12', [], { error: 'Serial can only have letters, digits, - / .' }],
  ])('%s', (_name, text, picked, result) => {
    expect(checkSerial(text, picked)).toEqual(result);
  });
});

describe('SerialPicker', () => {
  // A function, so each use looks the textbox up afresh.
  const box = () => screen.getByRole('textbox', { name: 'Scan or type the IMEI / serial, Enter' });
  // The change event fills the picker's state first; Enter then commits whatever that state holds.
  const type = (text: string) => {
    fireEvent.change(box(), { target: { value: text } });
    fireEvent.keyDown(box(), { key: 'Enter' });
  };

  it('takes ticked and typed serials in the order picked and warns of one not in stock', () => {
    const onDone = vi.fn();
    render(<SerialPicker itemName="Redmi 13" available={['IMEI1', 'IMEI2']} initial={[]} onDone={onDone} onClose={() => {}} />);
    expect(screen.getByRole('button', { name: 'Pick at least one' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'IMEI2' }));
    // Lower case on purpose: it is taken as IMEI9, which is missing from the stock list, so it is
    // picked and also warned about.
    type('imei9');
    expect(screen.getByText("IMEI9 is not in this till's stock list. Check the unit — it will still be billed and recorded.")).toBeTruthy();
    // Already ticked above, so typing it must not add it again; the count stays at 2.
    type('IMEI2');
    expect(screen.getByText('IMEI2 is already on this bill')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use 2 units' }));
    // IMEI2 comes first because it was ticked before IMEI9 was typed.
    expect(onDone).toHaveBeenCalledWith(['IMEI2', 'IMEI9']);
  });

  it('starts from the line’s serials, which count as known, and a chip can be removed', () => {
    const onDone = vi.fn();
    // With an empty stock list, only the initial serials can keep the warning away.
    render(<SerialPicker itemName="Redmi 13" available={[]} initial={['OLD1', 'OLD2']} onDone={onDone} onClose={() => {}} />);
    expect(screen.getByText('No serials recorded in stock — scan the unit.')).toBeTruthy();
    expect(screen.queryByText(/not in this till's stock list/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove OLD1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use 1 unit' }));
    expect(onDone).toHaveBeenCalledWith(['OLD2']);
  });

  it('filters a long stock list by the normalised text', () => {
    // Eight serials, SN-000, SN-101 up to SN-707, exceed the limit of six, so the filter field is
    // rendered.
    const available = Array.from({ length: 8 }, (_, i) => `SN-${i}0${i}`);
    render(<SerialPicker itemName="Redmi 13" available={available} initial={[]} onDone={() => {}} onClose={() => {}} />);
    // Normalised to SN-3, which only SN-303 contains.
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter…' }), { target: { value: 'sn-3' } });
    expect(screen.getAllByRole('checkbox').map((c) => c.parentElement?.textContent)).toEqual(['SN-303']);
  });
});
