import { createContext, useContext, type ReactNode } from 'react';

import type { DocumentPrinter, PrintableDocument, TextCopier, TextSharer } from '../core/share';
import { failureTexts } from './failure_text';
import { showError, showMessage } from './layers/overlays';

export interface Sharing {
  readonly sharer: TextSharer;
  readonly printer: DocumentPrinter;
  readonly copier: TextCopier;
}

// Without a provider nothing can leave the app; pressing share or print says so.
const unavailable: Sharing = {
  sharer: { share: () => Promise.reject(new Error('No sharer was provided')) },
  printer: { print: () => Promise.reject(new Error('No printer was provided')) },
  copier: { copy: () => Promise.reject(new Error('No clipboard was provided')) },
};

const SharingContext = createContext<Sharing>(unavailable);

/** Gives the screens the platform's sharer and printer. */
export function SharingProvider({ value, children }: { value: Sharing; children: ReactNode }) {
  return <SharingContext.Provider value={value}>{children}</SharingContext.Provider>;
}

export function useSharing(): Sharing {
  return useContext(SharingContext);
}

/**
 * Shares a text and tells the user how it went: copied, or failed. A cancelled share says
 * nothing. `isShown` is asked after the wait, so a screen that was left shows no message.
 */
export async function shareText(
  sharer: TextSharer,
  text: string,
  isShown: () => boolean,
): Promise<void> {
  let outcome;
  try {
    outcome = await sharer.share(text);
  } catch {
    if (isShown()) showError(failureTexts.share);
    return;
  }
  if (outcome === 'copied' && isShown()) showMessage('Texto copiado.');
}

/** Prints a document; a failure is shown, closing the print dialog is not one. */
export async function printDocument(
  printer: DocumentPrinter,
  document: PrintableDocument,
  isShown: () => boolean,
): Promise<void> {
  try {
    await printer.print(document);
  } catch {
    if (isShown()) showError(failureTexts.print);
  }
}
