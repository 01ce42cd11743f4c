import { readInt, readMapList, readMapOrNull, readString, readStringList } from './json_readers';
import type { Member, WireJson, ImportStatusWire } from './wire';

type ImportSummaryWire = ImportStatusWire['summary'];
type ImportRefusalWire = Member<ImportSummaryWire, 'refused'>;

export type ImportState = 'running' | 'done' | 'failed';

export interface ImportRefusal {
  file: string;
  reason: string;
}

/** An import of an archive as the gateway reports it: progress while running, then its summary. */
export class ImportStatus {
  constructor(
    readonly id: number,
    readonly status: ImportState,
    readonly kind: 'export' | 'files',
    readonly processed: number,
    readonly total: number,
    readonly imported: number,
    readonly skipped: number,
    readonly media: number,
    readonly rolesCreated: readonly string[],
    readonly refused: readonly ImportRefusal[],
    readonly refusedMore: number,
    readonly message: string,
  ) {}

  static fromJson(json: WireJson<ImportStatusWire>): ImportStatus {
    const status = readString(json, 'status');
    const summary: WireJson<ImportSummaryWire> = readMapOrNull(json, 'summary') ?? {};
    return new ImportStatus(
      readInt(json, 'id'),
      status === 'done' || status === 'failed' ? status : 'running',
      readString(json, 'kind') === 'export' ? 'export' : 'files',
      readInt(json, 'processed'),
      readInt(json, 'total'),
      readInt(summary, 'imported'),
      readInt(summary, 'skipped'),
      readInt(summary, 'media'),
      readStringList(summary, 'rolesCreated'),
      readMapList(summary, 'refused').map((r: WireJson<ImportRefusalWire>) => ({ file: readString(r, 'file'), reason: readString(r, 'reason') })),
      readInt(summary, 'refusedMore'),
      readString(json, 'message'),
    );
  }

  /** Whether the journal changed, so the feed and the roles are read again. */
  get changedJournal(): boolean {
    return this.imported > 0 || this.rolesCreated.length > 0;
  }
}
