// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CachedCustomer } from '../../domain';
import { fakeServer, openShop, restoreFakeServers, type ServerCall } from '../../sync/cachesTesting';
import { DesignEditor } from './DesignEditor';
import type { PhotoPlatform } from '../../core';
import type { Design } from './designRequests';
import { DesignSendDialog } from './DesignSendDialog';
import { DesignsPage } from './DesignsPage';

/**
 * Defaults for a design the page lists without a NEW badge: active, without photos and made 30
 * days ago by the real clock, which is the clock the page reads. The rate is in paise, so 45_000
 * shows as ₹450.00. A test overrides just the fields it is about.
 */
const design = (over: Partial<Design> = {}): Design => ({
  id: '0190e000-0000-7000-8000-000000000001',
  designNo: '101',
  name: 'Lehariya',
  category: 'Saree',
  fabric: 'Georgette',
  colours: ['Red', 'Green'],
  rate: 45_000,
  rateUnit: 'm',
  note: null,
  productId: null,
  active: true,
  images: [],
  createdAt: new Date(Date.now() - 30 * 86_400_000).toISOString(),
  ...over,
});
/**
 * The addresses have the shape photoSrc accepts as the server's own photo path, so the page puts
 * its API base in front of them. Photo p0 is the one a card shows.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, url: `/v1/design-images/p${i}` }));

/**
 * Stands in for the browser's image decoding and canvas work, which jsdom does not do by itself.
 * Whatever file goes in, it reports 800 by 600 pixels and gives back the same small blob and the
 * same base64 text, so the editor tests can count uploads without real pictures.
 */
const platform: PhotoPlatform = {
  decode: async () => ({ width: 800, height: 600, image: {}, close: () => undefined }),
  surface: () => ({ paintWhite: () => undefined, draw: () => undefined, encodeJpeg: async () => new Blob([new Uint8Array(100)]) }),
  readBase64: async () => 'AAAA',
};
/**
 * Four zero bytes are no real JPEG; that is enough because the platform above never looks at the
 * content.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => new File([new Uint8Array(4)], `p${i}.jpg`, { type: 'image/jpeg' }));
/**
 * Sets the files on the labelled input and fires its change event in one step, since a script
 * cannot pick files through the browser's own file dialog.
 */
const choose = (label: string, chosen: File[]) => fireEvent.change(screen.getByLabelText(label), { target: { files: chosen } });
/**
 * Leaves the reads out, so an expected list holds just the writes in the order they were sent,
 * however often the list is loaded again in between.
 */
const writes = (calls: ServerCall[]) => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);

// Awaited, so the shop is open before a test renders anything. The cashier test calls openShop
// again to put another member of staff in place.
beforeEach(async () => {
  await openShop();
});
// The rendered trees are unmounted first, while the fake server is still in place, and only then
// are the fakes taken away. Restoring the mocks also puts back window.confirm, which two tests
// replace.
afterEach(() => {
  cleanup();
  restoreFakeServers();
  vi.restoreAllMocks();
});

