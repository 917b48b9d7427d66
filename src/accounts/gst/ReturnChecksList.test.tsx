// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReturnChecksList } from './ReturnChecksList';

// Unmounts the rendered list after each test, so a later query cannot find old rows.
afterEach(cleanup);

describe('the checks on a return', () => {
  it('shows each bill of a check with the date it carries and when it reached the server, in India time', () => {
    render(
      <ReturnChecksList
        checks={[
          {
            level: 'warning',
            message: 'These bills reached the server this month dated off its clock',
            docs: ['A12930/000004'],
            received: [{ docNo: 'A12930/000004', issuedAt: '2030-01-02T06:00:00.000Z', receivedAt: '2027-01-02T04:45:00.000Z' }],
          },
        ]}
      />,
    );
    // The number sits in its own span, so the test climbs to the list item to read the whole
    // sentence.
    const row = screen.getByText('A12930/000004').closest('li')!;
    // 04:45 UTC plus 5 h 30 min is 10:15 am in India. The bill's own date appears without a time,
    // and the received moment with one.
    expect(row.textContent).toBe('A12930/000004 dated 2 Jan 2030, received 2 Jan 2027, 10:15 am');
  });
});
