import { createContext } from 'react';

/**
 * How the shell learns that the page it shows first has drawn its data: a loader of that page
 * calls begin() when it starts and the function it got back once its first load has ended
 * (shown or failed). Without a watch (no shell above), loaders report nothing.
 */
export interface FirstLoadWatch {
  begin(): () => void;
}

export const FirstLoadContext = createContext<FirstLoadWatch | undefined>(undefined);
