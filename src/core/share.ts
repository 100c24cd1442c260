/** How a share ended: handed to the system's share sheet, put on the clipboard, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a text to whatever the device offers for passing it on. A failure rejects. */
export interface TextSharer {
  share(text: string): Promise<ShareOutcome>;
}

/**
 * A page to print: an HTML body fragment and the style sheet it is laid out with, for a printer
 * that lays it into a page of its own (the browser), and the same as one whole HTML page, for a
 * printer that takes only that (the phone's print service).
 */
export interface PrintableDocument {
  readonly title: string;
  readonly bodyHtml: string;
  readonly css: string;
  readonly pageHtml: string;
}

/** Prints a document; resolves once printing started or the user closed the print dialog. */
export interface DocumentPrinter {
  print(document: PrintableDocument): Promise<void>;
}

/** Puts a text on the device's clipboard; rejects when it could not. */
export interface TextCopier {
  copy(text: string): Promise<void>;
}
