/*
 * Pins the rules for payment reminders, broadcasts and WhatsApp settings by feeding plain inputs
 * to the schemas and pure functions and comparing whole results. Most checks are tables in which a
 * row holds a title, an input and the expected outcome. Schema rows usually turn a safeParse
 * result into path and message pairs through the issues helper, so an empty list means the input
 * was accepted. Two property tests add generated input for reminder texts and phone links. The
 * tests share nothing but constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  linkReach,
  reminderPayPlace,
  BROADCAST_OPT_OUT_TEXT,
  REMINDER_DEFAULTS,
  REMINDER_LANGUAGES,
  broadcastSchema,
  fillReminder,
  reminderRequestSchema,
  reminderSettingsSchema,
  smsLink,
  voiceNoteSettingsSchema,
  waInboxStatusChangeSchema,
  waNumber,
  whatsappDeskSettingsSchema,
  whatsappLink,
} from './reminders';
import { issuePairs as issues } from './testing';

/**
 * Shared by the request and broadcast inputs. It has to satisfy idSchema, otherwise rows about
 * other fields would fail on the id instead.
 */
const ID = '0190a6f0-1234-7abc-8def-0123456789ab';

describe('reminder settings', () => {
  it('defaults every field', () => {
    // Amounts are in paise, so a minDue of 10000 is Rs 100. The template has no default and stays
    // unset, which lets fillReminder fall back to the wording of the language.
    expect(REMINDER_DEFAULTS).toEqual({
      auto: false,
      channel: 'whatsapp',
      minDue: 10000,
      everyDays: 7,
      language: 'hinglish',
      billAuto: false,
      billReview: false,
      waOrderDesk: false,
      waOrderReply: true,
      waOwnerBot: true,
      broadcastDailyCap: 200,
    });
    // Comparing arrays fixes the order of the languages as well as their keys and labels.
    expect(REMINDER_LANGUAGES.map((l) => [l.key, l.label])).toEqual([
      ['hinglish', 'Hinglish'],
      ['hi', 'हिन्दी'],
      ['en', 'English'],
    ]);
  });

  // The numeric and length rows sit just outside a limit: minDue starts at 100 paise, everyDays
  // runs from 3 to 60, a template holds 500 characters and the daily cap runs from 10 to 1000.
  it.each([
    ['a minimum due below Rs 1', { minDue: 99 }, 'minDue'],
    ['reminders every 2 days', { everyDays: 2 }, 'everyDays'],
    ['reminders every 61 days', { everyDays: 61 }, 'everyDays'],
    ['a template of 501 characters', { template: 'x'.repeat(501) }, 'template'],
    ['a daily cap of 9', { broadcastDailyCap: 9 }, 'broadcastDailyCap'],
    ['a daily cap of 1001', { broadcastDailyCap: 1001 }, 'broadcastDailyCap'],
    ['an unknown language', { language: 'ta' }, 'language'],
  ])('refuses %s', (_name, input, path) => {
    // Fields left out take their defaults, so only the field under test can fail. Comparing the
    // full list of paths also catches a second, unexpected issue; the messages are left open here.
    expect(issues(reminderSettingsSchema.safeParse(input)).map(([p]) => p)).toEqual([path]);
  });

  // A request accepts four channels, while the settings accept only whatsapp and sms. The two link
  // channels are valid only in a request.
  it.each([
    ['an own channel', { channel: 'whatsapp_link' }, true],
    ['sms', { channel: 'sms' }, true],
    ['email', { channel: 'email' }, false],
  ])('reminder sent by %s', (_name, body, ok) => {
    expect(reminderRequestSchema.safeParse({ id: ID, ...body }).success).toBe(ok);
  });
});

