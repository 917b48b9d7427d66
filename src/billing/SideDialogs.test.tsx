// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChargesDialog, DispatchDialog, MembershipDialog } from './SideDialogs';

// Takes the rendered dialog out of the document after each test; otherwise the queries on screen
// could match fields left by an earlier one.
afterEach(cleanup);

describe('DispatchDialog', () => {
  it('stores the vehicle number in capitals without blanks and the transporter id in capitals', () => {
    const onSave = vi.fn();
    render(<DispatchDialog dispatch={null} transports={[]} brokers={[]} onSave={onSave} onClose={() => {}} />);
    fireEvent.change(screen.getByLabelText('Vehicle no.'), { target: { value: 'gj 05 ab 1234' } });
    // The label is matched by its beginning only, so further text after it does not break the
    // query. The blanks around the value must be gone in the saved id.
    fireEvent.change(screen.getByLabelText(/^Transporter GSTIN \/ ID/), { target: { value: ' 24abcde1234f1z5 ' } });
    // The stray letter checks that bales come back as the number 12, not as text.
    fireEvent.change(screen.getByLabelText('Bales'), { target: { value: '12a' } });
    // Enter is pressed in a field that was not edited, showing that it saves the whole dialog and
    // not just the focused input.
    fireEvent.keyDown(screen.getByLabelText('Transport'), { key: 'Enter' });
    // Fields left empty are absent from the expected object; this matcher also accepts them as
    // undefined.
    expect(onSave).toHaveBeenCalledWith({ vehicleNo: 'GJ05AB1234', transporterId: '24ABCDE1234F1Z5', bales: 12 });
  });

  it('saved with every field empty hands back none; Clear shows only for a bill with dispatch', () => {
    const onSave = vi.fn();
    render(<DispatchDialog dispatch={null} transports={[]} brokers={[]} onSave={onSave} onClose={() => {}} />);
    // The query form is used because it returns null for a missing button, where the get form
    // would throw.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith(null);
    // Removes the first dialog before the second is rendered, as two Transport fields would make
    // the label query ambiguous.
    cleanup();
    render(<DispatchDialog dispatch={{ transport: 'VRL' }} transports={[]} brokers={[]} onSave={onSave} onClose={() => {}} />);
    expect((screen.getByLabelText('Transport') as HTMLInputElement).value).toBe('VRL');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onSave).toHaveBeenLastCalledWith(null);
  });
});

describe('ChargesDialog', () => {
  it('starts from the current charges and Enter hands back the typed ones, empty as 0', () => {
    const onSave = vi.fn();
    render(<ChargesDialog current={{ freight: 500_00, packing: 0 }} onSave={onSave} onClose={() => {}} />);
    // Relies on freight being the first text box and packing the second. Stored paise appear as
    // rupees, so 50000 reads '500', and a charge of 0 reads as an empty field.
    const [freight, packing] = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect([freight!.value, packing!.value]).toEqual(['500', '']);
    fireEvent.change(freight!, { target: { value: '' } });
    fireEvent.change(packing!, { target: { value: '40' } });
    fireEvent.keyDown(packing!, { key: 'Enter' });
    expect(onSave).toHaveBeenCalledWith({ freight: 0, packing: 40_00 });
  });
});

describe('MembershipDialog', () => {
  const gold = { id: 'g', name: 'Gold', fee: 1000_00, validityDays: 365, discountBp: 500, active: true };
  // Inactive, so it must never be offered; the tests below depend on that.
  const old = { id: 'o', name: 'Old', fee: 1_00, validityDays: 30, discountBp: 0, active: false };
  // Sets the end relative to the current time, with 86400000 milliseconds to a day, so the cases
  // do not go stale. A negative number of days gives a membership that has already ended.
  const membership = (days: number) => ({ planId: 'g', planName: 'Gold', discountBp: 500, endsAt: new Date(Date.now() + days * 86_400_000).toISOString() });

  // Each row gives the test title, the membership, the status text, the button label and the
  // renewal flag expected in the callback.
  it.each([
    ['an active membership is renewed', membership(10), /Gold member · 5% off · valid till .* \(10 days left\)/, 'Renew →', true],
    ['a membership that ended yesterday is added afresh', membership(-1), /Gold membership expired on/, 'Add to bill →', false],
    ['no membership', null, /Not a member yet/, 'Add to bill →', false],
  ])('%s', (_name, current, status, button, renewal) => {
    const onPick = vi.fn();
    render(<MembershipDialog customerName="Asha" membership={current} plans={[gold, old]} onPick={onPick} onClose={() => {}} />);
    expect(screen.getByText(status)).toBeTruthy();
    // Two plans are passed in but only one arrow button may appear, which proves the inactive plan
    // is filtered out.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.includes('→'))).toHaveLength(1);
    fireEvent.click(screen.getByText(button));
    expect(onPick).toHaveBeenCalledWith(gold, renewal);
  });

  // A list holding only an inactive plan must be treated like an empty one.
  it('says where to add plans when none is active', () => {
    render(<MembershipDialog customerName="Asha" membership={null} plans={[old]} onPick={() => {}} onClose={() => {}} />);
    expect(screen.getByText('No membership plans. Add them in Settings → Loyalty & membership.')).toBeTruthy();
  });
});
