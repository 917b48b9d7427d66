/*
 * Checks the conversions between the compliance form's text and the record that is sent, in both
 * directions. They are pure functions, so the cases need no rendering or server.
 */
import { describe, expect, it } from 'vitest';
import { COMPLIANCE_DEFAULTS } from '../../domain';
import { claimRateText, complianceFromForm, keepRateChars, rateBpFromText, rateText } from './complianceForm';

describe('the bank rate as typed', () => {
  // The last four cases fall back to the default of 575: blank and zero are not above 0, while
  // "abc" and "1.2.3" are not numbers.
  it.each([
    ['5.75', 575],
    ['6.5', 650],
    ['', 575],
    ['0', 575],
    ['abc', 575],
    ['1.2.3', 575],
  ])('%j is %i bp', (text, bp) => {
    expect(rateBpFromText(text)).toBe(bp);
  });

  it('575 bp shows 5.75 and typed letters are dropped', () => {
    expect(rateText(575)).toBe('5.75');
    expect(keepRateChars('6,5%x.2')).toBe('65.2');
  });

  // Three times 650 is 1950 basis points, and it must read 19.50 with its closing zero.
  it.each([
    ['5.75', '17.25'],
    ['', '17.25'],
    ['6.5', '19.50'],
  ])('the claim rate of %j is %s', (text, claim) => {
    expect(claimRateText(text)).toBe(claim);
  });
});

describe('the record sent', () => {
  // The second case starts from a record that already has a number, which shows that the emptied
  // field wins over the old value.
  it('trims and capitalises the Udyam number, and a blank one is none', () => {
    expect(complianceFromForm(COMPLIANCE_DEFAULTS, ' udyam-wb-10-0012345 ', '6').udyamNo).toBe('UDYAM-WB-10-0012345');
    expect(complianceFromForm({ ...COMPLIANCE_DEFAULTS, udyamNo: 'UDYAM-WB-10-0012345' }, '  ', '6')).toMatchObject({ udyamNo: null, rbiBankRateBp: 600 });
  });
});
