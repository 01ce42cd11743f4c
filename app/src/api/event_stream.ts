import { createParser } from 'eventsource-parser';

import { isJsonObject, jsonTextForm, parseJson } from '../models/json';
import { ApiException } from './api_exception';

type Read = () => Promise<{ done: boolean; value?: Uint8Array }>;

/** One data payload: a piece of the reply goes to `onDelta` before a sibling `error` fails the read. */
function handlePayload(payload: string, onDelta: (delta: string) => void): void {
  if (payload === '' || payload === '[DONE]') return;
  const value = parseJson(payload);
  if (!isJsonObject(value)) return;
  if (typeof value.delta === 'string') onDelta(value.delta);
  if (value.error !== undefined && value.error !== null) throw new ApiException(-1, jsonTextForm(value.error));
}

/**
 * Reads an event stream to its end, handing each `delta` to `onDelta` in order. Every data
 * line counts on its own (its payload trimmed); "[DONE]" does not end the reading, the
 * stream's end does; a last line without its line feed is dropped. Bytes are decoded across
 * chunks, so a character split between two chunks stays whole.
 */
export async function readEventStream(read: Read, onDelta: (delta: string) => void): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  const payloads: string[] = [];
  const parser = createParser({
    onEvent: (event) => {
      for (const line of event.data.split('\n')) payloads.push(line.trim());
    },
  });
  let atLineStart = true;
  for (;;) {
    const { done, value } = await read();
    const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (text !== '') {
      parser.feed(text);
      atLineStart = text.endsWith('\n');
    }
    // A complete last line counts even when no blank line closed its event.
    if (done && atLineStart) parser.feed('\n');
    for (const payload of payloads.splice(0)) handlePayload(payload, onDelta);
    if (done) return;
  }
}
