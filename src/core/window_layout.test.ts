/*
 * Pins the navigation by width, closest around the switch: 767 bar, 768 rail.
 */
import { navigationFor } from './window_layout';

test.each([
  [320, 'bar'],
  [390, 'bar'],
  [767, 'bar'],
  [768, 'rail'],
  [820, 'rail'],
  [1024, 'rail'],
  [1440, 'rail'],
])('a window %i px wide shows the %s', (width, navigation) => {
  expect(navigationFor(width)).toBe(navigation);
});
