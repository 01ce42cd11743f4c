import { jobPayload, jobResult, type JobRow } from '../../jobs/job_queue.ts';
import type { EchoJob } from './echo_schemas.ts';

export interface EchoJobPayload {
  windowType: string;
  source: string;
  periodStart: string;
  periodEnd: string;
  entryDate: string;
  /** Regeneration: the echo whose text is replaced. */
  echoEntryId?: number;
}

export function echoJobJson(job: JobRow, resumed = false): EchoJob {
  const p = jobPayload<EchoJobPayload>(job);
  const result = jobResult<{ entryId: number }>(job);
  return {
    jobId: String(job.id),
    status: job.status,
    entryId: result?.entryId ?? p.echoEntryId ?? null,
    resumed,
    windowType: p.windowType,
    source: p.source,
  };
}
