import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Animated, StyleSheet, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { LocalPrefs } from '../data/local_prefs';
import type { ComposeQuickTag } from '../models/compose_quick_tag';
import { preferencesProvider } from '../providers/api_providers';
import { builtInComposeQuickTags, useComposeQuickTags } from '../providers/compose_quick_tags_provider';
import { useHolder, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { Telemetry } from '../telemetry/telemetry';
import { createThemedStyles } from '../theme/themed_styles';
import { calendarDateShanghai, formatCalendarDateTitle } from '../utils/local_time';
import { showA3AlertDialog } from '../widgets/a3_app_dialog';
import { showCreateEntryDatePicker } from '../widgets/create_entry_date_picker';
import { KeyboardDoneToolbar, dismissKeyboard, useContentBottomGap, useEasedValue } from '../widgets/keyboard_done_toolbar';
import { LoadFailedView } from '../widgets/load_failed_view';
import { LoadingView } from '../widgets/loading_view';
import { useIsMounted } from '../widgets/use_mounted';
import { ComposeBody } from './create_diary/compose_body';
import { _willBeBackdated } from './create_diary/compose_rules';
import { initialComposeState, useComposeState } from './create_diary/compose_state';
import { ComposeTitleBar, _DialogueAssistButton } from './create_diary/compose_views';
import { useComposeClose } from './create_diary/use_compose_close';
import { draftLabel, survivesReload, useComposeDraft } from './create_diary/use_compose_draft';
import { useComposeSave } from './create_diary/use_compose_save';
import { useDialogueEntry } from './create_diary/use_dialogue_entry';
import { useMediaAttach } from './create_diary/use_media_attach';

type Props = NativeStackScreenProps<RootStackParamList, 'Compose'>;

const focusDelayMs = 100;

/** The one page on which an entry is written or edited. */
export function CreateDiaryScreen({ route, navigation }: Props) {
  const styles = useStyles();
  const params = route.params;
  const { editEntryId, initialIdentityId, createdAt, source } = params;
  const isEdit = editEntryId != null;
  const prefsStore = useHolder(preferencesProvider);
  const identities = useWatch(identityListProvider);
  const quickTags = useComposeQuickTags();
  const isMounted = useIsMounted();
  const compose = useComposeState(() => initialComposeState(params, calendarDateShanghai()));
  const { state, dispatch } = compose;
  const input = useRef<TextInput>(null);

  // Drafts of a new entry: one per account (told apart by its initial role), never in edit mode.
  const owner = isEdit ? null : (identities.value?.items.find((i) => i.isInitial)?.identityId ?? null);
  const draft = useComposeDraft(owner, prefsStore, state);
  const toast = useCallback(
    async (message: string, { title = '提示' }: { title?: string } = {}) => {
      if (isMounted()) await showA3AlertDialog(title, message);
    },
    [isMounted],
  );
  const close = useComposeClose({ navigation, compose, isEdit, initialIdentityId: initialIdentityId ?? null, forgetDraft: draft.forget, isMounted });
  const { _save } = useComposeSave({ params, compose, draft, savedNew: close.savedNew, isMounted, toast, leave: close._leave });
  const dialogue = useDialogueEntry({ isEdit, compose, identities: () => identities.value, prefsStore, isMounted, toast });
  const media = useMediaAttach(state.clips, (update) => dispatch({ type: 'clips', update }), { toast: (m) => toast(m), dismissKeyboard });

  // Start: the open event, then (new entries) the dialogue guide until it has been seen.
  useEffect(() => {
    Telemetry.instance.trackCompose(2, initialIdentityId ?? null, isEdit, { source });
    if (isEdit) return;
    void LocalPrefs.open(prefsStore).then((prefs) => {
      if (isMounted() && prefs.dialogueGuideVersion < 1) dispatch({ type: 'dialogueGuide', showing: true });
    });
    // Once per screen, with the arguments it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first focus, once per screen, shortly after the first frame.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (isMounted()) input.current?.focus();
    }, focusDelayMs);
    return () => clearTimeout(timer);
  }, [isMounted]);

  const _pickEntryDate = async () => {
    dismissKeyboard();
    const picked = await showCreateEntryDatePicker(compose.current().entryDate);
    if (picked !== undefined && isMounted()) dispatch({ type: 'datePicked', date: picked });
  };

  const _restoreDraft = () => {
    const d = draft.restore();
    const identityIds = identities.value?.items.map((i) => i.identityId) ?? [];
    if (d) dispatch({ type: 'draftRestored', draft: d, identityIds, keepsFile: survivesReload });
  };

  const _onQuickTagTap = (tag: ComposeQuickTag) => {
    if (compose.current().text !== '') return;
    if (tag.id !== '') Telemetry.instance.trackCompose(3, compose.current().identityId, isEdit, { tag_id: tag.id });
    dispatch({ type: 'tagTapped', tag });
    input.current?.focus();
  };

  const bottomGap = useEasedValue(useContentBottomGap({ showBar: !isEdit }));
  const list = identities.value;
  const saveButton =
    identities.status === 'data' && list
      ? { onPress: () => void _save(list), disabled: state.saving || state.openingDialogue, busy: state.saving && !state.publishDialogShowing }
      : null;

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="compose-screen">
      <ComposeTitleBar
        dateTitle={formatCalendarDateTitle(state.entryDate)}
        backdated={_willBeBackdated(state.entryDate, createdAt)}
        onCancel={() => void close._tryClose()}
        onPickDate={() => void _pickEntryDate()}
        save={saveButton}
      />
      <Animated.View style={[styles.bodyArea, { paddingBottom: bottomGap }]}>
        {identities.status === 'loading' && !list ? (
          <LoadingView testID="compose-loading" />
        ) : !list ? (
          <LoadFailedView testID="compose-load-failed" error={identities.error} />
        ) : (
          <ComposeBody
            ref={input}
            list={list}
            state={state}
            quickTags={isEdit ? null : (quickTags ?? builtInComposeQuickTags)}
            draftOffer={draft.offer ? { label: draftLabel(draft.offer.savedAt), onRestore: _restoreDraft, onDiscard: draft.discard } : null}
            onText={(text) => dispatch({ type: 'text', text })}
            onIdentity={(identityId) => dispatch({ type: 'identityChosen', identityId })}
            onTag={_onQuickTagTap}
            media={{ onAdd: () => void media._openAttachMenu(), onRemove: media.removeClipAt, onOpen: (i) => void media._openClipPreview(i) }}
            guide={{ onStart: () => void dialogue._onDialogueEntry(true), onClose: () => void dialogue._markDialogueGuideSeen() }}
          />
        )}
      </Animated.View>
      <KeyboardDoneToolbar>
        {isEdit ? null : (
          <_DialogueAssistButton busy={state.openingDialogue} onPress={() => void dialogue._onDialogueEntry(state.showDialogueGuide)} />
        )}
      </KeyboardDoneToolbar>
    </SafeAreaView>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bodyArea: { flex: 1 },
}));
