// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Approval } from '../core';
import { LineEditorDialog } from './LineEditorDialog';
import { cartLine } from './saleTesting';

afterEach(cleanup);

const MANAGER: Approval = { staffId: '0190d000-0000-7000-8000-0000000000bb', name: 'Rakesh' };

function openEditor(requestApproval: (reason: string) => Promise<Approval | null>) {
  const onSave = vi.fn();
  render(
    <LineEditorDialog
      line={cartLine()}
      baseItem={null}
      customerId={null}
      batches={null}
      canEditPrice={false}
      unlimitedDiscount={false}
      requestApproval={requestApproval}
      showPieces={false}
      online={false}
      onSave={onSave}
      onRemove={() => {}}
      onClose={() => {}}
    />,
  );
  return onSave;
}

describe('the quantity box', () => {
  it('is named by its label with the unit, not by the minus button beside it', () => {
    openEditor(async () => null);
    const box = screen.getByRole('textbox', { name: 'Quantity (m)' });
    expect(box.getAttribute('inputmode')).toBe('decimal');
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeTruthy();
  });
});

describe('approvals in the line editor', () => {
  it('a price approval does not cover a discount above the limit typed afterwards: the manager is asked again', async () => {
    const requestApproval = vi.fn(async (_reason: string) => MANAGER);
    const onSave = openEditor(requestApproval);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Price/ })));
    expect(requestApproval).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByRole('textbox', { name: 'Discount' }), { target: { value: '15' } });
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Update/ })));
    expect(requestApproval).toHaveBeenCalledTimes(2);
    expect(requestApproval.mock.calls[1][0]).toMatch(/^Discount of/);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ discount: { kind: 'pct', value: 15 } }), MANAGER);
  });

  it('a refused discount approval saves nothing, even after a price approval', async () => {
    const requestApproval = vi.fn<(reason: string) => Promise<Approval | null>>().mockResolvedValueOnce(MANAGER).mockResolvedValue(null);
    const onSave = openEditor(requestApproval);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Price/ })));
    fireEvent.change(screen.getByRole('textbox', { name: 'Discount' }), { target: { value: '15' } });
    fireEvent.click(screen.getByRole('button', { name: '%' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Update/ })));
    expect(onSave).not.toHaveBeenCalled();
  });
});
