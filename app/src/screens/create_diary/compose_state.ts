import { useCallback, useRef, useState } from 'react';

import type { ComposeParams } from '../../navigation/routes';
import type { ComposeDraft } from '../../data/compose_drafts';
import type { ComposeQuickTag } from '../../models/compose_quick_tag';
import { _DiaryClip, _PickedClip, maxDiaryClips } from './diary_clip';

export const defaultHint = '今天有什么想随手记下来的？';

/** Everything the compose screen shows and decides on. */
export interface ComposeState {
  text: string;
  clips: readonly _DiaryClip[];
  entryDate: string;
  /** The user picked a date since the screen opened: only then does a new entry send it. */
  entryDateChosen: boolean;
  /** The role chosen here, or none (the initial role, else the first, is used then). */
  identityId: number | null;
  hintText: string;
  /** The hint and id of the quick tag last applied; an id-less tag changes only the hint. */
  tagHint: string | null;
  tagId: string | null;
  saving: boolean;
  publishDialogShowing: boolean;
  openingDialogue: boolean;
  showDialogueGuide: boolean;
}

export type ComposeAction =
  | { type: 'text'; text: string }
  | { type: 'clips'; update: (clips: readonly _DiaryClip[]) => readonly _DiaryClip[] }
  | { type: 'datePicked'; date: string }
  | { type: 'identityChosen'; identityId: number }
  | { type: 'tagTapped'; tag: ComposeQuickTag }
  /** `identityIds`: the roles the account has now; `keepsFile`: whether a draft's file still opens. */
  | { type: 'draftRestored'; draft: ComposeDraft; identityIds: readonly number[]; keepsFile: (path: string) => boolean }
  | { type: 'saving'; saving: boolean }
  | { type: 'publishDialog'; showing: boolean }
  | { type: 'openingDialogue'; opening: boolean }
  | { type: 'dialogueGuide'; showing: boolean };

/** The screen as it opens: an edit starts from the entry, its media in their sort order. */
export function initialComposeState(params: ComposeParams, today: string): ComposeState {
  const isEdit = params.editEntryId != null;
  return {
    text: isEdit ? (params.initialContent ?? '') : '',
    clips: isEdit
      ? [
          ...[...(params.initialMedia ?? [])].sort((a, b) => a.sortOrder - b.sortOrder).map(_DiaryClip.stored),
          ...(params.initialLocalMedia ?? []).map((m) => _DiaryClip.local(m.isVideo ? _PickedClip.video({ path: m.path }) : _PickedClip.image({ path: m.path }))),
        ]
      : [],
    entryDate: params.initialEntryDate ?? today,
    entryDateChosen: false,
    identityId: params.initialIdentityId ?? null,
    hintText: defaultHint,
    tagHint: null,
    tagId: null,
    saving: false,
    publishDialogShowing: false,
    openingDialogue: false,
    showDialogueGuide: false,
  };
}

function restoreDraft(state: ComposeState, action: Extract<ComposeAction, { type: 'draftRestored' }>): ComposeState {
  const { draft, identityIds, keepsFile } = action;
  return {
    ...state,
    text: draft.text,
    // A date left at its default stays today's, not the day the draft was written.
    ...(draft.entryDateChosen ? { entryDate: draft.entryDate, entryDateChosen: true } : {}),
    identityId: draft.identityId != null && identityIds.includes(draft.identityId) ? draft.identityId : state.identityId,
    clips: draft.clips
      .filter((c) => keepsFile(c.path))
      .slice(0, maxDiaryClips)
      .map((c) => _DiaryClip.local(c.isVideo ? _PickedClip.video(c) : _PickedClip.image(c))),
  };
}

export function composeReducer(state: ComposeState, action: ComposeAction): ComposeState {
  switch (action.type) {
    case 'text':
      return { ...state, text: action.text };
    case 'clips':
      return { ...state, clips: action.update(state.clips) };
    case 'datePicked':
      return { ...state, entryDate: action.date, entryDateChosen: true };
    case 'identityChosen':
      return { ...state, identityId: action.identityId };
    case 'tagTapped': {
      // A tag only suggests how to begin: once words are written it does nothing.
      if (state.text !== '') return state;
      const { id, hint } = action.tag;
      return { ...state, hintText: hint, tagHint: hint, tagId: id !== '' ? id : state.tagId };
    }
    case 'draftRestored':
      return restoreDraft(state, action);
    case 'saving':
      return { ...state, saving: action.saving };
    case 'publishDialog':
      return { ...state, publishDialogShowing: action.showing };
    case 'openingDialogue':
      return { ...state, openingDialogue: action.opening };
    case 'dialogueGuide':
      return { ...state, showDialogueGuide: action.showing };
  }
}

/**
 * The reducer's state for a screen, with `current()` for what it is right now: flows that await
 * dialogs read it after each wait instead of the values they started with.
 */
export function useComposeState(init: () => ComposeState) {
  const [state, setState] = useState(init);
  const latest = useRef(state);
  const dispatch = useCallback((action: ComposeAction) => {
    latest.current = composeReducer(latest.current, action);
    setState(latest.current);
  }, []);
  const current = useCallback(() => latest.current, []);
  return { state, dispatch, current };
}

export type ComposeStore = ReturnType<typeof useComposeState>;
