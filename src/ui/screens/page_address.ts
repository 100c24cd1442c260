import type { LayerAddress } from '../layers/layers';
import { pageUrl, type PageAddress } from '../shell/places';

/**
 * A page's own address, for the history entry it opens with; `adopt` when the browser already
 * stands on it (Forward, or a reload).
 */
export function addressOf(address: PageAddress, adopt = false): LayerAddress {
  return { url: pageUrl(address), adopt };
}
