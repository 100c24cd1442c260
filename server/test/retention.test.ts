import type { FastifyBaseLogger } from 'fastify';

import { purgeHourly } from '../src/retention';
import type { Store } from '../src/store';

// The purge at start is proven against a real database in the bin's tests; here, that it comes
// back every hour and that a failed one only leaves a warning.

afterEach(() => jest.useRealTimers());

test('purges every hour until stopped; a failure is logged, not thrown', async () => {
  jest.useFakeTimers();
  const write = jest
    .fn(() => Promise.resolve())
    .mockImplementationOnce(() => Promise.reject(new Error('banco ocupado')));
  const warn = jest.fn();
  const stop = purgeHourly({ write } as unknown as Store, () => 0, {
    warn,
  } as unknown as FastifyBaseLogger);

  await jest.advanceTimersByTimeAsync(59 * 60 * 1000);
  expect(write).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(60 * 1000);
  expect(write).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith(
    { err: expect.any(Error) },
    'falha ao apagar programações excluídas antigas',
  );
  await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
  expect(write).toHaveBeenCalledTimes(2);
  stop();
  await jest.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
  expect(write).toHaveBeenCalledTimes(2);
});
