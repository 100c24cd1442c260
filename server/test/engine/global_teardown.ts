import { Cluster, stopCluster } from './cluster';

export default async function globalTeardown(): Promise<void> {
  const cluster = (globalThis as { velmoraCluster?: Cluster }).velmoraCluster;
  if (cluster) stopCluster(cluster);
}
