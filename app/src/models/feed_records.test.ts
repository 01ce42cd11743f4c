import { localCalendarDate } from '../utils/local_time';
import { ComposeQuickTag, parseComposeQuickTagsResponse } from './compose_quick_tag';
import { DiaryDetail, MediaItem } from './diary_detail';
import { FeedItem, FeedListResult } from './feed_item';
import { DateRange, FeedMeta } from './feed_meta';
import { parseJson, type JsonObject } from './json';

const obj = (text: string) => parseJson(text) as JsonObject;

function feedItemJson(patch: Record<string, unknown> = {}): JsonObject {
  return obj(
    JSON.stringify({
      id: 7,
      identityId: 2,
      identityNickname: '我',
      entryDate: '2025-03-05',
      contentPreview: '今天去了公园。',
      photoCount: 0,
      videoCount: 0,
      createdAt: '2025-03-05T10:00:00',
      updatedAt: '2025-03-05T10:00:00',
      ...patch,
    }),
  );
}

const item = (patch: Record<string, unknown> = {}) => FeedItem.fromJson(feedItemJson(patch));

describe('FeedItem', () => {
  test('reads PascalCase members and keeps the date part of a full time', () => {
    const json = obj(
      '{"ID":1,"IdentityID":3,"IdentityNickname":"工作","EntryDate":" 2025-03-05T08:00:00Z ","ContentPreview":"x",' +
        '"PhotoCount":2,"VideoCount":1,"CreatedAt":"2025-03-05T08:00:00Z","UpdatedAt":"2025-03-05T08:00:00Z",' +
        '"PreviewMedia":[{"mediaType":"image","url":"/m/1"},{"mediaType":"video","url":"/m/2","posterUrl":" "}]}',
    );
    const i = FeedItem.fromJson(json);
    expect([i.id, i.identityId, i.identityNickname, i.entryDate, i.photoCount, i.videoCount]).toEqual([
      1, 3, '工作', '2025-03-05', 2, 1,
    ]);
    expect(i.previewMedia.map((m) => m.thumbUrl)).toEqual(['/m/1', '/m/2']);
    expect(i.coverMedia).toBeNull();
  });

  test.each([
    ['a required member missing', { contentPreview: undefined }, '缺少或类型错误: contentPreview'],
    ['a time missing', { createdAt: undefined }, '缺少时间字段: createdAt'],
    ['a preview media without url', { previewMedia: [{ mediaType: 'image' }] }, '缺少或类型错误: url'],
    ['a cover without mediaType', { coverMedia: { url: '/x' } }, '缺少或类型错误: mediaType'],
  ])('%s fails the record', (_, patch, message) => {
    expect(() => item(patch)).toThrow(message);
  });

  test.each([
    [{}, 1, false],
    [{ contentType: '3' }, 1, false],
    [{ contentType: 3, readAt: '' }, 3, true],
    [{ contentType: 3 }, 3, true],
    [{ contentType: 3, readAt: '2025-03-05T12:00:00Z' }, 3, false],
  ])('content type and unread echo of %j', (patch, contentType, unread) => {
    const i = item(patch);
    expect([i.contentType, i.isUnreadEcho]).toEqual([contentType, unread]);
  });

  test.each([
    [{ entrySource: 'dialogue_compose' }, true],
    [{ entrySource: 'manual' }, false],
    [{}, false],
  ])('isDialogueCompose of %j', (patch, expected) => {
    expect(item(patch).isDialogueCompose).toBe(expected);
  });

  test.each([
    [{ echoSource: 'auto_week' }, true],
    [{ echoSource: 'manual' }, false],
    [{ echoSource: '' }, false],
    [{}, false],
  ])('isAutoEcho of %j', (patch, expected) => {
    expect(item(patch).isAutoEcho).toBe(expected);
  });

  test.each([
    ['created that day, no flag', { entryDate: '2025-03-05', createdAt: '2025-03-05T23:00:00' }, true],
    ['created later, no flag', { entryDate: '2025-03-04', createdAt: '2025-03-05T01:00:00' }, false],
    ['flag true wins', { entryDate: '2025-03-05', createdAt: '2025-03-05T10:00:00', isBackfill: true }, false],
    ['flag false wins', { entryDate: '2025-03-01', createdAt: '2025-03-05T10:00:00', isBackfill: false }, true],
    ['unparsable creation time', { createdAt: 'later' }, false],
  ])('isCreatedOnEntryDate: %s', (_, patch, expected) => {
    expect(item(patch).isCreatedOnEntryDate).toBe(expected);
  });

  describe('listGroupDate', () => {
    const createdUtc = '2025-03-04T16:30:00Z';
    const localDayOfCreation = localCalendarDate(new Date(Date.UTC(2025, 2, 4, 16, 30)));

    test.each([
      ['a plain date', '2025-03-05', createdUtc, '2025-03-05'],
      ['a full time text', '2025-03-05T23:59:59+08:00', createdUtc, '2025-03-05'],
      ['the placeholder date', '0001-01-01', createdUtc, localDayOfCreation],
      ['an unpadded date', '2025-3-5', createdUtc, localDayOfCreation],
      ['the placeholder with no usable time', '0001-01-01', 'never', '0001-01-01'],
      ['a long odd text with no usable time', '2025/03/05 10:00', 'never', '2025/03/05'],
      ['a short odd text with no usable time', 'soon', 'never', 'soon'],
    ])('%s', (_, entryDate, createdAt, expected) => {
      expect(item({ entryDate, createdAt }).listGroupDate).toBe(expected);
    });
  });

  test('copyWith changes only what is given', () => {
    const i = item({ contentType: 3 });
    const read = i.copyWith({ readAt: '2025-03-05T12:00:00Z' });
    expect(read.isUnreadEcho).toBe(false);
    expect({ ...read, readAt: null }).toEqual({ ...i });
  });
});

