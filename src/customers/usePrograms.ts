import { useMemo } from 'react';
import { useSession } from '../core';
import type { LoyaltySettings } from '../domain';
import { programsOf } from './memberships';

/** The loyalty-points and membership settings of the open business. */
export function usePrograms(): LoyaltySettings {
  const raw = useSession()?.context?.tenant.programs;
  return useMemo(() => programsOf(raw), [raw]);
}
