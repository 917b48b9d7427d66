// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../../core';
import { sessionFor } from '../../billing/saleTesting';
import type { Role } from '../../domain';
import { TransportTrackingPanel, type TransportRequests } from './TransportTrackingPanel';
import type { TransportTracking } from './transport';

/**
 * The customer name, LR number and bale count return word for word in the shared message that the
 * WhatsApp test expects.
 */
const BILL = { id: 'sale-1', docNo: 'A1/000123', customer: { name: 'Meena Bansal' }, dispatch: { transport: 'VRL', lrNo: 'LR-88', bales: 3 } };

/**
 * Builds a full set of fake requests. The tracking argument is laid over an answer with no status,
 * link or events; functions in more are applied last, so a test that brings its own fetchTracking
 * makes the tracking argument irrelevant. Each default is a vi.fn, which lets tests count calls
 * and check arguments.
 */
function requestsWith(tracking: Partial<TransportTracking>, more: Partial<TransportRequests> = {}): TransportRequests {
  return {
    fetchTracking: vi.fn(async () => ({ status: null, linkActive: false, events: [], ...tracking })),
    createLink: vi.fn(async () => 'http://shop.local/transport/?t=abc'),
    stopLink: vi.fn(async () => undefined),
    updateVehicle: vi.fn(async () => undefined),
    ...more,
  };
}

/**
 * A mock always stands in for openWindow here, so sharing in a test does not reach window.open.
 * The bill counts as uploaded unless a test says otherwise.
 */
async function show(requests: TransportRequests, props: { uploaded?: boolean; openWindow?: (url: string) => void } = {}) {
  render(<TransportTrackingPanel bill={BILL} uploaded={props.uploaded ?? true} requests={requests} openWindow={props.openWindow ?? vi.fn()} />);
  // Waits for the first tracking load to settle, so tests start from the loaded panel.
  await act(async () => {});
}

/**
 * Copies the session down to the staff record and changes just the role, as the panel derives its
 * permissions from context.staff.role.
 */
async function signInAs(role: Role) {
  const session = sessionFor();
  await sessionStore.set({ ...session, context: { ...session.context!, staff: { ...session.context!.staff, role } } });
}

/**
 * Returns null for a missing button, so tests can assert absence too. A string name has to match
 * in full, which keeps 'Update e-way bill' apart from 'Update e-way bill vehicle'.
 */
const button = (name: string) => screen.queryByRole('button', { name });

