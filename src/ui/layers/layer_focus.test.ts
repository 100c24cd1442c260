/**
 * @jest-environment jsdom
 */
import { coverAround } from './layer_focus';

// A shell: its title bar, and a body with the rail (which stays usable) beside the pages, one
// of which was hidden from readers before.
function shell() {
  document.body.innerHTML = `
    <div id="shell">
      <div id="bar"></div>
      <div id="body">
        <div id="rail" data-stays-usable="true"><div id="tab"></div></div>
        <div id="pages"><div id="hidden" aria-hidden="true"></div></div>
      </div>
    </div>`;
  const part = (id: string) => document.getElementById(id) as HTMLElement;
  return { part, root: part('shell') };
}

// The walk starts at the shell and goes into a part only when it contains the rail, so the body is
// passed through while bar and pages are covered whole. It stops at the rail, which leaves the tab
// alone.
test('covered around the rail: every other part is inert and hidden, the path to the rail is not', () => {
  const { part, root } = shell();
  coverAround(root, true);
  expect(
    ['shell', 'bar', 'body', 'rail', 'tab', 'pages'].map((id) => [
      id,
      part(id).inert === true,
      part(id).getAttribute('aria-hidden'),
    ]),
  ).toEqual([
    ['shell', false, null],
    ['bar', true, 'true'],
    ['body', false, null],
    ['rail', false, null],
    ['tab', false, null],
    ['pages', true, 'true'],
  ]);
});

test('uncovered, each part is as it was, a part hidden before included', () => {
  const { part, root } = shell();
  // Covering records on the part itself that it was hidden already, so uncovering keeps its
  // aria-hidden; the bar has no such record and loses the attribute.
  part('pages').setAttribute('aria-hidden', 'true');
  coverAround(root, true);
  coverAround(root, false);
  expect(part('bar').inert).toBe(false);
  expect(part('bar').hasAttribute('aria-hidden')).toBe(false);
  expect(part('pages').inert).toBe(false);
  expect(part('pages').getAttribute('aria-hidden')).toBe('true');
  // Covering stopped at its parent, so this one was never marked or changed.
  expect(part('hidden').getAttribute('aria-hidden')).toBe('true');
});

test('with nothing marked to stay usable, the whole layer is covered', () => {
  const { part, root } = shell();
  // With nothing to keep, no part counts as a path to it, and the walk covers the root itself.
  part('rail').removeAttribute('data-stays-usable');
  coverAround(root, true);
  expect(root.inert).toBe(true);
});
