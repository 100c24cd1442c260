import { createContext, useContext, type ReactNode } from 'react';

import type { ApiHymnsRepository } from '../data/hymns_repository';

/** Where the programme form reads the ward's hymns; without one it offers no hymn hints. */
export type HymnSource = Pick<ApiHymnsRepository, 'listHymns'>;

// Pages are drawn by their host beside the shell, not under it: the source is given above both.
const HymnSourceContext = createContext<HymnSource | undefined>(undefined);

export function HymnSourceProvider({
  value,
  children,
}: {
  value: HymnSource;
  children: ReactNode;
}) {
  return <HymnSourceContext.Provider value={value}>{children}</HymnSourceContext.Provider>;
}

export function useHymnSource(): HymnSource | undefined {
  return useContext(HymnSourceContext);
}
