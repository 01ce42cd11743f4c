/** One recorded event, as queued, persisted and uploaded. */
export interface TelemetryRecord {
  reportId: string;
  eventDefId: number;
  useId: string;
  identityId?: number;
  props: Record<string, unknown>;
}

/** The pending records, oldest first. */
export class TelemetryQueue {
  private _records: TelemetryRecord[] = [];

  get length(): number {
    return this._records.length;
  }

  get records(): readonly TelemetryRecord[] {
    return this._records;
  }

  /** Copies of the first `n` records. */
  take(n: number): TelemetryRecord[] {
    return this._records.slice(0, n).map((r) => ({ ...r, props: { ...r.props } }));
  }

  add(record: TelemetryRecord): void {
    this._records.push(record);
  }

  /** Removes by id, so records added while a batch was uploading stay. */
  removeReports(reportIds: ReadonlySet<string>): void {
    this._records = this._records.filter((r) => !reportIds.has(r.reportId));
  }

  dropAll(): void {
    this._records = [];
  }

  /** Replaces the records with the stored ones followed by those already in memory, each id once. */
  mergeStored(stored: readonly TelemetryRecord[]): void {
    const inMemory = this._records;
    this._records = [];
    const taken = new Set<string>();
    for (const r of [...stored, ...inMemory]) {
      if (taken.has(r.reportId)) continue;
      taken.add(r.reportId);
      this._records.push(r);
    }
  }

  toJson(): string {
    return JSON.stringify(this._records);
  }
}

/**
 * The records of a persisted queue. Anything that is not a JSON array holds none; an element that is
 * not an object, or has no text report id (it could never be removed after an upload), is skipped.
 * Text that is not JSON at all holds none either: it is overwritten by the next save.
 */
export function readStoredTelemetry(text: string | null): TelemetryRecord[] {
  if (text == null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const records: TelemetryRecord[] = [];
  for (const element of decoded) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const copy = { ...(element as Record<string, unknown>) };
    if (typeof copy.reportId !== 'string') continue;
    records.push(copy as unknown as TelemetryRecord);
  }
  return records;
}
