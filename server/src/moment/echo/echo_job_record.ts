import { jobPayload, jobResult, type JobRow } from '../../jobs/job_queue.ts';

export interface EchoJobPayload {
  windowType: string;
  source: string;
  periodStart: string;
  periodEnd: string;
  entryDate: string;
  /** Regeneration: the echo whose text is replaced. */
  echoEntryId?: number;
}

/** The app's `EchoJob`: the id is text, `resumed` says an enqueue answered a job already under way. */
export function echoJobJson(job: JobRow, resumed = false) {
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
