// The browser tests run in E2E_WORKERS Playwright workers (1 unless set), and each worker has a
// stand-in of its own on its own three ports, serving a build of the app that calls those ports.
// So no test shares the stand-in's state (scripts, holds, the simulation clock) with a test of
// another worker, and files still run one after another inside a worker.
import { standInPorts, type StandInPorts } from '../devserver/ports.ts';

type Env = Record<string, string | undefined>;

export interface E2eWorker {
  ports: StandInPorts;
  /** The e2e build this worker's stand-in serves. */
  dist: string;
}

/** Never more by default: each worker runs a browser, its GPU emulation and a stand-in. */
const defaultMaxWorkers = 4;

/**
 * A worker count for a machine with `cpus` hardware threads: one per thread, 1 to 4. A worker
 * keeps about half a thread busy, as its tests mostly wait for the page.
 */
export function defaultWorkerCount(cpus: number): number {
  return Math.max(1, Math.min(defaultMaxWorkers, cpus));
}

export function workerCount(env: Env = process.env): number {
  const value = env.E2E_WORKERS;
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS is not a count: ${value}`);
  return n;
}

/**
 * The workers' stand-ins: the first on the STANDIN_* ports (as a single run uses them), each
 * further one three ports on from the one before.
 */
export function e2eWorkers(env: Env = process.env): E2eWorker[] {
  const first = standInPorts(env);
  return Array.from({ length: workerCount(env) }, (_, i) => ({
    ports: { app: first.app + 3 * i, api: first.api + 3 * i, traccar: first.traccar + 3 * i },
    dist: i === 0 ? 'dist-e2e' : `dist-e2e-${i + 1}`,
  }));
}
