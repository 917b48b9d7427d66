// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { CustomerDisplaySection } from './CustomerDisplaySection';
import { getDisplaySettings } from './deviceSettings';

beforeEach(freshStores);
afterEach(cleanup);

describe('customer display settings', () => {
  it.each(['cashier', 'salesman', 'accountant'] as const)('shows the device\'s customer screen settings to a %s too', async (role) => {
    await signInToTestShop({ id: 's1', name: 'Priya', role });
    render(<CustomerDisplaySection />);
    expect(screen.getByRole('button', { name: 'Open customer screen' })).toBeTruthy();
  });

  it('stores the message trimmed when the field is left', async () => {
    await signInToTestShop({ id: 's1', name: 'Meena', role: 'owner' });
    render(<CustomerDisplaySection />);
    const field = screen.getByRole('textbox', { name: /Message on the screen/ });
    fireEvent.change(field, { target: { value: '  Free delivery  ' } });
    fireEvent.blur(field);
    expect(getDisplaySettings().message).toBe('Free delivery');
  });

  it('says a plain browser without serial access cannot drive a pole display', async () => {
    await signInToTestShop({ id: 's1', name: 'Meena', role: 'owner' });
    render(<CustomerDisplaySection />);
    expect(screen.getByText('Needs Chrome or Edge on a computer (Web Serial), or the Windows app.')).toBeTruthy();
  });
});
