import type { FastifyBaseLogger } from 'fastify';

/** Work a module leaves for after its rows are committed (deleting their media). */
export type AfterCommit = () => Promise<void>;

/** Runs each in turn; one that fails is logged, not fatal: the rows are already gone. */
export async function runAfterCommit(tasks: readonly (AfterCommit | void)[], log: FastifyBaseLogger): Promise<void> {
  for (const task of tasks) {
    if (!task) continue;
    try {
      await task();
    } catch (err) {
      log.warn({ err }, 'could not finish the work after a deletion was committed');
    }
  }
}
