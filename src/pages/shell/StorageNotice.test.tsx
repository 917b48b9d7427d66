// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage, createPersistedStore, hydratePersistedStores } from '../../core';
import { refuseIndexedDbTextsOver } from '../../core/persistedStoreTesting';
import { StorageNotice } from './StorageNotice';

const drafts = createPersistedStore('pos.test-notice.v1', { note: '' }, { backing: 'indexeddb' });

let undo: () => void = () => {};
beforeEach(async () => {
  configurePersistedStores({ localStorage: () => createMemoryStorage(), indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
});
afterEach(() => {
  undo();
  cleanup();
});

async function refusedWrite(refusal: { tooLarge?: boolean } = {}) {
  undo = refuseIndexedDbTextsOver(50, refusal);
  await act(async () => {
    await drafts.set({ note: 'x'.repeat(100) }).catch(() => {});
  });
  undo();
}

describe('the notice of a write the device refused', () => {
  it.each([
    ['lack of space', {}, 'Storage on this device is full. Free some space and try again.'],
    ['a value above the per-record limit', { tooLarge: true }, 'This data is too large to save on this device.'],
  ])('appears with the reason for %s, closes, and comes back with the next refusal', async (_name, refusal, reason) => {
    render(<StorageNotice />);
    expect(screen.queryByRole('alert')).toBeNull();

    await refusedWrite(refusal);
    expect(screen.getByRole('alert').textContent).toContain('Not saved on this device');
    expect(screen.getByRole('alert').textContent).toContain(reason);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await refusedWrite(refusal);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('goes once the same data is saved after all', async () => {
    render(<StorageNotice />);
    await refusedWrite();
    await act(() => drafts.set({ note: 'short' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