test('FeedListResult: items, cursor and the required hasMore', () => {
  const page = FeedListResult.fromJson(obj(`{"Items":[${JSON.stringify(feedItemJson())}],"NextCursor":"c2","HasMore":true}`));
  expect([page.items.length, page.nextCursor, page.hasMore]).toEqual([1, 'c2', true]);
  expect(() => FeedListResult.fromJson(obj('{"items":[]}'))).toThrow('缺少或类型错误: hasMore');
});

describe('FeedMeta', () => {
  test('reads every part', () => {
    const meta = FeedMeta.fromJson(
      obj(
        '{"dateRange":{"min":"2024-01-02","max":"2025-03-05"},"availableMonths":["2025-03",1,"2025-02"],' +
          '"IdentitiesWithEntries":[{"IdentityID":2,"Nickname":"我","LatestEntryDate":"2025-03-05"}],' +
          '"globalLatest":{"entryId":9,"identityId":2,"entryDate":"2025-03-05"}}',
      ),
    );
    expect(meta.dateRange?.max).toBe('2025-03-05');
    expect([meta.dateRange?.maxYear, meta.dateRange?.maxMonth]).toEqual([2025, 3]);
    expect(meta.availableMonths).toEqual(['2025-03', '2025-02']);
    expect(meta.identitiesWithEntries.map((r) => [r.identityId, r.nickname])).toEqual([[2, '我']]);
    expect(meta.globalLatest?.identityId).toBe(2);
  });

  test('an empty object is an empty meta', () => {
    const meta = FeedMeta.fromJson({});
    expect([meta.dateRange, meta.availableMonths, meta.identitiesWithEntries, meta.globalLatest]).toEqual([null, [], [], null]);
  });

  test.each(['2025', '2025-3', 'abcd-03-01'])('a range maximum %j has no year and month', (max) => {
    const range = new DateRange(max);
    expect(() => [range.maxYear, range.maxMonth]).toThrow();
  });
});

describe('MediaItem and DiaryDetail', () => {
  const media = (patch: Record<string, unknown>) =>
    MediaItem.fromJson(obj(JSON.stringify({ id: 1, mediaType: 'image', url: '/m/1', sortOrder: 0, ...patch })));

  test.each([
    ['a photo with a stored thumbnail', { thumbUrl: ' http://cdn/t.jpg ' }, 'https://cdn/t.jpg', false],
    ['a photo without one', { thumbUrl: '  ' }, '/m/1', false],
    ['a video with a poster', { mediaType: 'video', posterUrl: '/p/1', thumbUrl: '/t/1' }, '/p/1', true],
    ['a video with a blank poster', { mediaType: 'video', posterUrl: ' ' }, '/m/1', true],
    ['a video in capitals', { mediaType: 'VIDEO', thumbUrl: '/t/1' }, '/t/1', false],
  ])('%s', (_, patch, thumb, isVideo) => {
    const m = media(patch);
    expect([m.thumbUrl, m.isVideo]).toEqual([thumb, isVideo]);
  });

  test('playUrl resolves the address', () => {
    expect(media({ url: ' http://h/v.mp4' }).playUrl).toBe('https://h/v.mp4');
  });

  const detailJson = {
    id: 5,
    identityId: 2,
    identityNickname: '我',
    entryDate: '2025-03-05',
    content: '正文',
    photoCount: 1,
    videoCount: 0,
    media: [{ ID: 1, MediaType: 'image', URL: '/m/1', SortOrder: 0 }],
    createdAt: '2025-03-05T10:00:00',
    updatedAt: '2025-03-05T10:00:00',
  };

  test('defaults of the optional members', () => {
    const d = DiaryDetail.fromJson(obj(JSON.stringify(detailJson)));
    expect([d.contentType, d.showRegenPrompt, d.regenInFlight, d.regenJobId, d.regenRemaining]).toEqual([1, false, false, null, 0]);
    expect([d.changeSummary.added, d.changeSummary.edited, d.changeSummary.deleted]).toEqual([0, 0, 0]);
    expect(d.media[0].url).toBe('/m/1');
    expect(d.isCreatedOnEntryDate).toBe(true);
  });

  test('the counts it does not keep are still required', () => {
    const { photoCount: _, ...withoutCount } = detailJson;
    expect(() => DiaryDetail.fromJson(obj(JSON.stringify(withoutCount)))).toThrow('缺少或类型错误: photoCount');
  });

  test('a change summary with odd counts', () => {
    const d = DiaryDetail.fromJson(obj(JSON.stringify({ ...detailJson, changeSummary: { added: 2, edited: 'x' } })));
    expect([d.changeSummary.added, d.changeSummary.edited, d.changeSummary.deleted]).toEqual([2, 0, 0]);
  });
});

describe('ComposeQuickTag', () => {
  test('a numeric id is taken as text and the cache form keeps the member order', () => {
    const [tag] = parseComposeQuickTagsResponse(obj('{"Tags":[{"ID":12,"Label":"心情","Hint":"今天感觉…"}]}'));
    expect(JSON.stringify(tag.toJson())).toBe('{"id":"12","label":"心情","hint":"今天感觉…","emphasized":false}');
  });

  test('a missing id is the empty text', () => {
    expect(ComposeQuickTag.fromJson(obj('{"label":"a","hint":"b","emphasized":true}')).id).toBe('');
  });
});
