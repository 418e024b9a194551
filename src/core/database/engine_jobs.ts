import type { AppDatabase } from './database';
import type { TableUpdate } from './watch';

/** What a job answers: its output, the tables it wrote, and work to do once it has answered. */
export interface EngineJobResult<O> {
  readonly output: O;
  /** Buffers of `output` handed over rather than copied. */
  readonly transfer?: readonly Transferable[];
  /** The tables written (by the job or by `after`), told to the page's watchers. */
  readonly updates?: readonly TableUpdate[];
  /**
   * Runs after the answer is sent and before the connection's next request: a write the
   * answer need not wait for. A failure of it is logged, not answered.
   */
  readonly after?: () => Promise<void>;
}

/**
 * Work over the database that runs where the engine runs (the database worker on the web), so
 * that a large input is decoded and written off the page's thread. Input and output cross
 * threads, so they are plain data.
 */
export interface EngineJob<I, O> {
  readonly name: string;
  run(db: AppDatabase, input: I): Promise<EngineJobResult<O>>;
}

const jobs = new Map<string, EngineJob<unknown, unknown>>();

/** Declares a job; the database worker finds it by its name once its module is loaded. */
export function engineJob<I, O>(
  name: string,
  run: (db: AppDatabase, input: I) => Promise<EngineJobResult<O>>,
): EngineJob<I, O> {
  const job: EngineJob<I, O> = { name, run };
  jobs.set(name, job as EngineJob<unknown, unknown>);
  return job;
}

export function engineJobNamed(name: string): EngineJob<unknown, unknown> {
  const job = jobs.get(name);
  if (!job) throw new Error(`No engine job named ${name}`);
  return job;
}