beforeEach(async () => {
  // Fresh storage and a fresh IDBFactory for each test keep a session from leaking into the next
  // one. The stores are configured before they are hydrated, and the owner is signed in last;
  // tests for another role sign in again on top of this.
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await signInAs('owner');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the transport tracking panel', () => {
  it('stays empty and asks nothing while the bill waits to upload', async () => {
    const requests = requestsWith({});
    // The effect checks the same condition as the render, so neither the heading nor a request may
    // appear.
    await show(requests, { uploaded: false });
    expect(screen.queryByText('Transport tracking')).toBeNull();
    expect(requests.fetchTracking).not.toHaveBeenCalled();
  });

  // The link decides first and the status second: an active link always brings the two link
  // buttons, even after delivery, and without one the share button shows unless the status is
  // delivered. The owner's role allows sharing in each case.
  it.each([
    ['no link yet', { status: null, linkActive: false }, ['Share link with transporter']],
    ['an active link', { status: 'loaded', linkActive: true }, ['Send new link', 'Stop link']],
    ['delivered with an active link', { status: 'delivered', linkActive: true }, ['Send new link', 'Stop link']],
    ['delivered without a link', { status: 'delivered', linkActive: false }, []],
    ['a stopped link before delivery', { status: 'in_transit', linkActive: false }, ['Share link with transporter']],
  ] as const)('offers the right buttons with %s', async (_name, tracking, buttons) => {
    await show(requestsWith(tracking));
    // Comparing the whole array checks the order of the buttons and that no others are present.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  // The link is active here, so the missing buttons can only come from the cashier's role and not
  // from the tracking state.
  it('shows status and events but no buttons to a role without reports', async () => {
    await signInAs('cashier');
    await show(
      requestsWith({
        status: 'in_transit',
        linkActive: true,
        events: [{ at: '2027-01-01T06:30:00Z', status: 'in_transit', place: 'Dhanbad', vehicleNo: 'JH01AB1234', receiver: undefined, note: undefined }],
      }),
    );
    expect(screen.getByTestId('transit-status').textContent).toBe('In transit');
    // The pattern leaves the formatted time at the start open. Its closing $ proves that the
    // undefined receiver and note add no stray separators.
    expect(screen.getByTestId('transport-event').textContent).toMatch(/ · In transit · Dhanbad · JH01AB1234$/);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shares a new link on WhatsApp, shows its address and loads again', async () => {
    const openWindow = vi.fn();
    const requests = requestsWith({ status: null, linkActive: false });
    await show(requests, { openWindow });
    await act(async () => fireEvent.click(button('Share link with transporter')!));
    expect(requests.createLink).toHaveBeenCalledWith('sale-1');
    // Removing the prefix and decoding gives back the plain text, so line breaks and the link can
    // be compared as the transporter would read them.
    const shared = decodeURIComponent(openWindow.mock.calls[0][0].replace('https://wa.me/?text=', ''));
    expect(shared).toBe(
      'Gupta Cloth House: goods for Meena Bansal (bill A1/000123, LR LR-88, 3 bales).\nPlease mark Loaded / In transit / Delivered here:\nhttp://shop.local/transport/?t=abc',
    );
    expect(screen.getByTestId('transport-link').textContent).toBe('http://shop.local/transport/?t=abc');
    // One load comes from the mount and the second from the end of sharing.
    expect(requests.fetchTracking).toHaveBeenCalledTimes(2);
  });

  it('keeps WhatsApp closed and shows the refusal when sharing fails', async () => {
    const openWindow = vi.fn();
    // A rejected createLink leaves the try block before the address is set or the window opened,
    // and its message becomes the panel's error.
    const requests = requestsWith({}, { createLink: vi.fn(async () => Promise.reject(new ApiError(400, 'This bill has no transport or LR number'))) });
    await show(requests, { openWindow });
    await act(async () => fireEvent.click(button('Share link with transporter')!));
    expect(openWindow).not.toHaveBeenCalled();
    expect(screen.getByText('This bill has no transport or LR number')).toBeTruthy();
  });

  it('forgets the shown address when the link is stopped', async () => {
    let active = true;
    // The answer reads the variable at call time, so changing it later changes what the next load
    // reports.
    const requests = requestsWith({}, { fetchTracking: vi.fn(async () => ({ status: 'booked' as const, linkActive: active, events: [] })) });
    await show(requests);
    await act(async () => fireEvent.click(button('Send new link')!));
    expect(screen.getByTestId('transport-link')).toBeTruthy();
    // This has to change before the click, because stopping the link loads the tracking again
    // within the same act.
    active = false;
    await act(async () => fireEvent.click(button('Stop link')!));
    expect(requests.stopLink).toHaveBeenCalledWith('sale-1');
    expect(screen.queryByTestId('transport-link')).toBeNull();
    // The status is still booked, so a bill without an active link offers the first share button
    // again.
    expect(button('Share link with transporter')).toBeTruthy();
  });

  // A TypeError from fetch counts as a network failure and stays silent; an ApiError means the
  // server answered, so its text is shown.
  it.each([
    ['shows nothing for a failed load without answer', new TypeError('Failed to fetch'), null],
    ["shows the server's error", new ApiError(403, 'Your role may not do this'), 'Your role may not do this'],
  ])('%s', async (_name, failure, text) => {
    // With no tracking loaded the panel also offers no buttons, which is why the silent case finds
    // the heading as the region's entire text.
    await show(requestsWith({}, { fetchTracking: vi.fn(async () => Promise.reject(failure)) }));
    if (text) expect(screen.getByText(text).className).toContain('text-red');
    else expect(screen.getByRole('region').textContent).toBe('Transport tracking');
  });
});

describe('a vehicle that differs from the e-way bill', () => {
  const REPORTED = { ewbVehicle: { eDocId: 'ewb-7', ewbNo: '181234567890', vehicleNo: 'WB23C4455', place: 'Dhulagarh' } };

  // Both roles see the transporter's report; only the button that opens the dialog depends on the
  // role.
  it.each([
    ['an owner', 'owner', true],
    ['a cashier', 'cashier', false],
  ] as const)('offers %s the update only with the e-invoice right', async (_who, role, offered) => {
    await signInAs(role);
    await show(requestsWith(REPORTED));
    expect(screen.getByText(/Transporter reports vehicle WB23C4455/)).toBeTruthy();
    expect(Boolean(button('Update e-way bill vehicle'))).toBe(offered);
  });

  it('sends the reported vehicle with the place, state and reason, then loads again', async () => {
    const requests = requestsWith(REPORTED);
    await show(requests);
    fireEvent.click(button('Update e-way bill vehicle')!);
    const state = screen.getByLabelText(/^State code of that place/) as HTMLInputElement;
    // The field drops non-digits first and then cuts to two characters: '2a07' becomes '207' and
    // then '20'.
    fireEvent.change(state, { target: { value: '2a07' } });
    expect(state.value).toBe('20');
    await act(async () => {
      fireEvent.click(button('Update e-way bill')!);
    });
    // The place was never typed here: it is prefilled from the report, and '2' is the reason the
    // dialog starts with.
    expect(requests.updateVehicle).toHaveBeenCalledWith('ewb-7', { vehicleNo: 'WB23C4455', fromPlace: 'Dhulagarh', fromStateCode: '20', reason: '2' });
    expect(requests.fetchTracking).toHaveBeenCalledTimes(2);
    // The dialog's title is gone, so a successful update closed it.
    expect(screen.queryByText('E-way bill 181234567890: vehicle WB23C4455')).toBeNull();
  });

  it('holds the update until a place is given, and keeps a refusal in the dialog', async () => {
    // Without a reported place the dialog opens with an empty field, which is what disables its
    // button below.
    const requests = requestsWith({ ewbVehicle: { ...REPORTED.ewbVehicle, place: undefined } }, {
      updateVehicle: vi.fn(async () => Promise.reject(new ApiError(409, "This e-way bill's validity has ended"))),
    });
    await show(requests);
    fireEvent.click(button('Update e-way bill vehicle')!);
    expect((button('Update e-way bill') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('From place (where the goods are now)'), { target: { value: 'Howrah' } });
    await act(async () => {
      fireEvent.click(button('Update e-way bill')!);
    });
    // The refusal appears inside the dialog, which stays open because onDone is not reached.
    expect(screen.getByRole('alert').textContent).toBe("This e-way bill's validity has ended");
  });
});
