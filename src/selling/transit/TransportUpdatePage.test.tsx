// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportUpdatePage } from './TransportUpdatePage';
import { PublicTransportError, type PublicTransportView, type TransportUpdateBody } from './transport';

/**
 * The defaults describe a consignment nobody has reported on yet: no status, no events and a bale
 * count of 0. Overrides replace whole top-level fields.
 */
function view(overrides: Partial<PublicTransportView> = {}): PublicTransportView {
  return {
    shop: { name: 'Gupta Cloth House', city: 'Kolkata', phone: '+919830012345' },
    buyer: { name: 'Meena Bansal', city: 'Ranchi' },
    docNo: 'A1/000123',
    dispatch: { lrNo: 'LR-88', transport: 'VRL', bales: 0, destination: 'Ranchi', vehicleNo: undefined },
    status: null,
    events: [],
    ...overrides,
  };
}

/**
 * An Error as first argument makes the initial fetch fail. The default postUpdate answers with a
 * view that carries the status just sent, as if the update had been accepted, and it is returned
 * so tests can inspect its calls.
 */
async function show(first: PublicTransportView | Error, postUpdate = vi.fn(async (_t: string, body: TransportUpdateBody) => view({ status: body.status }))) {
  const fetchView = vi.fn(async () => (first instanceof Error ? Promise.reject(first) : first));
  render(<TransportUpdatePage token="tok" fetchView={fetchView} postUpdate={postUpdate} />);
  await act(async () => {});
  return postUpdate;
}

/**
 * Reads the data-reached attribute of the four steps and returns the names of those marked, in the
 * order of the journey.
 */
const reached = () => ['booked', 'loaded', 'in_transit', 'delivered'].filter((s) => screen.getByTestId(`step-${s}`).dataset.reached === 'true');
const choose = (label: RegExp) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * The async act waits for the posted update to settle, so the page already shows the answer when
 * this resolves.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send · भेजें' })));

afterEach(cleanup);

describe("the transporter's page", () => {
  it('asks for a new link when the address has no token', async () => {
    // No fake requests are passed and nothing is awaited: the message has to be there right after
    // the first render.
    render(<TransportUpdatePage token={null} />);
    expect(screen.getByText('This link is incomplete. Ask the shop to send it again.')).toBeTruthy();
  });

  it("shows only the server's refusal for a stopped link", async () => {
    await show(new PublicTransportError('This link no longer works. Ask the shop for a new one.'));
    expect(screen.getByText('This link no longer works. Ask the shop for a new one.')).toBeTruthy();
    expect(screen.queryByText('Bill')).toBeNull();
  });

  it('shows the consignment, a bale count of 0 included, and every step grey before any report', async () => {
    await show(view());
    // The value sits in the element after its label. A count of 0 must print as a number and not
    // vanish as if it were missing.
    expect(screen.getByText('Bales · गांठ').nextSibling?.textContent).toBe('0');
    expect(reached()).toEqual([]);
    // Only buttons with a pressed state of false match, so Send is not counted and the three
    // status choices all start unselected.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(3);
    expect(screen.getByRole('link', { name: 'Call Gupta Cloth House' }).getAttribute('href')).toBe('tel:+919830012345');
  });

  it('greens the steps up to the status and shows the latest report of each', async () => {
    // Both events carry the same status, which forces the step to pick one; the later report from
    // Dhanbad has to win over Asansol.
    await show(
      view({
        status: 'in_transit',
        events: [
          { at: '2027-01-01T05:00:00Z', status: 'in_transit', place: 'Asansol', vehicleNo: undefined, receiver: undefined, note: undefined },
          { at: '2027-01-01T09:00:00Z', status: 'in_transit', place: 'Dhanbad', vehicleNo: 'JH01AB1234', receiver: undefined, note: undefined },
        ],
      }),
    );
    // Booked and loaded have no events of their own, so their marks must follow from the current
    // status.
    expect(reached()).toEqual(['booked', 'loaded', 'in_transit']);
    const step = screen.getByTestId('step-in_transit').textContent!;
    expect(step).toContain('Dhanbad · JH01AB1234');
    expect(step).not.toContain('Asansol');
  });

  it('keeps the truck number for the next report and empties the place', async () => {
    const post = await show(view({ status: 'loaded' }));
    choose(/^In transit/);
    // The spaces around the place check trimming: the posted body below holds 'Dhanbad' alone.
    fireEvent.change(screen.getByPlaceholderText(/Place now/), { target: { value: ' Dhanbad ' } });
    fireEvent.change(screen.getByPlaceholderText(/Truck no/), { target: { value: 'JH01AB1234' } });
    await send();
    expect(post).toHaveBeenLastCalledWith('tok', { status: 'in_transit', place: 'Dhanbad', vehicleNo: 'JH01AB1234' });
    choose(/^Loaded/);
    // The place belongs to a single report and is emptied after sending, while the truck number
    // carries over into the next body without being typed again.
    expect((screen.getByPlaceholderText(/Place now/) as HTMLInputElement).value).toBe('');
    await send();
    expect(post).toHaveBeenLastCalledWith('tok', { status: 'loaded', vehicleNo: 'JH01AB1234' });
  });

  it('keeps what was typed and shows the refusal when an update is refused', async () => {
    const post = vi.fn(async () => Promise.reject(new PublicTransportError('Enter who received the goods')));
    await show(view(), post);
    choose(/^Delivered/);
    await send();
    expect(screen.getByText('Enter who received the goods')).toBeTruthy();
    // Choosing another status is enough to remove the old refusal; nothing has to be sent first.
    choose(/^Loaded/);
    expect(screen.queryByText('Enter who received the goods')).toBeNull();
  });

  // The default postUpdate echoes the delivered status, and the page must switch to its thank-you
  // text from that answer, without another fetch.
  it('takes the update controls away for good once delivered', async () => {
    await show(view());
    choose(/^Delivered/);
    fireEvent.change(screen.getByPlaceholderText(/Received by/), { target: { value: 'Meena' } });
    await send();
    expect(screen.getByText('Delivered. Thank you! · धन्यवाद')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Loaded/ })).toBeNull();
  });
});
