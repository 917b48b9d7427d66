/*
 * Checks, with tables of typed text and expected results, how a chat message is split into item,
 * quantity and unit, and how a design number is taken from an item's words. Both functions are
 * pure, so no server or setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { designNumberOf, writtenOrderLines } from './whatsappOrderText';

describe('writtenOrderLines', () => {
  // For "D 305 10 m" the shortest item is tried first, "D" with 305, but " 10 m" is left over and
  // the pattern must reach the line's end, so the item grows to "D 305".
  it.each([
    ['Hinglish with a closing word', 'Design 221 ka 5 than bhejo', [{ text: 'Design 221', qty: 5, unit: 'than' }]],
    ['two lines on one, by comma', 'D221 5 than, D305 10 m', [{ text: 'D221', qty: 5, unit: 'than' }, { text: 'D305', qty: 10, unit: 'm' }]],
    ['a numbered list', '1. D221 - 5 than\n2) lehariya x 2\n- D.No 305: 12.5 mtr', [
      { text: 'D221', qty: 5, unit: 'than' },
      { text: 'lehariya', qty: 2, unit: null },
      { text: 'D.No 305', qty: 12.5, unit: 'm' },
    ]],
    ['the quantity first', '5 thaan D221\n10 meter of lehariya', [{ text: 'D221', qty: 5, unit: 'than' }, { text: 'lehariya', qty: 10, unit: 'm' }]],
    ['a number ending the item words is not its quantity', 'D 305 10 m', [{ text: 'D 305', qty: 10, unit: 'm' }]],
    ['the unit in capitals with a dot', 'Bagru 3 PCS.', [{ text: 'Bagru', qty: 3, unit: 'pc' }]],
    ['several closing words', 'D221 5 than jaldi bhej do please', [{ text: 'D221', qty: 5, unit: 'than' }]],
    ['greetings and questions around the order are left out', 'Namaste bhai\nD221 5 than chahiye\nkab tak milega?', [{ text: 'D221', qty: 5, unit: 'than' }]],
  ])('reads %s', (_name, text, lines) => {
    expect(writtenOrderLines(text)).toEqual(lines);
  });

  // "D221 0 than" fits the pattern and is dropped afterwards for not being above zero; the other
  // rows fit neither pattern.
  it.each([
    ['a time', 'kal 5 baje aaunga'],
    ['a question with a number', 'D221 5 than hai?'],
    ['words after the quantity that may undo it', 'D221 5 than nahi chahiye'],
    ['digits run into the item', 'D2215'],
    ['a quantity of nothing', 'D221 0 than'],
    ['a quantity and unit with no item', '5 than'],
    ['a number too long to be a quantity', 'D221 1234567'],
  ])('reads no order in %s', (_name, text) => {
    expect(writtenOrderLines(text)).toEqual([]);
  });
});

describe('designNumberOf', () => {
  // "Dupatta" keeps its D because a prefix is dropped only before a digit; "Design 221 red"
  // becomes "221 red", and the space makes it null.
  it.each([
    ['Design 221', '221'],
    ['D221', '221'],
    ['D.No 999', '999'],
    ['d-305', '305'],
    ['design no. 12A', '12A'],
    ['#44', '44'],
    ['221', '221'],
    ['Dupatta', null],
    ['lehariya', null],
    ['Design 221 red', null],
  ])('%s names design %s', (text, no) => {
    expect(designNumberOf(text)).toBe(no);
  });
});
