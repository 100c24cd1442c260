/**
 * Loads React's DOM renderer, the largest module a first drawing needs, ahead of that drawing:
 * its module runs where the first render asks for it otherwise, after the first screen's data
 * is in. The first render then finds it loaded.
 */
export function loadRenderer(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded for its module's run
  require('react-dom/client');
}
