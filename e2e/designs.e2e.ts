/*
 * Takes one design from an empty catalogue through saving, searching and sending to a customer, in
 * a browser against a shop server started for this file. The page does the work; the results are
 * then checked on screen with polls and on the server through `ownerCall`, which uses the sign-in
 * the page holds. The steps build on one another: the link is started first because it needs time
 * to connect, the design must be saved before it can be found, and its stored photo address is
 * later expected in the sent message. `own` and `browser` are set once in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { solidPng } from './photos';

// Its own demo shop: the WhatsApp link made here would change what other files' settings pages show.
let own: OwnDemoShop | null = null;
let browser: Browser;

/**
 * The customer's number as the sender gets it: the dialog shows 9879022222, and the recorded
 * message has 91 in front of it.
 */
const ANJALI_WA = '919879022222';

beforeAll(async () => {
  own = await startOwnDemoShop('designs');
  browser = await launchBrowser();
});
// The browser goes before the server its pages talk to. The `?.` lets this run even when
// `beforeAll` failed before either was set.
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** A photo as a phone might give it: a plain PNG of the size asked, in one colour. */
const photo = (width: number, height: number) => solidPng(width, height, [180, 30, 60]);

/** A call of the shop server as the owner who signed the device in. */
const ownerCall = <T = any>(page: Page, pathname: string, body?: unknown) => own!.call<T>(page, pathname, { body });

describe('the design catalogue', () => {
  it('the owner adds a design with a photo, finds it by its colour and sends it to a customer through the practice sender', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      // The practice link connects itself a few seconds after it is started.
      await ownerCall(page, '/v1/whatsapp-link/start', {});

      await page.getByRole('link', { name: 'Designs' }).first().click();
      await page.waitForURL('**/designs/');
      // The catalogue must start empty, since the test later takes the first design the server
      // lists to be its own.
      await expect.poll(() => page.getByText('No designs yet. Add your first design with photos.').isVisible(), { timeout: 20_000 }).toBe(true);

      await page.getByRole('button', { name: 'New design' }).click();
      const editor = page.getByRole('dialog', { name: 'New design' });
      await editor.getByRole('textbox', { name: 'Design no.' }).fill('D-501');
      await editor.getByRole('textbox', { name: 'Name' }).fill('Banarasi silk saree');
      await editor.getByRole('combobox', { name: 'Category' }).fill('Saree');
      await editor.getByRole('textbox', { name: 'Fabric' }).fill('Silk');
      await editor.getByRole('textbox', { name: /^Rate/ }).fill('1250');
      await editor.getByRole('textbox', { name: 'Colours' }).fill('Red, Maroon');
      // The caption is put together while the form is still open: the rate 1250 becomes
      // ₹1,250.00/m, and the category is left out. The message sent at the end must carry this
      // same text.
      await expect.poll(() => editor.getByText('WhatsApp caption').locator('..').textContent()).toBe('WhatsApp caption: D.No D-501 · Banarasi silk saree · Silk · ₹1,250.00/m · Red, Maroon');
      // A photo larger than the device sends: it goes up scaled to 1600 pixels on its longer side.
      await editor.getByLabel('Add photos').setInputFiles({ name: 'saree.png', mimeType: 'image/png', buffer: photo(2000, 1500) });
      // One remove button means the photo has arrived in the editor. Saving waits for it, so that
      // the design is not stored without its photo.
      await expect.poll(() => editor.getByRole('button', { name: 'Remove photo' }).count(), { timeout: 20_000 }).toBe(1);
      await editor.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => editor.isVisible()).toBe(false);

      const card = page.getByRole('listitem', { name: 'D.No D-501' });
      await expect.poll(() => card.isVisible()).toBe(true);
      expect(await card.getByText('₹1,250.00/m').isVisible()).toBe(true);
      const search = page.getByRole('searchbox', { name: 'Search design no., name, colour…' });
      // No field of the design holds this word, so the list must empty. Without this step the next
      // search would pass even if the box filtered nothing.
      await search.fill('zari');
      await expect.poll(() => page.getByText('No design matches.').isVisible()).toBe(true);
      // Found only through the colours, and in another letter case: the form was given "Maroon",
      // and the name does not contain the word.
      await search.fill('maroon');
      await expect.poll(() => card.isVisible()).toBe(true);
      // The photo shows on the card from the shop server.
      await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);

      const [listed] = await ownerCall<Array<{ id: string; designNo: string; category: string; colours: string[]; rate: number; images: { url: string }[] }>>(page, '/v1/designs');
      // The server keeps the rate in paise, so 1250 rupees come back as 125_000, and the colours
      // typed with a comma come back as a list of two.
      expect(listed).toMatchObject({ designNo: 'D-501', category: 'Saree', colours: ['Red', 'Maroon'], rate: 125_000 });
      expect(listed.images).toHaveLength(1);
      // The address is resolved against the shop server, as it may be a bare path, and is fetched
      // without a sign-in. A PNG was chosen in the editor, so the JPEG type shows that the photo
      // was converted on its way.
      const served = await fetch(new URL(listed.images[0].url, own!.server.url));
      expect(served.headers.get('content-type')).toBe('image/jpeg');

      await card.getByTitle('Select to send').click();
      await expect.poll(() => page.getByText('1 designs selected').isVisible()).toBe(true);
      // The link was started at the top of the test and connects in its own time, so the send
      // waits here until the server reports it connected.
      await expect
        .poll(async () => (await ownerCall<{ state: string }>(page, '/v1/whatsapp-link')).state, { timeout: 20_000 })
        .toBe('connected');
      await page.getByRole('button', { name: 'Send on WhatsApp' }).click();
      const send = page.getByRole('dialog', { name: 'Send 1 designs on WhatsApp' });
      await send.getByRole('searchbox', { name: 'Search customer…' }).fill('anjali');
      await send.getByRole('checkbox', { name: /Anjali Desai/ }).check();
      await expect.poll(() => send.getByText('9879022222').isVisible()).toBe(true);
      await send.getByRole('button', { name: 'Send to 1' }).click();
      await expect
        .poll(() => send.getByText('Sending 1 photos each to 1 customers — they go out one by one in the next few minutes.').isVisible(), { timeout: 10_000 })
        .toBe(true);

      const sent = await ownerCall<Array<{ to: string; text: string; purpose: string; practice: boolean; photos?: { url: string | null; caption: string | null }[] }>>(
        page,
        '/v1/whatsapp-link/practice-sent',
      );
      // Other messages may be on the list, so only those for designs are compared. The list must
      // hold exactly one: one customer and one design, with the photo and its caption in the same
      // message.
      expect(sent.filter((m) => m.purpose === 'designs')).toEqual([
        expect.objectContaining({
          to: ANJALI_WA,
          practice: true,
          text: 'Namaste Anjali ji, hamare naye designs dekhiye 🙏',
          photos: [{ url: listed.images[0].url, caption: 'D.No D-501 · Banarasi silk saree · Silk · ₹1,250.00/m · Red, Maroon' }],
        }),
      ]);
      // `last()` picks one button, because Playwright refuses a click when several match.
      await send.getByRole('button', { name: 'Close' }).last().click();
      await expect.poll(() => send.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});
