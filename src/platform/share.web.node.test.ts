import { PlatformDocumentPrinter, PlatformTextSharer, type ShareHost } from './share.web';

// The web module must fit the shape the app is type-checked against.
const _sharer: typeof import('./share').PlatformTextSharer = PlatformTextSharer;
const _printer: typeof import('./share').PlatformDocumentPrinter = PlatformDocumentPrinter;
void _sharer;
void _printer;

const TEXT = 'Programação · Março 2026\nAla Centro';

const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('refused'), { name: 'NotAllowedError' });

/** Just enough of a document for copying through a selected text area. */
function fakeDocument(copies: boolean) {
  const copied: string[] = [];
  const button = { focus: jest.fn() };
  let area: { value: string; removed: boolean } | undefined;
  const document = {
    activeElement: button,
    createElement: () => {
      const element = {
        value: '',
        removed: false,
        style: {},
        setAttribute: () => undefined,
        select: () => undefined,
        remove: () => void (element.removed = true),
      };
      area = element;
      return element;
    },
    body: { appendChild: () => undefined },
    execCommand: (command: string) => {
      if (command === 'copy' && copies && area) copied.push(area.value);
      return copies;
    },
  };
  return {
    document: document as unknown as Document,
    copied,
    button,
    area: () => area,
  };
}

function setup(options: {
  share?: () => Promise<void>;
  canShare?: boolean;
  clipboard?: 'works' | 'fails' | 'absent';
  document?: ReturnType<typeof fakeDocument>;
}) {
  const clipboardTexts: string[] = [];
  const share = options.share ? jest.fn(options.share) : undefined;
  const clipboard =
    options.clipboard === 'absent'
      ? undefined
      : {
          writeText: jest.fn(async (text: string) => {
            if (options.clipboard === 'fails') throw new Error('denied');
            clipboardTexts.push(text);
          }),
        };
  const host: ShareHost = {
    navigator: {
      share,
      canShare: options.canShare === undefined ? undefined : () => options.canShare!,
      clipboard,
    },
    document: options.document?.document,
  };
  return { sharer: new PlatformTextSharer(host), share, clipboardTexts };
}

test.each<[string, Parameters<typeof setup>[0], string, boolean, boolean]>([
  // name, host, outcome, shared through the sheet, put on the clipboard
  [
    'the share sheet where the browser has one',
    { share: async () => undefined, clipboard: 'works' },
    'shared',
    true,
    false,
  ],
  [
    'a share the user cancelled',
    { share: () => Promise.reject(abort()), clipboard: 'works' },
    'cancelled',
    true,
    false,
  ],
  ['no share sheet: the clipboard', { clipboard: 'works' }, 'copied', false, true],
  [
    'a sheet that cannot take text: the clipboard',
    { share: async () => undefined, canShare: false, clipboard: 'works' },
    'copied',
    false,
    true,
  ],
  [
    'a sheet that refuses: the clipboard',
    { share: () => Promise.reject(refused()), clipboard: 'works' },
    'copied',
    true,
    true,
  ],
])('%s', async (_name, options, outcome, viaSheet, viaClipboard) => {
  const { sharer, share, clipboardTexts } = setup(options);
  await expect(sharer.share(TEXT)).resolves.toBe(outcome);
  if (viaSheet) expect(share).toHaveBeenCalledWith({ text: TEXT });
  else expect(share ?? jest.fn()).not.toHaveBeenCalled();
  expect(clipboardTexts).toEqual(viaClipboard ? [TEXT] : []);
});

test.each<[string, 'fails' | 'absent']>([
  ['no clipboard (an insecure page)', 'absent'],
  ['a refused clipboard', 'fails'],
])('%s: copies through a selected text area and gives focus back', async (_name, clipboard) => {
  const document = fakeDocument(true);
  const { sharer } = setup({ clipboard, document });
  await expect(sharer.share(TEXT)).resolves.toBe('copied');
  expect(document.copied).toEqual([TEXT]);
  expect(document.area()?.removed).toBe(true);
  expect(document.button.focus).toHaveBeenCalled();
});

test.each<[string, Parameters<typeof setup>[0]]>([
  ['clipboard refused and no document', { clipboard: 'fails' }],
  ['nothing at all', { clipboard: 'absent' }],
  ['the text area copy refused', { clipboard: 'absent', document: fakeDocument(false) }],
])('fails when nothing can take the text: %s', async (_name, options) => {
  const { sharer } = setup(options);
  await expect(sharer.share(TEXT)).rejects.toThrow();
});
