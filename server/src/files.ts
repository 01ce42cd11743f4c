import { rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';

/** Deletes files (or whole folders) whose rows are already gone; one that fails to go is logged, not fatal. */
export async function removeFiles(paths: readonly string[], log: FastifyBaseLogger): Promise<void> {
  await Promise.all(
    paths.map(async (p) => {
      try {
        await rm(p, { force: true, recursive: true });
      } catch (err) {
        log.warn({ err }, 'could not delete a file after its rows were deleted');
      }
    }),
  );
}
