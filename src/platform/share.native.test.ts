import * as Print from 'expo-print';
import { Share } from 'react-native';

import { printableDocument } from '../data/share_texts';
import type * as Contract from './share';
import { PlatformDocumentPrinter, PlatformTextSharer } from './share.native';

// The native module must fit the shape the app is type-checked against.
const _sharer: typeof Contract.PlatformTextSharer = PlatformTextSharer;
const _printer: typeof Contract.PlatformDocumentPrinter = PlatformDocumentPrinter;
void _sharer;
void _printer;

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const page = printableDocument('Programação · Março 2026', '<h1>Março</h1>', 'h1{color:red}');

afterEach(() => jest.restoreAllMocks());

describe('PlatformTextSharer', () => {
  test.each([
    ['the sheet was used', { action: Share.sharedAction }, 'shared'],
    ['the sheet was dismissed (iOS)', { action: Share.dismissedAction }, 'cancelled'],
  ])('%s', async (_name, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(new PlatformTextSharer().share('Olá, Ana!\nTema: Fé.')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'Olá, Ana!\nTema: Fé.' });
  });

  test('a failing share sheet passes its error on', async () => {
    const failure = new Error('no activity');
    jest.spyOn(Share, 'share').mockRejectedValue(failure);
    await expect(new PlatformTextSharer().share('x')).rejects.toBe(failure);
  });
});

describe('PlatformDocumentPrinter', () => {
  test('prints a whole HTML page with the style sheet and the escaped title', async () => {
    await new PlatformDocumentPrinter().print(printableDocument('A & B', page.bodyHtml, page.css));
    const html = jest.mocked(Print.printAsync).mock.calls[0][0].html ?? '';
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<title>A &amp; B</title>');
    expect(html).toContain('<style>h1{color:red}</style>');
    expect(html).toContain('<body><h1>Março</h1></body>');
  });

  test.each([
    ['closing the dialog without printing is no failure', 'ERR_PRINT_INCOMPLETE', false],
    ['any other failure is passed on', 'ERR_PRINTING_JOB_FAILED', true],
  ])('%s', async (_name, code, rejects) => {
    const failure = Object.assign(new Error('print'), { code });
    jest.mocked(Print.printAsync).mockRejectedValueOnce(failure);
    const printing = new PlatformDocumentPrinter().print(page);
    if (rejects) await expect(printing).rejects.toBe(failure);
    else await expect(printing).resolves.toBeUndefined();
  });
});
