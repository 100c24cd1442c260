import { ApiException } from '../core/api_client';

/** What a save answers when nothing was saved and the question should be asked again. */
export class AskAgain<T> {
  /** The input to show again; undefined shows the record as it now stands. */
  readonly typed: T | undefined;

  constructor(typed: T | undefined) {
    this.typed = typed;
  }
}

/**
 * Asks, then saves; a save the service refuses asks again, showing what was typed and the
 * service's reason, and a save that answers AskAgain asks again with its input and no reason.
 * True once saved; false when the person gave up or the screen left (`isShown` is read after
 * every wait). Any other failure is thrown.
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
      const saved = await save(answer);
      if (!(saved instanceof AskAgain)) return true;
      if (!isShown()) return false;
      typed = saved.typed as T | undefined;
      refusal = undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!isShown()) return false;
      typed = answer;
      refusal = error.message;
    }
  }
}
