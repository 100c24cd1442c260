import { useEffect } from 'react';

import type { Ward } from '../../data/models';

/**
 * Drops a chosen ward that is not among the known ones (an address naming one that does not
 * exist, or no longer): the page then shows every ward, and `drop` says so to its owner.
 */
export function UnknownWard({
  wards,
  wardId,
  drop,
}: {
  wards: readonly Ward[];
  wardId: number | undefined;
  drop(): void;
}) {
  const unknown = wardId !== undefined && !wards.some((ward) => ward.id === wardId);
  useEffect(() => {
    if (unknown) drop();
  }, [unknown, drop]);
  return null;
}
