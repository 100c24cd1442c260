// Type of the platform sharer and printer for the type checker. Metro never loads this file: it
// picks share.native.ts or share.web.ts by platform, and both export this shape (their tests
// check that they do).
import type { DocumentPrinter, PrintableDocument, ShareOutcome, TextSharer } from '../core/share';

export declare class PlatformTextSharer implements TextSharer {
  constructor();
  share(text: string): Promise<ShareOutcome>;
}

export declare class PlatformDocumentPrinter implements DocumentPrinter {
  constructor();
  print(document: PrintableDocument): Promise<void>;
}
