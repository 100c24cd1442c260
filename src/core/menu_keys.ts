// Which entry of a menu a key moves the focus to: arrows go round, Home and End go to the ends.

/**
 * The index the focus goes to from `current` (-1: no entry has it) among `count` entries, or
 * undefined when the key does not move it.
 */
export function menuKeyTarget(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
