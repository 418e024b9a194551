import { postTask } from '../core/state/index';

/** Resolves once the tasks posted so far have run, and the promises they settled with them. */
export async function afterPostedTasks(): Promise<void> {
  await new Promise<void>((done) => postTask(done));
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
