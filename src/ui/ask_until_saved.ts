import { ApiException } from '../core/api_client';

/**
 * Asks, then saves; a save the service refuses asks again, showing what was typed and the
 * service's reason. True once saved; false when the person gave up or the screen left
 * (`isShown` is read after every wait). Any other failure is thrown.
 */
export async function askUntilSaved<T>(
  ask: (typed: T | undefined, refusal: string | undefined) => Promise<T | undefined>,
  save: (answer: T) => Promise<unknown>,
  isShown: () => boolean,
): Promise<boolean> {
  let typed: T | undefined;
  let refusal: string | undefined;
  for (;;) {
    const answer = await ask(typed, refusal);
    if (!isShown() || answer === undefined) return false;
    try {
      await save(answer);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return false;
      typed = answer;
      refusal = error.message;
    }
  }
}
