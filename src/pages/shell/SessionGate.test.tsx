// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePersistedStores,
  createMemoryStorage,
  sessionStore,
  configureRouteNavigation,
  type Session,
} from '../../core';
import { SessionGate } from './SessionGate';

const SIGNED_IN: Session = {
  token: 'tok',
  user: { name: 'Ramesh', phoneNumber: '+919876543210', vendorAdmin: false },
  context: null,
};

let replaced: string[];

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  replaced = [];
  configureRouteNavigation({ pathname: () => '/', replace: (h) => replaced.push(h), push: () => {}, subscribe: () => () => {} });
  // Offline: the data passes stay out of these tests.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});

afterEach(() => {
  cleanup();
  configureRouteNavigation();
  vi.restoreAllMocks();
});

async function openGate(session: Session | null) {
  await sessionStore.set(session);
  render(
    <SessionGate>
      <p>Page body</p>
    </SessionGate>,
  );
  await act(async () => {});
}

describe('SessionGate', () => {
  it.each([
    ['signed out: to sign-in', null, '/login/'],
    ['signed in without a business: to onboarding', SIGNED_IN, '/onboarding/'],
  ])('%s, showing only "Loading…"', async (_name, session, target) => {
    await openGate(session);
    expect(replaced).toEqual([target]);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Page body')).toBeNull();
  });

  it('with a business the page shows and nothing redirects', async () => {
    await openGate({
      ...SIGNED_IN,
      context: {
        tenant: { id: 'T1', name: 'Shop', businessType: 'textile', featureOverrides: {} },
        store: { id: 'S1', name: 'Main', address: {}, phone: null },
        staff: { id: 's', name: 'Ramesh', role: 'owner' },
        device: { id: 'D', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
        gstin: { id: 'g', gstin: null, legalName: 'Shop', stateCode: '19', scheme: 'regular' },
      },
    });
    expect(replaced).toEqual([]);
    expect(screen.getByText('Page body')).toBeTruthy();
  });
});