describe('the designs page', () => {
  // The empty text depends on the whole list, not on what is shown: a single hidden design already
  // makes the list non-empty, so the third row expects "No design matches." and not the invitation
  // to add a first design.
  it.each([
    ['the business has no design at all', [], '', 'No designs yet. Add your first design with photos.'],
    ['nothing matches the search', [design()], 'zari', 'No design matches.'],
    ['only hidden designs are kept', [design({ active: false })], '', 'No design matches.'],
  ])('says so when %s', async (_name, list, search, text) => {
    fakeServer(() => ({ body: list }));
    render(<DesignsPage customers={[]} printA4={vi.fn()} printHost={null} />);
    // The card must be on screen before the search is typed, otherwise the test would not show
    // that the search is what emptied the grid. "zari" occurs in neither the number, the name, the
    // fabric nor the colours of the default design.
    if (search) {
      await screen.findByText('D.No 101');
      fireEvent.change(screen.getByRole('searchbox', { name: 'Search design no., name, colour…' }), { target: { value: search } });
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('asks for internet when the designs cannot be loaded', async () => {
    // The answer is an error object in place of a reply, of the type fetch rejects with when the
    // network fails. The page must turn it into its own sentence and not show the raw message.
    fakeServer(() => new TypeError('Failed to fetch'));
    render(<DesignsPage customers={[]} printA4={vi.fn()} printHost={null} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Designs need internet.');
  });

  it('a card shows the first photo, the photo count, the rate and colours; picking it brings the selection bar', async () => {
    // The first design is 30 days old with three photos, the second was made just now and has
    // none. So the second alone gets the NEW badge, and its picture is replaced by the first three
    // characters of its number, "ABCDE" giving "ABC".
    fakeServer(() => ({ body: [design({ images: photos(3) }), design({ id: 'd2', designNo: 'ABCDE', images: [], createdAt: new Date().toISOString() })] }));
    render(<DesignsPage customers={[]} printA4={vi.fn()} printHost={null} />);
    const first = within(await screen.findByRole('listitem', { name: 'D.No 101' }));
    expect(first.getByText('3 📷')).toBeTruthy();
    expect(first.getByText('₹450.00/m')).toBeTruthy();
    expect(first.getByText('Red · Green')).toBeTruthy();
    const second = within(screen.getByRole('listitem', { name: 'D.No ABCDE' }));
    expect(second.getByText('ABC')).toBeTruthy();
    expect(second.getByText('NEW')).toBeTruthy();
    // The old design is picked by hand before "Pick latest" is pressed. The count is then 1 and
    // not 2, which shows that "Pick latest" replaces the selection and does not add to it.
    fireEvent.click(first.getByTitle('Select to send'));
    fireEvent.click(screen.getByRole('button', { name: 'Pick latest' }));
    expect(screen.getByText('1 designs selected')).toBeTruthy();
    expect(second.getByTitle('Select to send').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The bar is rendered only while something is chosen, so its text must be gone altogether;
    // queryByText gives null where getByText would throw.
    expect(screen.queryByText(/designs selected/)).toBeNull();
  });

  it('prints the catalogue once every first photo has loaded, with the rates switched off when asked', async () => {
    fakeServer(() => ({ body: [design({ images: photos(2) })] }));
    const printA4 = vi.fn();
    // Holds the resolver of the latest photo promise, so the test decides when loading ends and
    // can look at the dialog while it is still waiting.
    let release = () => undefined as void;
    const loadPhoto = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    render(<DesignsPage customers={[]} printA4={printA4} printHost={null} loadPhoto={loadPhoto} />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'D.No 101' })).getByTitle('Select to send'));
    fireEvent.click(screen.getByRole('button', { name: 'Catalogue PDF' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Catalogue of 1 designs' }));
    fireEvent.click(dialog.getByRole('switch', { name: 'Show rates' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Print / save PDF' }));
    // The promise is still pending here: the button is disabled under its waiting label, and
    // nothing may have gone to the printer yet.
    expect((dialog.getByRole('button', { name: 'Loading photos…' }) as HTMLButtonElement).disabled).toBe(true);
    // Just the end of the address is checked, because the page puts the API base in front of the
    // path.
    expect(loadPhoto).toHaveBeenCalledWith(expect.stringMatching(/\/v1\/design-images\/p0$/));
    expect(printA4).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(printA4).toHaveBeenCalledTimes(1));
    // printA4 was handed a React node, not a printed page, so the test renders that node itself.
    // Searching inside its own container matters: the card behind it still shows ₹450.00/m, and a
    // search of the whole screen would find that rate.
    const sheet = within(render(<>{printA4.mock.calls[0][0]}</>).container);
    expect(sheet.getByText('#101')).toBeTruthy();
    expect(sheet.getByText('2 colours: Red, Green')).toBeTruthy();
    expect(sheet.queryByText('₹450.00/m')).toBeNull();
    expect(sheet.getByText('New designs')).toBeTruthy();
  });

  it('a design hidden after it was picked drops out of the selection, so it is neither printed nor sent', async () => {
    // Acts as the server's memory: the first PUT sets it, and every later read returns design 101
    // as inactive while 202 stays active.
    let hidden = false;
    fakeServer((call) => {
      if (call.method === 'PUT') hidden = true;
      return { body: call.method === 'GET' ? [design({ active: !hidden }), design({ id: 'd2', designNo: '202' })] : {} };
    });
    // The editor asks before hiding, so the question must be answered with yes for the PUT to be
    // sent.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<DesignsPage customers={[]} printA4={vi.fn()} printHost={null} />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'D.No 101' })).getByTitle('Select to send'));
    fireEvent.click(within(screen.getByRole('listitem', { name: 'D.No 202' })).getByTitle('Select to send'));
    expect(screen.getByText('2 designs selected')).toBeTruthy();
    // A click on the name bubbles up to the details button and opens the editor; the picture above
    // it is a separate button that toggles the selection.
    fireEvent.click(within(screen.getByRole('listitem', { name: 'D.No 101' })).getByText('Lehariya'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hide' }));
    // Wait for the list to be read again after the save. The id of 101 is still in the page's
    // selected set at that point, but the count falls from 2 to 1 because the page counts active
    // designs only.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'D.No 101' })).toBeNull());
    expect(screen.getByText('1 designs selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send on WhatsApp' }));
    expect(screen.getByRole('dialog', { name: 'Send 1 designs on WhatsApp' })).toBeTruthy();
  });

  it('a cashier opens no editor: "New design" is not offered and the card details are disabled', async () => {
    // Replaces the shop opened before each test with the same context under a cashier, so the role
    // is the one thing that differs. It has to happen before the page is rendered.
    await openShop({ ...(await import('../../sync/cachesTesting')).contextFor(), staff: { id: 's2', name: 'Priya', role: 'cashier' } });
    fakeServer(() => ({ body: [design()] }));
    render(<DesignsPage customers={[]} printA4={vi.fn()} printHost={null} />);
    const card = within(await screen.findByRole('listitem', { name: 'D.No 101' }));
    expect(screen.queryByRole('button', { name: 'New design' })).toBeNull();
    // The name sits inside the details button, so closest finds the button that would open the
    // editor. Selecting a design to send does not depend on the edit permission.
    expect((card.getByText('Lehariya').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the design editor', () => {
  // Null opens the editor for a new design. The default mocks are created anew on each call, so no
  // calls carry over from one test to the next.
  const editor = (d: Design | null, onChanged = vi.fn(), onClose = vi.fn()) =>
    render(<DesignEditor design={d} categories={['Saree']} onClose={onClose} onChanged={onChanged} photoPlatform={platform} />);

  it('saves a new design before its first photos, then uploads only what fits and shows the photos from the server', async () => {
    const onChanged = vi.fn();
    // Filled by the PUT and read by the GET, so the server knows no design until it has been
    // saved. The save stores six photos but the read returns eight; the eight asserted below can
    // therefore come only from the list read afterwards.
    let saved: Design | null = null;
    const server = fakeServer((call) => {
      if (call.method === 'PUT') {
        saved = design({ ...(call.body as Design), images: photos(6) });
        return { body: { id: saved.id } };
      }
      if (call.method === 'POST') return { body: { id: 'x', url: '/v1/design-images/x' } };
      return { body: saved ? [{ ...saved, images: photos(8) }] : [] };
    });
    editor(null, onChanged);
    fireEvent.change(screen.getByRole('textbox', { name: 'Design no.' }), { target: { value: '707' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Kota doria' } });
    expect(screen.getByText(': D.No 707 · Kota doria')).toBeTruthy();
    // Ten files are chosen for a design with room for eight, so the last two must never be sent.
    choose('Add photos', files(10));
    // The "Add photos" control goes away once the design is full, which marks the end of the whole
    // chain of save, uploads and reload.
    await waitFor(() => expect(screen.queryByText('Add photos')).toBeNull());
    // The test does not know the new design's id beforehand, so the path is taken from the
    // recorded PUT and the upload paths are built on it.
    const put = server.calls.find((c) => c.method === 'PUT')!;
    // Comparing the full list checks the order as well as the number: one save, then eight
    // uploads, with no second save after them.
    expect(writes(server.calls)).toEqual([`PUT ${put.path}`, ...Array.from({ length: 8 }, () => `POST ${put.path}/images`)]);
    expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(8);
    expect(onChanged).toHaveBeenCalled();
  });

  it('uploads nothing when the first save is refused, and shows why', async () => {
    // The refusal is a real reply with status 400, so the server's own sentence must be shown, not
    // the one about internet.
    const server = fakeServer((call) =>
      call.method === 'PUT' ? { status: 400, body: { error: 'Design no. is needed', issues: [{ path: 'designNo', message: 'Design no. is needed' }] } } : { body: [] },
    );
    editor(null);
    choose('Add photos', files(2));
    expect(await screen.findByText('Design no. is needed')).toBeTruthy();
    // The single write is the refused PUT. An upload would need a saved design to belong to, so no
    // POST may follow.
    expect(writes(server.calls)).toEqual([expect.stringMatching(/^PUT /)]);
  });

  it('uploads the first 2 of 5 files to a design with 6 photos, without saving it again', async () => {
    // Six photos leave room for two, so two of the five files go out. The design exists already,
    // hence no PUT in the expected writes. The uploads answer with an empty body, so the eight
    // photos shown come from the list read afterwards.
    const d = design({ images: photos(6) });
    const server = fakeServer((call) => (call.method === 'POST' ? { body: {} } : { body: [design({ images: photos(8) })] }));
    editor(d);
    choose('Add photos', files(5));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(8));
    expect(writes(server.calls)).toEqual([`POST /v1/designs/${d.id}/images`, `POST /v1/designs/${d.id}/images`]);
  });

  it('keeps a photo whose removal failed', async () => {
    // Every call fails, the removal included. The photo may leave the editor only when the server
    // has removed it, so both must still be there beside the message.
    fakeServer(() => new TypeError('Failed to fetch'));
    editor(design({ images: photos(2) }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]);
    expect(await screen.findByText('Designs need internet.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(2);
  });

  it('hides a design only after the confirmation, sending it as read with active false', async () => {
    const d = design({ productId: '0190e000-0000-7000-8000-0000000000aa' });
    const server = fakeServer(() => ({ body: { id: d.id } }));
    const onClose = vi.fn();
    // The first question is answered with no, the second with yes, so one test covers both ways.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    editor(d, vi.fn(), onClose);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    // Checked straight after the declined question: no request of any kind has been made.
    expect(server.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith('Hide this design? It stays on old records.');
    // A save replaces the whole record, so hiding must send the other fields along. The product
    // link and the rate stand for them here: without them in the body, hiding a design would lose
    // its product.
    expect(server.calls[0]).toMatchObject({ method: 'PUT', body: { id: d.id, active: false, productId: d.productId, rate: 45_000 } });
  });

  it('keeps the editor open with "Designs need internet." when a save cannot reach the server', async () => {
    fakeServer(() => new TypeError('Failed to fetch'));
    const onClose = vi.fn();
    editor(design(), vi.fn(), onClose);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Designs need internet.')).toBeTruthy();
    // Closing would throw away what was typed although nothing was saved.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('sending designs', () => {
  // Twelve customers, two more than may be ticked at once, each with a phone of its own. The cast
  // is needed because just three fields are filled in.
  const customers = Array.from({ length: 12 }, (_, i) => ({ id: `c${i}`, name: `Party ${i}`, phone: `+91983001${String(i).padStart(4, '0')}` }) as CachedCustomer);
  // A function and not a fixed list, so the boxes are looked up afresh after each click.
  const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];

  it('ticking a tenth customer disables the remaining boxes; unticking one enables them again', () => {
    render(<DesignSendDialog designs={[design()]} customers={customers} onClose={vi.fn()} />);
    boxes().slice(0, 10).forEach((b) => fireEvent.click(b));
    // With 10 of 12 ticked, the 2 unticked boxes are disabled. The ticked ones must stay enabled,
    // or the choice could not be changed any more.
    expect(boxes().filter((b) => b.disabled)).toHaveLength(2);
    fireEvent.click(boxes()[0]);
    expect(boxes().filter((b) => b.disabled)).toHaveLength(0);
  });

  it('counts every photo of each design when asked, a design without photos as 1', () => {
    render(<DesignSendDialog designs={[design({ images: photos(3) }), design({ id: 'd2' })]} customers={customers} onClose={vi.fn()} />);
    // With the switch off each design counts one photo, so two designs give 2. With it on, the
    // first counts its 3 and the second, having none, still counts 1, which gives 4.
    expect(screen.getByText(/2 photos each/)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: /Send every photo of each design/ }));
    expect(screen.getByText(/4 photos each/)).toBeTruthy();
  });

  it('sends the designs and customers with the trimmed message, then tells what was queued and skipped', async () => {
    // Two customers are ticked but the reply queues one and skips one, so the texts below can only
    // be right if they are taken from the reply and not from the ticks.
    const server = fakeServer(() => ({ body: { photos: 1, queued: 1, skipped: 1 } }));
    render(<DesignSendDialog designs={[design()]} customers={customers} onClose={vi.fn()} />);
    fireEvent.change(screen.getByRole('textbox', { name: /Message before the photos/ }), { target: { value: '  Naye designs aaye  ' } });
    fireEvent.click(boxes()[0]);
    fireEvent.click(boxes()[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Send to 2' }));
    expect(await screen.findByText('Sending 1 photos each to 1 customers — they go out one by one in the next few minutes.')).toBeTruthy();
    expect(screen.getByText('1 skipped (no mobile number)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Close' }).length).toBeGreaterThan(0);
    // Customers go out as ids in the order of the list, the message without its outer spaces, and
    // allPhotos as false because the switch was not touched.
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      path: '/v1/designs/send',
      body: { designIds: [design().id], customerIds: ['c0', 'c1'], message: 'Naye designs aaye', allPhotos: false },
    });
  });

  // Two kinds of failure: no reply at all gives the dialog's own sentence about internet, while a
  // reply with status 409 shows the error text from its body.
  it.each([
    ['asks for internet when no reply came', () => new TypeError('Failed to fetch'), 'Sending needs internet.'],
    ['shows the server’s refusal', () => ({ status: 409, body: { error: 'Link WhatsApp first' } }), 'Link WhatsApp first'],
  ])('%s', async (_name, answer, text) => {
    fakeServer(answer);
    render(<DesignSendDialog designs={[design()]} customers={customers} onClose={vi.fn()} />);
    fireEvent.click(boxes()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Send to 1' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says so when no customer has a mobile number', () => {
    // The one customer has no phone and is filtered out of the list, so nobody can be ticked; the
    // button stays at 0 and disabled.
    render(<DesignSendDialog designs={[design()]} customers={[{ ...customers[0], phone: null }]} onClose={vi.fn()} />);
    expect(screen.getByText('No customer with a mobile number')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Send to 0' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
