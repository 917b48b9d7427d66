/*
 * Pins each way a code can get a description from hsnDescription, and the inputs that get an empty
 * string. The table walks through exact headings, longer codes cut back to their heading, the
 * chapter fallback and the rejected lengths; a sweep then proves that the fallback has text for
 * each chapter of goods.
 */
import { describe, expect, it } from 'vitest';
import { hsnDescription } from './hsnMaster';

describe('hsnDescription', () => {
  it.each([
    ['a heading of the cloth chapters', '5208', 'Woven cotton fabrics, not over 200 g/m2'],
    ['an eight-digit code under a known heading', '52081190', 'Woven cotton fabrics, not over 200 g/m2'],
    ['a technical textile heading', '5911', 'Textile products for technical uses'],
    ['a garment heading', '6204', "Women's or girls' suits, dresses, skirts and trousers"],
    ['headgear, outside the cloth chapters', '6505', 'Hats and other headgear, knitted or of textile'],
    ['a six-digit code outside the cloth chapters', '650500', 'Hats and other headgear, knitted or of textile'],
    ['a bag heading', '42022290', 'Trunks, suitcases, handbags, wallets and similar containers'],
    ['a heading of the first chapter', '0101', 'Live horses, asses, mules and hinnies'],
    ['a code under no heading of its chapter', '7120', 'Natural or cultured pearls, precious stones, precious metals and jewellery'],
    ['a common service', '998821', 'Manufacturing services on inputs owned by others'],
    ['a construction service', '9954', 'Construction services'],
    ['a service heading the master lacks', '9970', ''],
    ['a code of the wrong length', '52', ''],
    ['a code of nine digits', '520811901', ''],
    ['no code', '', ''],
  ])('%s', (_name, code, description) => {
    // For 52081190 the lookup can try 52081190, 520811 and then 5208, which gives the cotton text;
    // 7120 finds no heading and takes the text of chapter 71.
    expect(hsnDescription(code)).toBe(description);
  });

  it('describes a code of every chapter of goods', () => {
    // Chapter 77 is kept free by the nomenclature; 99 is services, described by heading only.
    const chapters = Array.from({ length: 98 }, (_, i) => String(i + 1).padStart(2, '0')).filter((c) => c !== '77');
    // Comparing the filtered list with an empty one makes a failure name the chapters that lack
    // text.
    expect(chapters.filter((c) => hsnDescription(`${c}99`) === '')).toEqual([]);
  });
});
