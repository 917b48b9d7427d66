// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Modal } from './Modal';

afterEach(cleanup);

function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

describe('Modal closing', () => {
  it.each([
    ['Escape calls onClose', false, 'Escape', 1, 0],
    ['Escape calls only onEscape when given', true, 'Escape', 0, 1],
    ['another key closes nothing', true, 'Enter', 0, 0],
  ])('%s', (_name, withEscape, key, closes, escapes) => {
    const onClose = vi.fn();
    const onEscape = vi.fn();
    render(
      <Modal title="Pay" onClose={onClose} onEscape={withEscape ? onEscape : undefined}>
        <input aria-label="Amount" />
      </Modal>,
    );
    fireEvent.keyDown(screen.getByLabelText('Amount'), { key });
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(onEscape).toHaveBeenCalledTimes(escapes);
  });

  it('the close button and the backdrop still call onClose when onEscape is given', () => {
    const onClose = vi.fn();
    const onEscape = vi.fn();
    render(<Modal title="Pay" onClose={onClose} onEscape={onEscape} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.mouseDown(dialog().parentElement!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it('a press that starts inside the dialog does not close it', () => {
    const onClose = vi.fn();
    render(
      <Modal title="Pay" onClose={onClose}>
        <p>Body</p>
      </Modal>,
    );
    fireEvent.mouseDown(screen.getByText('Body'));
    fireEvent.mouseUp(dialog().parentElement!);
    fireEvent.click(dialog().parentElement!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Escape stays inside the dialog: the screen behind never hears it, nor an outer dialog', () => {
    const outerClose = vi.fn();
    const innerClose = vi.fn();
    const screenKeys = vi.fn();
    window.addEventListener('keydown', screenKeys);
    render(
      <div onKeyDown={screenKeys}>
        <Modal title="Outer" onClose={outerClose}>
          <Modal title="Inner" onClose={innerClose}>
            <input aria-label="PIN" />
          </Modal>
        </Modal>
      </div>,
    );
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    screen.getByLabelText('PIN').dispatchEvent(event);
    window.removeEventListener('keydown', screenKeys);
    expect(innerClose).toHaveBeenCalledTimes(1);
    expect(outerClose).not.toHaveBeenCalled();
    expect(screenKeys).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('passes other keys to onKeyDown', () => {
    const onKeyDown = vi.fn();
    render(<Modal title="Pay" onClose={() => {}} onKeyDown={onKeyDown} />);
    fireEvent.keyDown(dialog(), { key: 'F2' });
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(onKeyDown.mock.calls.map(([e]) => e.key)).toEqual(['F2']);
  });
});

describe('Modal focus', () => {
  it.each([
    ['the element marked for autofocus', <><input aria-label="First" /><button data-autofocus>Marked</button></>, 'Marked'],
    ['else the first field', <><button>Go</button><select aria-label="First" /></>, 'First'],
  ])('moves to %s', (_name, body, name) => {
    render(<Modal title="Pay" onClose={() => {}}>{body}</Modal>);
    expect(document.activeElement).toBe(screen.getByRole(name === 'Marked' ? 'button' : 'combobox', { name }));
  });

  it('else to the dialog itself', () => {
    render(<Modal title="Pay" onClose={() => {}}><p>Nothing to type</p></Modal>);
    expect(document.activeElement).toBe(dialog());
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('dialog', { name: 'Pay' })).toBe(dialog());
  });

  it('leaves focus where the content already put it', () => {
    render(
      <Modal title="Pay" onClose={() => {}}>
        <input aria-label="First" />
        <input aria-label="Second" autoFocus />
      </Modal>,
    );
    expect(document.activeElement).toBe(screen.getByLabelText('Second'));
  });

  it('gives focus back to the opener when it goes away', () => {
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          {open && (
            <Modal title="Pay" onClose={() => setOpen(false)}>
              <input aria-label="Amount" />
            </Modal>
          )}
        </>
      );
    }
    render(<Screen />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByLabelText('Amount'));
    fireEvent.keyDown(screen.getByLabelText('Amount'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
