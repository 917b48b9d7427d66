import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  SCAN_MAX_BYTES,
  base64DecodedSize,
  purchaseScanRequestSchema,
  scanAliasKey,
  scanAliasesSchema,
  scanFileType,
  scanImageSchema,
} from './purchaseScan';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const pad = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...pad]);
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, ...pad]);
const WEBP = b64('RIFF\x10\x00\x00\x00WEBPVP8 ');
const PDF = b64('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');

describe('scanFileType', () => {
  it.each([
    ['a PNG file', PNG, 'image/png'],
    ['a JPEG file', JPEG, 'image/jpeg'],
    ['a WebP file', WEBP, 'image/webp'],
    ['a PDF file', PDF, 'application/pdf'],
    ['a RIFF file that is not WebP', b64('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['a GIF file', b64('GIF89a\x01\x00\x01\x00\x00\x00\x00\x00'), null],
    ['text that does not decode', '!!!!!!!!!!!!!!!!', null],
  ])('%s', (_name, base64, expected) => {
    expect(scanFileType(base64)).toBe(expected);
  });
});

describe('base64DecodedSize', () => {
  it.each([
    ['no padding', 'QUJD', 3],
    ['one "="', 'QUI=', 2],
    ['two "="', 'QQ==', 1],
  ])('%s', (_name, text, size) => {
    expect(base64DecodedSize(text)).toBe(size);
  });

  it('agrees with a real decoder for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(base64DecodedSize(Buffer.from(bytes).toString('base64'))).toBe(bytes.length);
      }),
    );
  });
});

// A file of the given base64 length: the head's bytes, then zero bytes, no padding.
const ofLength = (head: string, chars: number) => {
  const body = head.replace(/=+$/, '');
  return body + 'A'.repeat(chars - body.length);
};

describe('scanImageSchema', () => {
  it.each([
    ['a PNG declared as PNG', { mime: 'image/png', base64: PNG }, {}],
    ['a PDF declared as PDF', { mime: 'application/pdf', base64: PDF }, {}],
    ['a PNG declared as JPEG', { mime: 'image/jpeg', base64: PNG }, { mime: ['The file is not the type it claims to be'] }],
    [
      'a GIF',
      { mime: 'image/gif', base64: PNG },
      { mime: ['Only JPEG, PNG, WebP photos or PDF files can be read'] },
    ],
    [
      'fewer than 16 characters',
      { mime: 'image/png', base64: 'iVBORw0KGgo=' },
      { base64: ['The file is empty'] },
    ],
    [
      'a data-URL prefix',
      { mime: 'image/png', base64: `data:image/png;base64,${PNG}` },
      { base64: ['The file is not base64 data'], mime: ['The file is not the type it claims to be'] },
    ],
    [
      'three "=" at the end',
      { mime: 'image/png', base64: `${PNG}===` },
      { base64: ['The file is not base64 data'] },
    ],
    ['decoded size exactly 4 MB', { mime: 'image/png', base64: ofLength(PNG, 5_592_406) }, {}],
    [
      'decoded size 4,194,305 bytes',
      { mime: 'image/png', base64: ofLength(PNG, 5_592_407) },
      { base64: ['Each photo or PDF must be under 4 MB'] },
    ],
    [
      'more than 5,592,412 characters',
      { mime: 'image/png', base64: ofLength(PNG, 5_592_416) },
      { base64: ['Each photo or PDF must be under 4 MB'] },
    ],
  ])('%s', (_name, image, expected) => {
    expect(issues(scanImageSchema, image)).toEqual(expected);
  });

  it('the size limit is SCAN_MAX_BYTES', () => {
    expect(base64DecodedSize(ofLength(PNG, 5_592_406))).toBe(SCAN_MAX_BYTES);
  });
});

describe('purchaseScanRequestSchema', () => {
  const photo = { mime: 'image/jpeg', base64: JPEG };
  it.each([
    ['one photo', [photo], {}],
    ['four photos', [photo, photo, photo, photo], {}],
    ['no photo', [], { images: ['Add a photo of the bill'] }],
    ['five photos', [photo, photo, photo, photo, photo], { images: ['At most 4 photos per bill'] }],
  ])('%s', (_name, images, expected) => {
    expect(issues(purchaseScanRequestSchema, { images })).toEqual(expected);
  });

  it('reads a supplier bill unless told it is a than chit', () => {
    expect(purchaseScanRequestSchema.parse({ images: [photo] }).kind).toBe('purchase_bill');
    expect(purchaseScanRequestSchema.parse({ kind: 'than_chit', images: [photo], supplierId: ID }).kind).toBe('than_chit');
  });
});

describe('scanAliasKey', () => {
  it.each([
    ['punctuation and case', 'COTTON  Shirting-58"', 'cotton shirting 58'],
    ['compatibility forms', 'ＲＡＹＯＮ ｸﾞﾚｰ', 'rayon グレー'],
    ['Devanagari with its marks', 'सूती—कपड़ा', 'सूती कपड़ा'],
    ['only punctuation', '-- ** --', ''],
  ])('%s', (_name, text, key) => {
    expect(scanAliasKey(text)).toBe(key);
  });

  it('keeps at most 120 characters', () => {
    expect(scanAliasKey('ab '.repeat(100))).toHaveLength(120);
  });
});

describe('scanAliasesSchema', () => {
  const alias = (text: string) => ({ supplierId: ID, text, variantId: ID });
  it.each([
    ['a wording with letters', [alias(' Rayon 58" ')], {}],
    ['a wording of punctuation only', [alias('***')], { 'aliases.0.text': ['Item text has no letters or digits'] }],
    ['an empty wording', [alias('  ')], { 'aliases.0.text': expect.any(Array) }],
    ['301 characters', [alias('a'.repeat(301))], { 'aliases.0.text': expect.any(Array) }],
    ['no aliases', [], { aliases: expect.any(Array) }],
    ['201 aliases', Array.from({ length: 201 }, () => alias('silk')), { aliases: expect.any(Array) }],
  ])('%s', (_name, aliases, expected) => {
    expect(issues(scanAliasesSchema, { aliases })).toEqual(expected);
  });
});