describe('fillReminder', () => {
  // The untidy name is deliberate: trimming and splitting on white space leaves "Ravi". The amount
  // is in paise, so 123450 prints as ₹1,234.50. With upi left out, a link counts as able to take
  // UPI, because only an explicit false picks the dues-only text.
  const base = { name: '  Ravi  Kumar ', shop: 'Sharma Cloth', amount: 123450, link: 'https://pay.example/p/abc' };
  // The rows follow the order of choice: own text that is not blank, then the at-shop text when
  // there is no link, then the wording for what the link can do. The later rows cover the
  // clean-up. White space before a full stop, comma or danda includes line breaks, so "Thanks\n।"
  // becomes "Thanks।". Values go in through a callback in a single pass, which is why "$&" and a
  // name of "{shop}" come out unchanged.
  it.each([
    [
      'English, first word of the name only',
      { ...base, language: 'en' },
      'Hello Ravi, ₹1,234.50 is due at Sharma Cloth. Pay by UPI here: https://pay.example/p/abc\nThank you — Sharma Cloth',
    ],
    [
      'Hinglish',
      { ...base, language: 'hinglish' },
      'Namaste Ravi, Sharma Cloth me aapka ₹1,234.50 baaki hai. UPI se yahan chukayein: https://pay.example/p/abc\nDhanyavaad — Sharma Cloth',
    ],
    [
      'Hindi',
      { ...base, language: 'hi' },
      'नमस्ते Ravi, Sharma Cloth पर आपका ₹1,234.50 बकाया है। UPI से यहाँ भुगतान करें: https://pay.example/p/abc\nधन्यवाद — Sharma Cloth',
    ],
    [
      'no link asks to pay at the shop instead of promising a link',
      { ...base, language: 'en', link: undefined },
      'Hello Ravi, ₹1,234.50 is due at Sharma Cloth. Please pay at the shop.\nThank you — Sharma Cloth',
    ],
    [
      'a link that cannot take UPI only shows the dues',
      { ...base, language: 'hinglish', upi: false },
      'Namaste Ravi, Sharma Cloth me aapka ₹1,234.50 baaki hai. Hisaab yahan dekhein: https://pay.example/p/abc\nDhanyavaad — Sharma Cloth',
    ],
    [
      "the shop's own text is kept as written even when the link cannot take UPI",
      { ...base, language: 'en', upi: false, template: 'Pay by UPI: {link}' },
      'Pay by UPI: https://pay.example/p/abc',
    ],
    [
      'an own template of spaces falls back to the language',
      { ...base, language: 'en', template: '   ' },
      'Hello Ravi, ₹1,234.50 is due at Sharma Cloth. Pay by UPI here: https://pay.example/p/abc\nThank you — Sharma Cloth',
    ],
    [
      'an own template with every placeholder twice',
      { ...base, language: 'en', template: ' {name}/{name}: {amount} {shop} {shop} {link} ' },
      'Ravi/Ravi: ₹1,234.50 Sharma Cloth Sharma Cloth https://pay.example/p/abc',
    ],
    [
      'white space before a full stop, comma or danda goes, line breaks too',
      { ...base, language: 'en', template: 'Dear {name} , pay {link} .\nThanks\n।' },
      'Dear Ravi, pay https://pay.example/p/abc.\nThanks।',
    ],
    [
      'an empty name leaves no space before the comma',
      { ...base, name: '   ', language: 'en' },
      'Hello, ₹1,234.50 is due at Sharma Cloth. Pay by UPI here: https://pay.example/p/abc\nThank you — Sharma Cloth',
    ],
    [
      'braces and dollar signs inside values are kept as typed',
      { ...base, name: '{shop}', shop: 'A$&B', language: 'en', template: '{name} {shop}' },
      '{shop} A$&B',
    ],
  ] as const)('%s', (_name, input, text) => {
    expect(fillReminder(input)).toBe(text);
  });

  it('leaves no placeholder, no space before a line break and no outer white space', () => {
    // Names may be empty or blank and amounts may be negative. A missing link exercises the
    // at-shop texts, and since upi is never passed, a link leads to the UPI wording.
    fc.assert(
      fc.property(
        fc.constantFrom('hinglish', 'hi', 'en' as const),
        fc.string(),
        fc.string({ minLength: 1 }).filter((s) => !/[{}]/.test(s)),
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.option(fc.webUrl(), { nil: undefined }),
        (language, name, shop, amount, link) => {
          // Braces are taken out of the name, and shop names containing them are filtered out,
          // because fillReminder keeps a placeholder typed inside a value. Such a value would fail
          // the next check although the function behaved as intended.
          const text = fillReminder({ language, name: name.replace(/[{}]/g, ''), shop, amount, link });
          expect(text).not.toMatch(/\{(name|shop|amount|link)\}/);
          expect(text).not.toMatch(/[ \t]\n/);
          expect(text).toBe(text.trim());
        },
      ),
    );
  });
});

