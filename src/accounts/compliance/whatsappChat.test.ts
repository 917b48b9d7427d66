/*
 * Runs the link builder on phones with punctuation, with and without the country code, and on null
 * or empty ones, where wa.me gets no number.
 */
import { describe, expect, it } from 'vitest';
import { whatsappChatLink } from './whatsappChat';

describe('whatsappChatLink', () => {
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['919876543210', '919876543210'],
    [null, ''],
    ['', ''],
  ])('phone %s chats with %s', (phone, number) => {
    expect(whatsappChatLink('Hi', phone)).toBe(`https://wa.me/${number}?text=Hi`);
  });

  it('carries the text URI-encoded, line breaks and the rupee sign included', () => {
    expect(whatsappChatLink('Credit note CN/1\n₹50 & more', '9876543210')).toBe(
      `https://wa.me/919876543210?text=${encodeURIComponent('Credit note CN/1\n₹50 & more')}`,
    );
    // A space becomes %20, not a plus sign, as encodeURIComponent does it.
    expect(whatsappChatLink('a b', null)).toContain('text=a%20b');
  });
});
