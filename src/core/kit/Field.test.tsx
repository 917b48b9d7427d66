// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Field } from './Field';
import { ErrorLine } from './ErrorLine';
import { Switch } from './Switch';
import { Button } from './Button';

afterEach(cleanup);

describe('Field', () => {
  it.each([
    ['an error wins over the hint', 'Required', 'Ten digits', ['Required']],
    ['the hint shows without an error', undefined, 'Ten digits', ['Ten digits']],
    ['neither gives no line below', undefined, undefined, []],
  ])('%s', (_name, error, hint, lines) => {
    const { container } = render(
      <Field label="Phone" error={error} hint={hint}>
        <input />
      </Field>,
    );
    const below = [...container.querySelectorAll('label > span')].slice(1).map((s) => s.textContent);
    expect(below).toEqual(lines);
  });

  it('the label text names its control', () => {
    render(
      <Field label="Phone">
        <input />
      </Field>,
    );
    expect(screen.getByLabelText('Phone').tagName).toBe('INPUT');
  });
});

describe('ErrorLine', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('renders nothing when the message is %s', (_name, message) => {
    const { container } = render(<ErrorLine message={message} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the message', () => {
    render(<ErrorLine message="Needs internet." />);
    expect(screen.getByRole('alert').textContent).toBe('Needs internet.');
  });
});

describe('Switch', () => {
  it.each([
    ['off asks for on', false, true],
    ['on asks for off', true, false],
  ])('%s, from the switch or its label', (_name, checked, next) => {
    const onChange = vi.fn();
    render(<Switch checked={checked} onChange={onChange} label="Print receipt" hint="After every bill" />);
    const control = screen.getByRole('switch', { name: /Print receipt/ });
    expect(control.getAttribute('aria-checked')).toBe(String(checked));
    fireEvent.click(control);
    fireEvent.click(screen.getByText('Print receipt'));
    expect(onChange.mock.calls).toEqual([[next], [next]]);
  });

  it('ignores clicks when disabled', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} label="Print receipt" disabled />);
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByText('Print receipt'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Button', () => {
  it('does not submit its form unless asked to', () => {
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Plain</Button>
        <Button type="submit" variant="danger">
          Send
        </Button>
      </form>,
    );
    fireEvent.click(screen.getByText('Plain'));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Send'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
