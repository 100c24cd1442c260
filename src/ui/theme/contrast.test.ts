import { contrastRatio, parseColor } from './contrast';

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#777', '#fff', 4.48],
  // Half-transparent black on white is a mid grey.
  ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.95],
])('%s on %s has contrast %d', (fore, back, ratio) => {
  expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 1);
});

test('a translucent background is laid over what lies beneath it', () => {
  // 12 % black over white is nearly white; over black it stays black.
  expect(contrastRatio('#000000', 'rgba(0, 0, 0, 0.12)', '#FFFFFF')).toBeGreaterThan(15);
  expect(contrastRatio('#000000', 'rgba(0, 0, 0, 0.12)', '#000000')).toBeCloseTo(1, 5);
});

test.each(['', 'red', '#12345', 'rgb(1,2)'])('"%s" is not read as a colour', (text) => {
  expect(parseColor(text)).toBeUndefined();
});
