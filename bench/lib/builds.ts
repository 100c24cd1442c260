// The two web builds the figures share: the app itself and the one-text baseline. Built once per run.
import path from 'node:path';

import { exportWeb, listScripts, outRoot, repoRoot, type WebBuild } from './expo_build';
import { postbuild } from './postbuild';
import { log } from './stats';

export interface Builds {
  app: WebBuild;
  baseline: WebBuild;
}

let pending: Promise<Builds> | undefined;

export function webBuilds(): Promise<Builds> {
  pending ??= (async () => {
    log('exporting the web app and the baseline (expo export --platform web)…');
    const [app, baseline] = await Promise.all([
      exportWeb(repoRoot, path.join(outRoot, 'web-app')),
      exportWeb(path.join(repoRoot, 'bench', 'baseline'), path.join(outRoot, 'web-baseline')),
    ]);
    // Finished as a release build is (the app's font preload and entry cut in two, compressed
    // copies of both), so that the local server hands out what the reference service would.
    const step = await postbuild();
    step.preloadIconFont(app.dir);
    const halves = step.splitEntry(app.dir);
    if (!halves) throw new Error(`the entry script in ${app.dir} was not cut in two`);
    app.scripts = listScripts(app.dir);
    step.precompress(app.dir);
    step.precompress(baseline.dir);
    return { app, baseline };
  })();
  return pending;
}
