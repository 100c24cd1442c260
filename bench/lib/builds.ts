// The two web builds the figures share: the app itself and the one-text baseline. Built once per run.
import path from 'node:path';

import { exportWeb, outRoot, repoRoot, type WebBuild } from './expo_build';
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
    return { app, baseline };
  })();
  return pending;
}