describe('linkReach', () => {
  it.each([
    ['http://127.0.0.1:8787', 'this-computer'],
    ['http://localhost:8787/', 'this-computer'],
    ['http://[::1]:8787', 'this-computer'],
    ['http://192.168.1.20:8787', 'shop-network'],
    ['http://172.20.0.5', 'shop-network'],
    ['http://10.0.0.2', 'shop-network'],
    ['http://shop-pc.local:8787', 'shop-network'],
    ['http://[fd00::2]:8787', 'shop-network'],
    ['https://pay.agarwalcloth.in', 'anyone'],
    ['https://fcbarcelona.com', 'anyone'],
    ['http://172.32.0.1', 'anyone'],
  ])('%s opens for %s', (address, reach) => {
    expect(linkReach(address)).toBe(reach);
  });
});

describe('reminderPayPlace', () => {
  // linkTakesUpi counts only while the link is kept. Once the UPI id replaces it, upi is true
  // whatever the flag said, and with neither of them upi is false even if the flag was true. The
  // result has the shape of the link and upi inputs of fillReminder.
  it.each([
    ['a link customers can open is kept', 'https://pay.guptacloth.in/pay/?t=a', true, 'gupta@okaxis', { link: 'https://pay.guptacloth.in/pay/?t=a', upi: true }],
    ['a link on the shop network is kept', 'http://192.168.1.20:8787/pay/?t=a', false, '', { link: 'http://192.168.1.20:8787/pay/?t=a', upi: false }],
    ["this computer's link gives way to the UPI id", 'http://127.0.0.1:8787/pay/?t=a', true, 'gupta@okaxis', { link: 'UPI gupta@okaxis', upi: true }],
    ["this computer's link without a UPI id leaves nothing", 'http://localhost:8787/pay/?t=a', true, '', { link: null, upi: false }],
    ['no link and a malformed UPI id leave nothing', null, false, 'gupta', { link: null, upi: false }],
  ])('%s', (_name, link, linkTakesUpi, vpa, expected) => {
    expect(reminderPayPlace({ link, linkTakesUpi, vpa })).toEqual(expected);
  });
});

describe('phone links', () => {
  // Everything but digits is dropped first, then the whole remainder must be ten digits starting
  // with 6 to 9, optionally after 91. "+91 98765 43210" therefore passes, while 09876543210 has
  // eleven digits and fits neither form.
  it.each([
    ['ten digits', '9876543210', '919876543210'],
    ['+91 with spaces', '+91 98765 43210', '919876543210'],
    ['91 and ten digits is kept', '919876543210', '919876543210'],
    ['a leading 0 is refused', '09876543210', null],
    ['a number beginning with 5', '5876543210', null],
    ['nine digits', '987654321', null],
    ['no phone', null, null],
  ])('waNumber of %s', (_name, phone, expected) => {
    expect(waNumber(phone)).toBe(expected);
  });

  it('builds the WhatsApp and SMS links with the text encoded', () => {
    // The ampersand, question mark, line break and rupee sign all need encoding; a bare ampersand
    // would end the text parameter early.
    const text = 'Hello Ravi, ₹500.00 due & more?\nThanks';
    // The wa.me path takes the number without a plus sign, while the sms link below puts one in
    // front.
    expect(whatsappLink('+91 98765 43210', text)).toBe(`https://wa.me/919876543210?text=${encodeURIComponent(text)}`);
    expect(smsLink('9876543210', text)).toBe(`sms:+919876543210?body=${encodeURIComponent(text)}`);
  });

  it('decodes back to the text given', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const url = new URL(whatsappLink('9876543210', text));
        expect(url.searchParams.get('text')).toBe(text);
        // Encoding turns "?" and "=" in the text into escapes, so the separator occurs once and
        // the second piece is the whole body.
        expect(decodeURIComponent(smsLink('9876543210', text).split('?body=')[1])).toBe(text);
      }),
    );
  });
});

