import { ApiException } from '../../api/api_exception';
import { ImportStatus } from '../../models/import_status';
import type { WireJson, ImportStatusWire } from '../../models/wire';
import { importingLabel, runJournalImport, summaryLines, uploadLabel, type ImportStage } from './import_flow';

const wire = (over: Partial<Omit<ImportStatusWire, 'summary'>> & { summary?: Partial<ImportStatusWire['summary']> } = {}) =>
  ImportStatus.fromJson({
    id: 7,
    status: 'running',
    kind: 'files',
    processed: 0,
    total: 3,
    message: '',
    ...over,
    summary: { imported: 0, skipped: 0, media: 0, rolesCreated: [], refused: [], refusedMore: 0, ...over.summary },
  } as unknown as WireJson<ImportStatusWire>);

const file = { name: 'notes.zip', size: 2_097_152, part: new Blob(['zip']) };

describe('runJournalImport', () => {
  it('sends the archive, reads the progress until the end and hands every step on', async () => {
    const answers = [wire({ processed: 1 }), wire({ processed: 2 }), wire({ status: 'done', processed: 3, summary: { imported: 3 } })];
    const api = {
      startImport: jest.fn(async (_part: unknown, _name: string, _role: number | null, onProgress?: (s: number, t: number | null) => void) => {
        onProgress?.(1_048_576, null);
        return wire();
      }),
      getImportStatus: jest.fn(async () => answers.shift()!),
    };
    const stages: ImportStage[] = [];
    const end = await runJournalImport(api, file, 5, (s) => stages.push(s), { isActive: () => true, pause: async () => undefined });
    expect(api.startImport).toHaveBeenCalledWith(file.part, 'notes.zip', 5, expect.any(Function));
    expect(end?.imported).toBe(3);
    expect(stages.map((s) => (s.step === 'importing' ? `importing ${s.status.processed}` : s.step === 'uploading' ? `uploading ${s.sent}/${s.total}` : s.step))).toEqual([
      'uploading 0/2097152',
      'uploading 1048576/2097152',
      'importing 0',
      'importing 1',
      'importing 2',
      'finished',
    ]);
  });

  it('says what happened when the archive is refused, and stops asking once the screen is gone', async () => {
    const refused = { startImport: jest.fn().mockRejectedValue(new ApiException(3140400, '文件不是有效的 zip 压缩包')), getImportStatus: jest.fn() };
    const stages: ImportStage[] = [];
    expect(await runJournalImport(refused, file, null, (s) => stages.push(s), { isActive: () => true })).toBeNull();
    expect(stages.at(-1)).toEqual({ step: 'error', title: '导入失败', message: expect.stringContaining('文件不是有效的 zip 压缩包') });

    let active = true;
    const left = { startImport: jest.fn(async () => wire()), getImportStatus: jest.fn(async () => wire()) };
    const pause = async () => {
      active = false;
    };
    expect(await runJournalImport(left, file, null, () => undefined, { isActive: () => active, pause })).toBeNull();
    expect(left.getImportStatus).not.toHaveBeenCalled();
  });
});

describe('labels', () => {
  it.each([
    [0, null, '正在上传… 已发送 0.0 MB'],
    [1_048_576, 4_194_304, '正在上传… 25%（1.0 / 4.0 MB）'],
  ])('upload %d of %p', (sent, total, label) => expect(uploadLabel(sent, total)).toBe(label));

  it('progress and summary', () => {
    expect(importingLabel({ processed: 2, total: 9 })).toBe('正在导入… 2 / 9 条');
    const done = wire({ status: 'done', summary: { imported: 4, media: 2, skipped: 1, rolesCreated: ['旅行'], refused: [{ file: 'a.docx', reason: '不是 Markdown' }], refusedMore: 2 } });
    expect(summaryLines(done)).toEqual(['新增 4 条印记', '照片和视频共 2 个', '1 条已在日记里，没有重复导入', '新建角色：旅行', '3 个文件未导入，原因见下方']);
    expect(done.changedJournal).toBe(true);
    expect(done.refused).toEqual([{ file: 'a.docx', reason: '不是 Markdown' }]);
  });
});
