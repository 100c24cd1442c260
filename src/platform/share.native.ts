import * as Print from 'expo-print';
import { Share } from 'react-native';

import type { DocumentPrinter, PrintableDocument, ShareOutcome, TextSharer } from '../core/share';

/** The system share sheet, from which the text reaches WhatsApp, SMS, e-mail and the rest. */
export class PlatformTextSharer implements TextSharer {
  async share(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    // Only iOS tells a dismissed sheet apart; Android always answers "shared".
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/** The system print dialog (AirPrint, Android's print service) with the page as HTML. */
export class PlatformDocumentPrinter implements DocumentPrinter {
  async print(document: PrintableDocument): Promise<void> {
    try {
      await Print.printAsync({ html: document.pageHtml });
    } catch (error) {
      // iOS rejects when the user closes the print dialog without printing: not a failure.
      if (errorCode(error) === 'ERR_PRINT_INCOMPLETE') return;
      throw error;
    }
  }
}
