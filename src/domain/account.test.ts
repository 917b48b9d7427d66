/*
 * Checks which sign-in and password-change bodies the two schemas accept. `pathsOf` turns each
 * parse result into the paths of the refused fields, so an empty list means accepted and the
 * message wording can change without breaking a case.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordSchema, phoneSignInSchema } from './account';

/**
 * Every issue adds its path, so comparing the whole list also fails when a second field is refused
 * or one field is reported twice.
 */
const pathsOf = (result: { success: boolean; error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.success ? [] : result.error!.issues.map((i) => i.path.join('.'));

describe('phoneSignInSchema', () => {
  it.each([
    ['a normalised number and a password', { phoneNumber: '+919876543210', password: 'demo1234' }, []],
    ['an empty password (refused later as a wrong password)', { phoneNumber: '+919876543210', password: '' }, []],
    ['a number without +91', { phoneNumber: '9876543210', password: 'x' }, ['phoneNumber']],
    ['a number beginning with 5', { phoneNumber: '+915876543210', password: 'x' }, ['phoneNumber']],
    ['no password', { phoneNumber: '+919876543210' }, ['password']],
  ])('%s', (_name, body, paths) => {
    expect(pathsOf(phoneSignInSchema.safeParse(body))).toEqual(paths);
  });
});

describe('changePasswordSchema', () => {
  // The lengths sit on both sides of each limit: 6 and 72 pass, 5 and 73 fail.
  it.each([
    ['six characters', { currentPassword: 'a', newPassword: '123456', revokeOtherSessions: true }, []],
    ['seventy-two characters', { currentPassword: 'a', newPassword: 'x'.repeat(72) }, []],
    ['five characters', { currentPassword: 'a', newPassword: '12345' }, ['newPassword']],
    ['seventy-three characters', { currentPassword: 'a', newPassword: 'x'.repeat(73) }, ['newPassword']],
    ['no current password', { newPassword: '123456' }, ['currentPassword']],
  ])('a new password of %s', (_name, body, paths) => {
    expect(pathsOf(changePasswordSchema.safeParse(body))).toEqual(paths);
  });

  it('keeps other sign-ins unless asked to end them', () => {
    // Uses `parse`, because the default appears only in the parsed output.
    expect(changePasswordSchema.parse({ currentPassword: 'a', newPassword: '123456' }).revokeOtherSessions).toBe(false);
  });
});
