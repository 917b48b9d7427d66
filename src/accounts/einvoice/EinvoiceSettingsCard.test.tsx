// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextFor, fakeServer, openShop, restoreFakeServers, type ServerAnswer, type ServerCall } from '../../sync/cachesTesting';
import { EinvoiceSettingsCard } from './EinvoiceSettingsCard';
import type { EinvoiceGstinSettings } from './eDocs';

/**
 * A regular registration with e-invoicing on and no password saved yet. Tests name only the values
 * that matter to them.
 */
const reg = (extra: Partial<EinvoiceGstinSettings> = {}): EinvoiceGstinSettings => ({
  gstinId: 'g1',
  gstin: '19AAAAA0000A1Z5',
  legalName: 'Gupta Cloth House',
  scheme: 'regular',
  enabled: true,
  apiUser: 'gupta_api',
  ewbUser: 'gupta_ewb',
  autoGenerate: true,
  within30Days: false,
  hasApiPassword: false,
  hasEwbPassword: false,
  ...extra,
});

/**
 * By default a save answers with the first registration, the sent values laid over it and
 * `hasApiPassword` set, as if an API password had just been stored. The flag is set whatever was
 * sent.
 */
function serve(gstins: EinvoiceGstinSettings[], save: (call: ServerCall) => ServerAnswer = (call) => ({ body: { ...gstins[0], ...(call.body as object), hasApiPassword: true } })) {
  return fakeServer((call) => (call.method === 'GET' ? { body: { provider: 'sandbox', gstins } } : save(call)));
}

async function show() {
  render(<EinvoiceSettingsCard />);
  await act(async () => {});
}
/**
 * Clicking inside an async act lets the save and the state changes after it settle before the test
 * goes on.
 */
const press = async (name: string, scope = screen) => {
  await act(async () => {
    fireEvent.click(scope.getByRole('button', { name }));
  });
};
const saves = (calls: ServerCall[]) => calls.filter((c) => c.method === 'PUT');

beforeEach(async () => {
  await openShop();
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
});

describe('the e-invoice settings card', () => {
  it('shows nothing to a manager and asks the server nothing', async () => {
    const context = contextFor();
    await openShop({ ...context, staff: { ...context.staff, role: 'manager' } });
    const server = serve([reg()]);
    const { container } = render(<EinvoiceSettingsCard />);
    await act(async () => {});
    expect(container.textContent).toBe('');
    // An empty card alone could still have fetched the settings. The empty call list shows that
    // the role is checked before the request.
    expect(server.calls).toEqual([]);
  });

  it('frames and heads each registration only when there are two, and leaves out one without a GSTIN', async () => {
    // Three registrations come back, but the one with an empty GSTIN gets no frame, so two are
    // expected.
    serve([reg(), reg({ gstinId: 'g2', gstin: '10AAAAA0000A1Z9', legalName: 'Gupta Textiles Patna' }), reg({ gstinId: 'g3', gstin: '' })]);
    await show();
    expect(screen.getAllByRole('group').map((g) => g.querySelector('legend')!.textContent)).toEqual([
      '19AAAAA0000A1Z5 · Gupta Cloth House',
      '10AAAAA0000A1Z9 · Gupta Textiles Patna',
    ]);
    // Without this the first card would stay in the document beside the second, and its groups
    // would still be found.
    cleanup();
    serve([reg()]);
    await show();
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('says so when no registration has a GSTIN', async () => {
    serve([reg({ gstin: '' })]);
    await show();
    expect(screen.getByText('E-invoices and e-way bills need a GST registration.')).toBeTruthy();
  });

  it('sends neither password when none was typed', async () => {
    const server = serve([reg({ hasApiPassword: true, hasEwbPassword: true })]);
    await show();
    expect(screen.getAllByText('Saved — type to replace it.')).toHaveLength(2);
    await press('Save');
    // toEqual fails on an extra password key even if it holds an empty string, which toMatchObject
    // would let through.
    expect(saves(server.calls)[0].body).toEqual({ enabled: true, apiUser: 'gupta_api', ewbUser: 'gupta_ewb', autoGenerate: true, within30Days: false });
  });

  it('sends a typed password once, then empties the input and follows the saved flag', async () => {
    const server = serve([reg()]);
    await show();
    // Both password inputs have the same label. The first belongs to the e-invoice API and the
    // second to the e-way bill login.
    const [apiPassword] = screen.getAllByLabelText('Password') as HTMLInputElement[];
    fireEvent.change(apiPassword, { target: { value: 'Irn#Secret-77' } });
    await press('Save');
    expect(saves(server.calls)[0].body).toMatchObject({ apiPassword: 'Irn#Secret-77' });
    expect(apiPassword.value).toBe('');
    // The dots follow `hasApiPassword`, false when loaded and true in the reply, so they show that
    // the card took over the saved answer.
    expect(apiPassword.placeholder).toBe('••••••••');
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('keeps the typed passwords when saving fails', async () => {
    serve([reg()], () => new TypeError('Failed to fetch'));
    await show();
    const [, ewbPassword] = screen.getAllByLabelText('Password') as HTMLInputElement[];
    fireEvent.change(ewbPassword, { target: { value: 'Ewb#Secret-88' } });
    await press('Save');
    expect(screen.getByRole('alert').textContent).toBe('Saving needs internet.');
    // The settings carry only flags for the passwords and never their text, so a value cleared
    // here would have to be typed again.
    expect(ewbPassword.value).toBe('Ewb#Secret-88');
  });

  it('shows a composition registration no e-invoice switch, yet saves its values as loaded', async () => {
    // The three switch values are the reverse of the defaults in `reg`, so the body below can
    // match only if the loaded values are sent back, though the card shows no switch for them.
    const server = serve([reg({ scheme: 'composition', enabled: false, apiUser: 'kept_api', autoGenerate: false, within30Days: true })]);
    await show();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(/Composition dealers issue bills of supply/)).toBeTruthy();
    await press('Save');
    expect(saves(server.calls)[0].body).toEqual({ enabled: false, apiUser: 'kept_api', ewbUser: 'gupta_ewb', autoGenerate: false, within30Days: true });
  });

  it('keeps the e-invoice fields while e-invoicing is switched off, and saves them', async () => {
    const server = serve([reg()]);
    await show();
    // Found through its label text, as the card can hold more than one switch.
    fireEvent.click(within(screen.getByText('E-invoicing applies to this GSTIN').closest('label')!).getByRole('switch'));
    expect(screen.queryByLabelText(/^E-invoice API user name/)).toBeNull();
    await press('Save');
    // Switching off removes the user name input but not its value: the save still carries
    // gupta_api and the automatic setting, ready for when e-invoicing is switched on again.
    expect(saves(server.calls)[0].body).toMatchObject({ enabled: false, apiUser: 'gupta_api', autoGenerate: true });
  });
});
