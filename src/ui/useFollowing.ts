import { useState } from 'react';

/** State that starts from a value given from outside and follows it when it changes there. */
export function useFollowing<T>(given: T): [T, (value: T) => void] {
  const [value, setValue] = useState(given);
  const [seen, setSeen] = useState(given);
  if (!Object.is(seen, given)) {
    setSeen(given);
    setValue(given);
  }
  return [value, setValue];
}
