/**
 * Waits for both promises. Resolves with both values, or rejects with the failure that
 * happened first — but only once the other one has finished too, so no request is left
 * running behind a shown error.
 */
export function settlePair<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  return new Promise<[A, B]>((resolve, reject) => {
    let pending = 2;
    let failure: { readonly error: unknown } | undefined;
    let a: A | undefined;
    let b: B | undefined;
    const finish = () => {
      pending -= 1;
      if (pending > 0) return;
      if (failure) reject(failure.error);
      else resolve([a as A, b as B]);
    };
    const fail = (error: unknown) => {
      failure ??= { error };
      finish();
    };
    first.then((value) => {
      a = value;
      finish();
    }, fail);
    second.then((value) => {
      b = value;
      finish();
    }, fail);
  });
}
