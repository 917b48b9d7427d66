// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWA_DISMISSED_KEY } from './pwa';
import { Pwa, resetPwaForTests } from './Pwa';

function installOffer(outcome: 'accepted' | 'dismissed' = 'accepted') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

const manifestLinks = () => document.head.querySelectorAll('link[rel="manifest"]').length;

beforeEach(() => {
  resetPwaForTests();
  document.head.innerHTML = '';
  localStorage.clear();
  window.history.replaceState(null, '', '/sales/');
});
afterEach(() => {
  cleanup();
  delete window.posNative;
});

describe('the web application banner', () => {
  it.each([
    ['the customer display', '/display/'],
    ['the pay page without its slash', '/pay'],
    ['the privacy page', '/privacy/?t=abc'],
  ])('does nothing on %s', (_name, path) => {
    window.history.replaceState(null, '', path);
    render(<Pwa />);
    const offer = installOffer();
    expect(manifestLinks()).toBe(0);
    expect(offer.defaultPrevented).toBe(false);
    expect(screen.queryByText('Install this app')).toBeNull();
  });

  it('does nothing inside a native shell', () => {
    window.posNative = { platform: 'windows' };
    render(<Pwa />);
    installOffer();
    expect(manifestLinks()).toBe(0);
    expect(screen.queryByText('Install this app')).toBeNull();
  });

  it("holds the browser's offer and installs from the banner, offered this once", async () => {
    render(<Pwa />);
    expect(manifestLinks()).toBe(1);
    const offer = installOffer('dismissed');
    expect(offer.defaultPrevented).toBe(true);
    expect(screen.getByText('Opens from the home screen and works without internet.')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    });
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Install this app')).toBeNull();
    // Shown once: the next page does not offer it again.
    expect(localStorage.getItem(PWA_DISMISSED_KEY)).toBe('1');
  });

  it('offers nothing over the billing counter, and keeps the offer for another page', () => {
    window.history.replaceState(null, '', '/billing/');
    render(<Pwa />);
    const offer = installOffer();
    expect(offer.defaultPrevented).toBe(true);
    expect(screen.queryByText('Install this app')).toBeNull();
    expect(localStorage.getItem(PWA_DISMISSED_KEY)).toBeNull();
  });

  it('"Not now" holds for later pages: their offers are dropped', () => {
    render(<Pwa />);
    installOffer();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(localStorage.getItem(PWA_DISMISSED_KEY)).toBe('1');
    expect(screen.queryByText('Install this app')).toBeNull();

    cleanup();
    resetPwaForTests();
    render(<Pwa />);
    const later = installOffer();
    expect(later.defaultPrevented).toBe(true);
    expect(screen.queryByText('Install this app')).toBeNull();
  });

  it('an installed app drops the held offer', () => {
    render(<Pwa />);
    installOffer();
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(screen.queryByText('Install this app')).toBeNull();
  });
});
