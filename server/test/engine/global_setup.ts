import { startCluster } from './cluster';

// The cluster's address reaches the test workers through the environment, which they inherit.
export default async function globalSetup(): Promise<void> {
  const cluster = await startCluster();
  process.env.VELMORA_TEST_PG_URL = cluster.url;
  (globalThis as { velmoraCluster?: unknown }).velmoraCluster = cluster;
}
