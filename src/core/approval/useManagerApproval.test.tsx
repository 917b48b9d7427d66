// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPinHolders, type Approval } from '../pins';
import { pinHolder } from '../pinsTesting';
import { ManagerApprovalDialogOnDemand, useManagerApproval } from './useManagerApproval';
import { freshStores, signInToTestShop } from '../sessionTesting';

// As on a page that has been idle a moment: the dialog's code is in.
beforeAll(() => ManagerApprovalDialogOnDemand.preload());

const REASON = 'Discount of ₹500.00 on Banarasi saree is above 10%';

let results: Array<Approval | null>;

function Screen() {
  const { request, modal } = useManagerApproval();
  return (
    <>
      <button type="button" onClick={async () => results.push(await request(REASON))}>
        Give discount
      </button>
      {modal}
    </>
  );
}

async function openShop() {
  await signInToTestShop({ id: 'cashier-1', name: 'Sunita Devi', role: 'cashier' }, { phoneNumber: '+919876500001' });
}

async function ask() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Give discount' }));
  });
}

const field = () => screen.getByLabelText('Manager PIN') as HTMLInputElement;
const approveButton = () => screen.getByRole('button', { name: /Approve|Checking…/ }) as HTMLButtonElement;
const shownError = () => screen.queryByRole('alert')?.textContent ?? '';

async function tryPin(pin: string) {
  fireEvent.change(field(), { target: { value: pin } });
  await act(async () => {
    fireEvent.click(approveButton());
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Checking…' })).toBeNull());
}

beforeEach(async () => {
  freshStores();
  results = [];
  await openShop();
  await setPinHolders('T1', [
    await pinHolder('cashier-1', 'Sunita Devi', 'cashier', '3333'),
    await pinHolder('manager-1', 'Suresh Mehta', 'manager', '2222'),
  ]);
  render(<Screen />);
});

afterEach(cleanup);

describe('manager approval', () => {
  it('counts only wrong PINs, asks for the manager from the third, and still takes the right one', async () => {
    await ask();
    expect(screen.getByText(REASON)).toBeTruthy();
    await tryPin('222');
    expect(shownError()).toBe('Enter the 4–6 digit PIN');
    await tryPin('1234');
    await tryPin('1235');
    expect(shownError()).toBe('Wrong PIN');
    expect(field().value).toBe('');
    await tryPin('3333');
    expect(shownError()).toBe('Wrong PIN. Ask the manager to enter it themselves.');
    await tryPin('2222');
    await waitFor(() => expect(results).toEqual([{ staffId: 'manager-1', name: 'Suresh Mehta' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps only digits as they are typed', async () => {
    await ask();
    fireEvent.change(field(), { target: { value: '2a2-2 2' } });
    expect(field().value).toBe('2222');
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a press on the backdrop', () => fireEvent.mouseDown(screen.getByRole('dialog').parentElement!)],
  ])('%s settles with no approval', async (_name, leave) => {
    await ask();
    await act(async () => leave());
    expect(results).toEqual([null]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so and approves nothing while no owner or manager has a PIN', async () => {
    await setPinHolders('T1', [await pinHolder('cashier-1', 'Sunita Devi', 'cashier', '3333')]);
    await ask();
    expect(
      screen.getByText('No manager PIN is set up yet. The owner can set one in Settings → Approval PIN.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Manager PIN')).toBeNull();
    expect(approveButton().disabled).toBe(true);
  });

  it('blocks after five wrong PINs, and the block holds in the next dialog', async () => {
    await ask();
    for (const pin of ['1000', '1001', '1002', '1003', '1004']) await tryPin(pin);
    expect(shownError()).toBe('Too many wrong PINs. Try again in 30 seconds.');
    expect(approveButton().disabled).toBe(true);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await ask();
    expect(shownError()).toMatch(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
    fireEvent.change(field(), { target: { value: '2222' } });
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(results).toEqual([null]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
