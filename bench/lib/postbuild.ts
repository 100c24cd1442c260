// The release post-build step (scripts/web_postbuild.mjs), called from the bench on its own builds.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './expo_build';

interface Postbuild {
  preloadIconFont(dir: string): string;
  /** The entry script's two halves (absolute paths), or undefined when it was left whole. */
  splitEntry(dir: string): string[] | undefined;
  precompress(dir: string): unknown;
}

// Plain JavaScript run by the build; loaded by address so that the type checker leaves it alone.
export async function postbuild(): Promise<Postbuild> {
  const file = path.join(repoRoot, 'scripts', 'web_postbuild.mjs');
  return (await import(pathToFileURL(file).href)) as Postbuild;
}