describe('broadcasts and WhatsApp settings', () => {
  const B = { id: ID, title: 'Diwali offer', message: 'Flat 20% off on sarees' };
  // Repeating one id is enough to test the limit of five, since the schema counts entries and does
  // not ask for distinct designs. Nested fields are reported with a dotted path. Exact wording is
  // expected only where the schema sets its own message in these rows; elsewhere any string will
  // do.
  it.each([
    ['five designs', { ...B, designIds: Array(5).fill(ID) }, []],
    ['six designs', { ...B, designIds: Array(6).fill(ID) }, [['designIds', expect.any(String)]]],
    ['an empty title', { ...B, title: '  ' }, [['title', 'Give the broadcast a name']]],
    ['an empty message', { ...B, message: '' }, [['message', 'Write the message']]],
    ['a message of 1001 characters', { ...B, message: 'x'.repeat(1001) }, [['message', expect.any(String)]]],
    ['bought within 0 days', { ...B, audience: { boughtWithinDays: 0 } }, [['audience.boughtWithinDays', expect.any(String)]]],
    ['a city of 61 characters', { ...B, audience: { city: 'x'.repeat(61) } }, [['audience.city', expect.any(String)]]],
  ])('broadcast with %s', (_name, input, expected) => {
    expect(issues(broadcastSchema.safeParse(input))).toEqual(expected);
  });

  it('a broadcast without an audience gets one with no condition and no designs', () => {
    const b = broadcastSchema.parse(B);
    expect([b.audience, b.designIds]).toEqual([{}, []]);
    // Spelled out literally, so a change to the wording customers receive cannot pass unnoticed.
    expect(BROADCAST_OPT_OUT_TEXT).toBe('Reply STOP to stop these messages.');
  });

  // The link is trimmed before its pattern is tested, so outer spaces pass but an inner one fails.
  // An empty string is accepted as well as a missing field, and the cap uses the same 10 to 1000
  // range as the reminder settings.
  it.each([
    ['an https review link', { googleReviewUrl: ' https://g.page/r/abc/review ' }, []],
    ['an empty review link', { googleReviewUrl: '' }, []],
    ['an http review link', { googleReviewUrl: 'http://g.page/r/abc' }, [['googleReviewUrl', 'Paste the https:// review link']]],
    ['a review link with a space', { googleReviewUrl: 'https://g.page/r/a b' }, [['googleReviewUrl', 'Paste the https:// review link']]],
    ['nothing at all', {}, []],
    ['a cap of 5', { broadcastDailyCap: 5 }, [['broadcastDailyCap', expect.any(String)]]],
  ])('desk settings: %s', (_name, input, expected) => {
    expect(issues(whatsappDeskSettingsSchema.safeParse(input))).toEqual(expected);
  });

  it.each([
    ['replied', true],
    ['archived', false],
  ])('inbox status %s', (status, ok) => {
    expect(waInboxStatusChangeSchema.safeParse({ status }).success).toBe(ok);
  });
});

describe('voiceNoteSettingsSchema', () => {
  // These two keys lie on either side of the minimum of 20 characters after the prefix.
  const openai20 = `sk-${'a'.repeat(20)}`;
  const openai19 = `sk-${'a'.repeat(19)}`;
  // The form of a key is checked only against the chosen mode, so the short key passes when the
  // mode is off. A missing key skips that check. The row with a dot has 17 characters, enough in
  // length, and so fails on the character alone. The limit of 300 characters holds in every mode.
  it.each([
    ['an OpenAI key of the right form', { mode: 'openai', apiKey: openai20 }, []],
    ['an OpenAI key with 19 characters after the prefix', { mode: 'openai', apiKey: openai19 }, [['apiKey', "That doesn't look like an OpenAI API key (sk-…)"]]],
    ['the same short text in mode off', { mode: 'off', apiKey: openai19 }, []],
    ['a Sarvam key of 16 characters', { mode: 'sarvam', apiKey: 'A'.repeat(16) }, []],
    ['a Sarvam key of 15 characters', { mode: 'sarvam', apiKey: 'A'.repeat(15) }, [['apiKey', "That doesn't look like a Sarvam API subscription key"]]],
    ['a Sarvam key with a dot', { mode: 'sarvam', apiKey: `${'A'.repeat(16)}.` }, [['apiKey', "That doesn't look like a Sarvam API subscription key"]]],
    ['mode openai with no new key', { mode: 'openai' }, []],
    ['a key of 301 characters', { mode: 'quorvella', apiKey: 'a'.repeat(301) }, [['apiKey', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(voiceNoteSettingsSchema.safeParse(input))).toEqual(expected);
  });

  it('keeps the key trimmed', () => {
    // The form check trims its own copy of the key, so this looks at the parsed value, which is
    // what callers go on to use.
    expect(voiceNoteSettingsSchema.parse({ mode: 'openai', apiKey: `  ${openai20}  ` }).apiKey).toBe(openai20);
  });
});
