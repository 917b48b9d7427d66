import { canonicalJson } from '../sync/canonical';
import { Refusal } from './refusal';

/**
 * A record sent again under an id the books hold: the same content is the same request again,
 * other content is refused (409) with `message`, so the first record never silently stands for
 * the second. True when the stored record is there and the same.
 */
export function isResendOf(storedJson: string | null | undefined, incoming: unknown, message: string): boolean {
  if (storedJson == null) return false;
  if (canonicalJson(JSON.parse(storedJson)) !== canonicalJson(incoming)) throw new Refusal(message, 409, 'id');
  return true;
}
