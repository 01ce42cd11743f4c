import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { joinBytes, utf8Bytes } from '../../http/byte_answers.ts';
import type { Envelope } from '../../http/envelope.ts';
import { answer, type Static } from '../../http/schema.ts';
import { FeedItem, FeedPage, PreviewMedia } from '@dayspring/contract';

/** Items whose JSON is kept: the first pages of the users reading now. */
const KEPT_ITEMS = 2000;

type Item = Static<typeof FeedItem>;

interface Kept {
  item: Item;
  bytes: Buffer;
}

type Media = Static<typeof PreviewMedia>;

const sameMedia = (a: Media | null, b: Media | null): boolean =>
  a === b || (a !== null && b !== null && a.mediaType === b.mediaType && a.url === b.url && a.posterUrl === b.posterUrl);

/**
 * Whether two items would be written the same: every member compared by name (fixed names read
 * fast; a walk over keys made per value took longer than writing the item out).
 */
export function sameItem(a: Item, b: Item): boolean {
  if (a.previewMedia.length !== b.previewMedia.length) return false;
  for (let i = 0; i < a.previewMedia.length; i += 1) if (!sameMedia(a.previewMedia[i]!, b.previewMedia[i]!)) return false;
  return (
    a.id === b.id &&
    a.identityId === b.identityId &&
    a.identityNickname === b.identityNickname &&
    a.entryDate === b.entryDate &&
    a.photoCount === b.photoCount &&
    a.videoCount === b.videoCount &&
    a.isBackfill === b.isBackfill &&
    a.createdAt === b.createdAt &&
    a.updatedAt === b.updatedAt &&
    a.contentType === b.contentType &&
    a.entrySource === b.entrySource &&
    a.echoSource === b.echoSource &&
    a.windowType === b.windowType &&
    a.readAt === b.readAt &&
    a.contentPreview === b.contentPreview &&
    sameMedia(a.coverMedia, b.coverMedia)
  );
}

/**
 * The serialiser of a feed page's answer, as its schema writes it, with each item's bytes kept
 * while the item stays the same: the first page is read again at every start and refresh of the
 * app, mostly unchanged, and writing its twenty items out and encoding them anew was a fifth of
 * the request. An item is taken from the store only when every member of it equals the one
 * written then, so a changed text, role name, photo or address is written anew.
 */
export function feedAnswerSerializer(kept = KEPT_ITEMS): (envelope: Envelope<FeedPage>) => Buffer {
  const compile = SerializerSelector()({}, {});
  const route = { method: 'GET', url: '/moment/feed/list', httpStatus: '200' };
  const writeItem = compile({ ...route, schema: FeedItem } as Parameters<typeof compile>[0]) as (item: unknown) => string;
  const writeRest = compile({ ...route, schema: answer(FeedPage)[200] } as Parameters<typeof compile>[0]) as (e: unknown) => string;
  const store = new Map<number, Kept>();
  const COMMA = Buffer.from(',');

  const itemBytes = (item: Item): Buffer => {
    const hit = store.get(item.id);
    if (hit && sameItem(hit.item, item)) return hit.bytes;
    // Bytes of their own: a slice of a shared slab would keep the whole slab alive.
    const text = writeItem(item);
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
    bytes.write(text);
    if (hit) store.delete(item.id);
    else if (store.size >= kept) store.delete(store.keys().next().value!);
    store.set(item.id, { item, bytes });
    return bytes;
  };

  return (envelope) => {
    const items = envelope.data.items as Item[];
    // The envelope as the schema writes it around no items; the items go between the brackets.
    const rest = writeRest({ ...envelope, data: { ...envelope.data, items: [] } });
    const at = rest.indexOf('"items":[') + 9;
    const parts: Buffer[] = [utf8Bytes(rest.slice(0, at))];
    for (let i = 0; i < items.length; i += 1) {
      if (i > 0) parts.push(COMMA);
      parts.push(itemBytes(items[i]!));
    }
    parts.push(utf8Bytes(rest.slice(at)));
    return joinBytes(parts);
  };
}
