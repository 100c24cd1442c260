/*
 * Checks a table of key, focused index and entry count against the index the focus lands on, with
 * wrap-around, no focused entry and an empty menu.
 */
import { menuKeyTarget } from './menu_keys';

describe('menuKeyTarget', () => {
  test.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', 1, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', 0, 1, 0],
    ['Tab', 1, 3, undefined],
    ['a', 1, 3, undefined],
    ['ArrowDown', -1, 0, undefined],
  ])('%s from %i of %i goes to %p', (key, current, count, expected) => {
    expect(menuKeyTarget(key, current, count)).toBe(expected);
  });
});
