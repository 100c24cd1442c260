import { ApiException } from '../core/api_client';
import { AskAgain, askUntilSaved } from './ask_until_saved';

/** Answers the asks in order and records what each was shown. */
function scripted(answers: (string | undefined)[]) {
  const shown: [string | undefined, string | undefined][] = [];
  const ask = jest.fn(async (typed: string | undefined, refusal: string | undefined) => {
    shown.push([typed, refusal]);
    return answers.shift();
  });
  return { ask, shown };
}

test('a refused save asks again with what was typed and the reason, until it is saved', async () => {
  const { ask, shown } = scripted(['Centro', 'Centro Sul']);
  const save = jest
    .fn<Promise<void>, [string]>()
    .mockRejectedValueOnce(new ApiException('Nome já usado.', 422))
    .mockResolvedValueOnce(undefined);
  await expect(askUntilSaved(ask, save, () => true)).resolves.toBe(true);
  expect(shown).toEqual([
    [undefined, undefined],
    ['Centro', 'Nome já usado.'],
  ]);
  expect(save.mock.calls).toEqual([['Centro'], ['Centro Sul']]);
});

test.each([
  ['gives up at the first ask', [undefined], () => true, 0],
  ['gives up after a refusal', ['Centro', undefined], () => true, 1],
  ['leaves while asked', ['Centro'], () => false, 0],
])('nothing more is saved when the person %s', async (_, answers, isShown, saves) => {
  const { ask } = scripted(answers);
  const save = jest.fn(async () => {
    throw new ApiException('Recusado.', 422);
  });
  await expect(askUntilSaved(ask, save, isShown)).resolves.toBe(false);
  expect(save).toHaveBeenCalledTimes(saves);
});

test('a refusal that arrives after the screen left asks no more', async () => {
  let shownNow = true;
  const { ask } = scripted(['Centro', 'Outra']);
  const save = jest.fn(async () => {
    shownNow = false;
    throw new ApiException('Recusado.', 422);
  });
  await expect(askUntilSaved(ask, save, () => shownNow)).resolves.toBe(false);
  expect(ask).toHaveBeenCalledTimes(1);
});

test('a failure that is no refusal is thrown, not asked about again', async () => {
  const { ask } = scripted(['Centro', 'Outra']);
  const failure = new TypeError('resposta ilegível');
  await expect(
    askUntilSaved(
      ask,
      async () => Promise.reject(failure),
      () => true,
    ),
  ).rejects.toBe(failure);
  expect(ask).toHaveBeenCalledTimes(1);
});

test('a save that answers AskAgain asks again with its input and no reason', async () => {
  const { ask, shown } = scripted(['Centro', 'Norte', 'Sul']);
  const save = jest
    .fn<Promise<unknown>, [string]>()
    .mockRejectedValueOnce(new ApiException('Nome já usado.', 422))
    .mockResolvedValueOnce(new AskAgain(undefined))
    .mockResolvedValueOnce(undefined);
  await expect(askUntilSaved(ask, save, () => true)).resolves.toBe(true);
  expect(shown).toEqual([
    [undefined, undefined],
    ['Centro', 'Nome já usado.'],
    [undefined, undefined],
  ]);
});
