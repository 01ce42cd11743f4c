import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { ComposeDrafts, type ComposeDraft } from '../../data/compose_drafts';
import type { _DiaryClip } from './diary_clip';
import type { PreferencesApi } from '../../platform/preferences_types';
import { useIsMounted } from '../../widgets/use_mounted';
import { _hasCreateDraft } from './compose_rules';

const draftWriteDelayMs = 400;

// Web picks are page-bound `blob:` addresses: after a reload they point at nothing.
export const survivesReload = (path: string) => Platform.OS !== 'web' || !path.startsWith('blob:');

/** The line that offers an earlier screen's draft, with when it was written. */
export function draftLabel(savedAt: number): string {
  const t = new Date(savedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `有一篇未保存的内容（${t.getMonth() + 1}月${t.getDate()}日 ${pad(t.getHours())}:${pad(t.getMinutes())}）`;
}

/** What a new entry's screen holds right now. */
export interface ComposeSnapshot {
  text: string;
  entryDate: string;
  entryDateChosen: boolean;
  identityId: number | null;
  clips: readonly _DiaryClip[];
}

/**
 * The local draft of a new entry: an earlier screen's unsaved draft is offered once; this screen's
 * own is written shortly after each change. While an offer stands, nothing is written, so the offered
 * draft cannot be overwritten. `owner` is null in edit mode and until the account is known.
 */
export function useComposeDraft(owner: number | null, store: PreferencesApi, snapshot: ComposeSnapshot) {
  const isMounted = useIsMounted();
  const drafts = useMemo(() => (owner === null ? null : new ComposeDrafts(owner, store)), [owner, store]);
  const [offer, setOffer] = useState<ComposeDraft | null>(null);
  const [ready, setReady] = useState(false);
  const wrote = useRef(false);
  /** The create request's key: one per new entry, the restored draft's when there is one. */
  const idempotencyKey = useRef<string>(randomUUID());
  /** The body the key was last sent with: the gateway refuses one key with two bodies. */
  const keyBody = useRef<string | null>(null);
  const lastDraft = useRef<ComposeDraft | null>(null);

  useEffect(() => {
    if (!drafts || ready) return;
    void drafts
      .load()
      .catch(() => null)
      .then((draft) => {
        if (!isMounted()) return;
        if (draft && _hasCreateDraft(false, draft.text, draft.clips.length)) setOffer(draft);
        setReady(true);
      });
  }, [drafts, ready, isMounted]);

  const { text, entryDate, entryDateChosen, identityId, clips } = snapshot;
  useEffect(() => {
    if (!drafts || !ready || offer) return;
    const timer = setTimeout(() => {
      if (_hasCreateDraft(false, text, clips.length)) {
        wrote.current = true;
        const draft: ComposeDraft = {
          text,
          entryDate,
          entryDateChosen,
          identityId,
          clips: clips.flatMap((c) => (c.picked ? [{ ...c.picked.file, isVideo: c.picked.isVideo }] : [])),
          idempotencyKey: idempotencyKey.current,
          keyBody: keyBody.current,
          savedAt: Date.now(),
        };
        lastDraft.current = draft;
        void drafts.save(draft).catch(() => undefined);
      } else if (wrote.current) {
        wrote.current = false;
        void drafts.clear().catch(() => undefined);
      }
    }, draftWriteDelayMs);
    return () => clearTimeout(timer);
  }, [drafts, ready, offer, text, entryDate, entryDateChosen, identityId, clips]);

  /** Takes the offered draft; the caller puts it on the screen. Its key comes with it. */
  const restore = (): ComposeDraft | null => {
    if (!offer) return null;
    // If the lost save did create the entry, saving again with the same key gives that entry back.
    idempotencyKey.current = offer.idempotencyKey;
    keyBody.current = offer.keyBody ?? null;
    lastDraft.current = offer;
    wrote.current = true;
    setOffer(null);
    return offer;
  };

  const discard = () => {
    setOffer(null);
    void drafts?.clear().catch(() => undefined);
  };

  /** After a save or an explicit exit: the words are meant to be gone. */
  const forget = async () => {
    wrote.current = false;
    try {
      await drafts?.clear();
    } catch {
      // A stale draft is offered once more at worst.
    }
  };

  /**
   * The key for a create of `body` (`createBodyOf` of the providers): the same key again for the same body (a save whose
   * answer was lost gives back its entry), a new one once the body changed (other words, other uploads).
   * The draft learns it before the request leaves, so a restart restores the key with its body.
   */
  const keyFor = async (body: string): Promise<string> => {
    if (keyBody.current !== null && keyBody.current !== body) idempotencyKey.current = randomUUID();
    keyBody.current = body;
    if (drafts && lastDraft.current) {
      lastDraft.current = { ...lastDraft.current, idempotencyKey: idempotencyKey.current, keyBody: body };
      await drafts.save(lastDraft.current).catch(() => undefined);
    }
    return idempotencyKey.current;
  };

  /** Whether a create of `body` went out before under the current key (this screen's try, or one before a restart). */
  const keySent = (body: string): boolean => keyBody.current === body;

  return { offer, restore, discard, forget, keyFor, keySent };
}
