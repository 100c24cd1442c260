import type { DocumentPrinter, PrintableDocument, ShareOutcome, TextSharer } from '../core/share';

/** What the sharer uses of the browser; tests hand in their own. */
export interface ShareHost {
  readonly navigator?: {
    share?(data: ShareData): Promise<void>;
    canShare?(data: ShareData): boolean;
    readonly clipboard?: { writeText(text: string): Promise<void> };
  };
  readonly document?: Document;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

/**
 * Copies through a selected text area: the only way left where the page is not a secure
 * context (the demo opened by address on a LAN), which has neither share nor clipboard.
 */
function copyBySelection(document: Document, text: string): boolean {
  const previous = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    // Keyboard users stay on the button they pressed.
    previous?.focus?.();
  }
}

/** The browser's share sheet where it has one, else the clipboard. */
export class PlatformTextSharer implements TextSharer {
  private readonly host: ShareHost;

  constructor(host: ShareHost = globalThis) {
    this.host = host;
  }

  async share(text: string): Promise<ShareOutcome> {
    const navigator = this.host.navigator;
    const data = { text };
    if (typeof navigator?.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no permission, nothing to share to): the clipboard still serves.
      }
    }
    await this.copy(text);
    return 'copied';
  }

  private async copy(text: string): Promise<void> {
    const clipboard = this.host.navigator?.clipboard;
    if (clipboard !== undefined) {
      try {
        await clipboard.writeText(text);
        return;
      } catch (error) {
        if (this.host.document === undefined) throw error;
      }
    }
    const document = this.host.document;
    if (document === undefined || !copyBySelection(document, text)) {
      throw new Error('The browser offers no way to copy text');
    }
  }
}

const PRINT_ID = 'velmora-print';
const STYLE_ID = 'velmora-print-style';

/**
 * Lays the page into the document, shown only when printing, in place of the app (whose root
 * and overlays the print style sheet hides), and opens the browser's print dialog.
 */
export class PlatformDocumentPrinter implements DocumentPrinter {
  private readonly window: Window;

  constructor(target: Window = globalThis.window) {
    this.window = target;
  }

  async print(printable: PrintableDocument): Promise<void> {
    const document = this.window.document;
    document.getElementById(PRINT_ID)?.remove();
    document.getElementById(STYLE_ID)?.remove();

    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      `@media screen { #${PRINT_ID} { display: none; } }\n` +
      '@media print {\n' +
      `  body > :not(#${PRINT_ID}) { display: none !important; }\n` +
      // The app fixes html and body to the window and hides overflow: a printout runs longer.
      '  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }\n' +
      `  #${PRINT_ID} { display: block; padding: 0 4mm; }\n` +
      '  @page { margin: 14mm 12mm; }\n' +
      '}\n' +
      printable.css;
    const container = document.createElement('div');
    container.id = PRINT_ID;
    // Every text in the page was escaped when it was built.
    container.innerHTML = printable.bodyHtml;
    document.head.appendChild(style);
    document.body.appendChild(container);

    // The title is what the browser prints in the page header and offers as the file name.
    const title = document.title;
    document.title = printable.title;
    const restore = () => {
      document.title = title;
      container.remove();
      style.remove();
    };
    this.window.addEventListener('afterprint', restore, { once: true });
    this.window.print();
  }
}
