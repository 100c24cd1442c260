import { isForeignKeyViolation, isUniqueViolation } from '../store';
import { invalid } from '../validation';

/** A field and the refusal it gets. */
export type FieldRefusal = readonly [field: string, message: string];

/**
 * Runs writes whose checks another instance may overtake before they commit: a unique key taken
 * meanwhile (and, given `missing`, a row referred to that was deleted meanwhile) is refused as the
 * check would have refused it.
 */
export function savingWith(taken: FieldRefusal, missing?: FieldRefusal) {
  return async function saving<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw invalid(...taken);
      if (missing !== undefined && isForeignKeyViolation(error)) throw invalid(...missing);
      throw error;
    }
  };
}
