import { useSession } from '../core';
import { BATCH_WORDING, batchWordingFor, type BatchWording } from './batches';

/** The wording of the open business; the general one when none is open. */
export function useBatchWording(): BatchWording {
  const tenant = useSession()?.context?.tenant;
  return tenant ? batchWordingFor(tenant.businessType, tenant.featureOverrides) : BATCH_WORDING;
}
