import { Id, Type, type Static } from './shapes.ts';

/**
 * `POST moment/import` takes one multipart file part, `archive`: a zip made by the export, or a
 * zip of Markdown / plain-text files (one entry each). Those files go to `identityId` (default:
 * the initial role); an export's entries go to the roles of their names, created when missing.
 */
export const ImportQuery = Type.Object({ identityId: Type.Optional(Id) });
export type ImportQuery = Static<typeof ImportQuery>;

export const ImportStatusQuery = Type.Object({ id: Id });
export type ImportStatusQuery = Static<typeof ImportStatusQuery>;

/** A file of the archive that was not brought in, and why (a Chinese sentence). */
export const ImportRefusal = Type.Object({ file: Type.String(), reason: Type.String() });
export type ImportRefusal = Static<typeof ImportRefusal>;

export const ImportSummary = Type.Object({
  /** Entries written. */
  imported: Type.Integer(),
  /** Entries already in the journal (the same role, day, time and text): left as they are. */
  skipped: Type.Integer(),
  /** Photos and videos stored with the written entries. */
  media: Type.Integer(),
  rolesCreated: Type.Array(Type.String()),
  refused: Type.Array(ImportRefusal),
  /** Refusals past the ones listed. */
  refusedMore: Type.Integer(),
});
export type ImportSummary = Static<typeof ImportSummary>;

/**
 * "running" while entries are written (`processed` of `total`), then "done" with the summary, or
 * "failed" with `message` saying what happened (what was written by then stays, and importing
 * the archive again doubles nothing).
 */
export const ImportState = Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]);
export type ImportState = Static<typeof ImportState>;

export const ImportStatus = Type.Object({
  id: Type.Integer(),
  status: ImportState,
  /** "export" (an archive of this app) or "files" (Markdown / plain text). */
  kind: Type.Union([Type.Literal('export'), Type.Literal('files')]),
  processed: Type.Integer(),
  total: Type.Integer(),
  summary: ImportSummary,
  message: Type.String(),
});
export type ImportStatus = Static<typeof ImportStatus>;
