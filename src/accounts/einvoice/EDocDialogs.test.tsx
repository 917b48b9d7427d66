// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core';
import { openShop } from '../../sync/cachesTesting';
import { EDocCancelDialog, EwayBillVehicleDialog, EwbCreateDialog } from './EDocDialogs';
import { EDocStatusBadge } from './EDocStatusBadge';
import type { EDoc } from './eDocs';

beforeEach(async () => {
  await openShop();
});
afterEach(() => {
  cleanup();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The click starts an async call whose result sets state later. Awaiting `act` lets those updates
 * finish, so the checks that follow see the settled dialog.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Replaces the whole value in one change event, as pasting would, so a second call on the same
 * field does not append.
 */
const type = (label: RegExp | string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('EDocCancelDialog', () => {
  it.each([
    ['an IRN', 'irn', 'Data entry mistake'],
    ['an e-way bill', 'ewb', 'Order cancelled'],
  ] as const)('opens %s on code 2 of its own list', (_what, kind, label) => {
    // Both kinds start on the same code, but the label differs because each kind has its own list
    // of reasons.
    render(<EDocCancelDialog kind={kind} title="Cancel" onCancel={vi.fn()} onClose={vi.fn()} />);
    const reason = screen.getByLabelText('Reason') as HTMLSelectElement;
    expect(reason.value).toBe('2');
    expect(reason.selectedOptions[0].textContent).toBe(label);
  });

  it.each([
    ['a bill with no return: says the bill goes with its IRN and lets it be cancelled', null, false],
    ['a bill with a return: says why and sends nothing', "This bill has a return against it, so its IRN can't be cancelled", true],
  ])('for %s', async (_name, refusal, blocked) => {
    const onCancel = vi.fn(async () => undefined);
    render(<EDocCancelDialog kind="irn" title="Cancel" refusal={refusal} onCancel={onCancel} onClose={vi.fn()} />);
    expect(screen.getByText(/The bill is cancelled with its IRN/)).toBeTruthy();
    if (refusal) expect(screen.getByText(refusal)).toBeTruthy();
    // The remark is valid in both cases, so in the blocked one it is the refusal, and not the
    // length check, that stops the call.
    type('Remark', 'Wrong rate typed');
    await press('Cancel on the portal');
    // With a refusal the button is disabled, and React does not run the click handler of a
    // disabled button.
    expect(onCancel).toHaveBeenCalledTimes(blocked ? 0 : 1);
  });

  it('refuses a remark of two letters and spaces, and sends three trimmed', async () => {
    const onCancel = vi.fn(async () => undefined);
    const onClose = vi.fn();
    render(<EDocCancelDialog kind="irn" title="Cancel" onCancel={onCancel} onClose={onClose} />);
    // Six characters as typed but two once trimmed, so this fails if the length is measured before
    // trimming.
    type('Remark', ' ab   ');
    await press('Cancel on the portal');
    expect(screen.getByRole('alert').textContent).toBe('Write a short remark');
    expect(onCancel).not.toHaveBeenCalled();
    type('Remark', '  abc ');
    await press('Cancel on the portal');
    // The reason was not touched, so the preselected code 2 goes out with the trimmed remark.
    expect(onCancel).toHaveBeenCalledWith({ reason: '2', remark: 'abc' });
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['no reply says it needs internet', new TypeError('Failed to fetch'), 'This needs internet.'],
    ["a refusal shows the server's text", new ApiError(409, 'The portal cancels an IRN within 24 hours only'), 'The portal cancels an IRN within 24 hours only'],
  ])('stays open when the call fails: %s', async (_what, failure, text) => {
    const onClose = vi.fn();
    // The promise is created inside the handler, so the rejection arises when the dialog calls it
    // and is caught there.
    render(<EDocCancelDialog kind="irn" title="Cancel" onCancel={() => Promise.reject(failure)} onClose={onClose} />);
    type('Remark', 'Wrong rate');
    await press('Cancel on the portal');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(onClose).not.toHaveBeenCalled();
    // The button has to work again after a failure, or the user could not retry without reopening
    // the dialog.
    expect((button('Cancel on the portal') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('EwbCreateDialog', () => {
  // Renders the dialog and gives the spy back, so a test can check what was sent. A test that
  // passes nothing gets a new spy that succeeds.
  const show = (onSubmit = vi.fn(async () => undefined)) => {
    render(<EwbCreateDialog title="E-way bill for A/1" onSubmit={onSubmit} onClose={vi.fn()} />);
    return onSubmit;
  };

  it('keeps only digits in the distance and sends an empty one as 0', async () => {
    const onSubmit = show();
    // The letters go first, leaving 12345, and the limit of four digits then cuts it to 1234.
    type(/^Distance/, '12km345');
    expect((screen.getByLabelText(/^Distance/) as HTMLInputElement).value).toBe('1234');
    type(/^Distance/, '');
    // A road bill needs a vehicle or a transporter, so without this line the form would stop
    // before sending and the empty distance would not be tested.
    type('Vehicle no.', 'ka 01 ab 1234');
    await press('Generate e-way bill');
    // The vehicle number arrives in the lower case it was typed in: the field's `uppercase` class
    // changes how it looks, not its value.
    expect(onSubmit).toHaveBeenCalledWith({ mode: '1', distanceKm: 0, odc: false, vehicleNo: 'ka 01 ab 1234' });
  });

  it.each([
    ['road without vehicle or transporter', [] as [RegExp | string, string][], "Enter the vehicle number or the transporter's id"],
    ['rail without its document number', [['Mode', '2']] as [RegExp | string, string][], 'Enter the transport document number'],
  ])('stops before any request for %s', async (_what, fields, message) => {
    const onSubmit = show();
    // The road case has no fields to fill, since the form starts in mode 1; the rail case just
    // switches to mode 2.
    for (const [label, value] of fields) type(label, value);
    await press('Generate e-way bill');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends a road e-way bill with only the transporter id', async () => {
    const onSubmit = show();
    type(/^Transporter id/, ' 19aaaaa0000a1z5 ');
    await press('Generate e-way bill');
    // The id is trimmed but keeps its lower case, and the missing vehicle number is accepted
    // because a transporter is given.
    expect(onSubmit).toHaveBeenCalledWith({ mode: '1', distanceKm: 0, odc: false, transporterId: '19aaaaa0000a1z5' });
  });

  it('shows rail fields in place of the vehicle and the cargo switch', () => {
    show();
    type('Mode', '2');
    expect(screen.queryByLabelText('Vehicle no.')).toBeNull();
    // The over-dimensional switch is the one switch in this dialog, so looking for the role
    // without a name is enough.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByLabelText('Transport doc no.')).toBeTruthy();
  });
});

describe('EwayBillVehicleDialog', () => {
  it('asks for a vehicle and a place before sending, and starts on the given state and Breakdown', async () => {
    const onSubmit = vi.fn(async () => undefined);
    render(<EwayBillVehicleDialog defaultState="19" onSubmit={onSubmit} onClose={vi.fn()} />);
    expect((screen.getByLabelText('From state') as HTMLSelectElement).value).toBe('19');
    type('New vehicle no.', 'wb 23 c 4455');
    // Two spaces around one letter make three characters, but the trimmed place is one long and
    // the minimum is two. The vehicle number is already filled in, so the place alone causes the
    // message.
    type('From place', ' H ');
    await press('Update');
    expect(screen.getByRole('alert').textContent).toBe('Enter the vehicle number and where it starts from');
    type('From place', 'Howrah');
    await press('Update');
    // The untouched reason goes out as code 1 and the empty remark as an empty string: neither
    // holds the update back.
    expect(onSubmit).toHaveBeenCalledWith({ vehicleNo: 'wb 23 c 4455', fromPlace: 'Howrah', fromStateCode: '19', reason: '1', remark: '' });
  });
});

describe('EDocStatusBadge', () => {
  // The number is 64 characters long, as an IRN is, so the shortening to its first and last eight
  // has something to cut. `extra` is spread last, so a case can replace any field.
  const doc = (status: string, extra: Partial<EDoc> = {}): EDoc => ({
    id: 'd1',
    status,
    number: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
    ackNo: null,
    ackAt: null,
    validTill: null,
    error: null,
    by: null,
    signedQr: null,
    ...extra,
  });

  it.each([
    ['an active IRN shortened', doc('active'), 'irn', true, 'IRN 01234567…89abcdef'],
    ['an active IRN without its number', doc('active', { number: null }), 'irn', true, 'IRN …'],
    ['an active e-way bill whole', doc('active', { number: '181234567890' }), 'ewb', true, 'EWB 181234567890'],
    ['a cancelled one', doc('cancelled'), 'ewb', true, 'EWB cancelled'],
    ['a refused one', doc('failed', { error: 'Duplicate IRN' }), 'irn', true, 'IRN failed'],
    ['none yet, needed', null, 'irn', true, 'IRN pending'],
    ['none, not needed', null, 'ewb', false, '—'],
  ] as const)('shows %s', (_what, d, kind, needed, text) => {
    // The text of the whole container is compared, so a stray label or space around the badge
    // would fail the case too.
    const { container } = render(<EDocStatusBadge doc={d} kind={kind} needed={needed} />);
    expect(container.textContent).toBe(text);
  });

  it('keeps the whole IRN and the refusal as tooltips', () => {
    const { container, rerender } = render(<EDocStatusBadge doc={doc('active')} kind="irn" />);
    // The badge shows a shortened number, which leaves the tooltip as the place to read it in
    // full.
    expect(container.firstElementChild!.getAttribute('title')).toBe(doc('active').number);
    // The failed document still has its number, so this also shows that the refusal takes the
    // tooltip's place in that state.
    rerender(<EDocStatusBadge doc={doc('failed', { error: 'Duplicate IRN' })} kind="irn" />);
    expect(container.firstElementChild!.getAttribute('title')).toBe('Duplicate IRN');
  });
});
