// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MoneyInput } from './MoneyInput';

afterEach(cleanup);

describe('MoneyInput', () => {
  it.each([
    ['digits pass unchanged', '1250', '1250'],
    ['letters are dropped', '12ab5', '125'],
    ['a minus sign cannot be typed', '-50', '50'],
    ['a second point is ignored', '12.5.', '12.5'],
    ['a pasted 12.5.0 becomes 12.50', '12.5.0', '12.50'],
    ['the rupee sign and grouping are dropped', '₹1,234.50', '1234.50'],
    ['a leading point stays', '.5', '.5'],
  ])('%s', (_name, typed, passed) => {
    const onChange = vi.fn();
    render(<MoneyInput value="" onChange={onChange} placeholder="0.00" />);
    fireEvent.change(screen.getByPlaceholderText('0.00'), { target: { value: typed } });
    expect(onChange).toHaveBeenCalledWith(passed);
  });

  it('shows the rupee sign beside the field, not in its value', () => {
    render(<MoneyInput value="12" onChange={() => {}} placeholder="0.00" />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('0.00');
    expect(input.value).toBe('12');
    expect(input.inputMode).toBe('decimal');
    expect(screen.getByText('₹')).toBeTruthy();
  });
});
