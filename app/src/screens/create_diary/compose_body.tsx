import { forwardRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { DialogueGuideOverlay } from '../../dialogue/dialogue_guide_overlay';
import type { ComposeQuickTag } from '../../models/compose_quick_tag';
import type { IdentityListResult } from '../../models/identity_item';
import { A3DashedAddButton } from '../../widgets/a3_dashed_add_button';
import { A3IdentityPicker } from '../../widgets/a3_identity_picker';
import { A3MediaStrip } from '../../widgets/a3_media_strip';
import { dismissKeyboard } from '../../widgets/keyboard_done_toolbar';
import { _thumbForClip } from './clip_thumbs';
import { composeRoleId } from './compose_rules';
import type { ComposeState } from './compose_state';
import { ComposeDraftLine, ComposeTextBox } from './compose_views';

export interface ComposeBodyProps {
  list: IdentityListResult;
  state: ComposeState;
  /** The tags of a new entry's quick tag row; null in edit mode. */
  quickTags: readonly ComposeQuickTag[] | null;
  draftOffer: { label: string; onRestore: () => void; onDiscard: () => void } | null;
  onText: (text: string) => void;
  onIdentity: (identityId: number) => void;
  onTag: (tag: ComposeQuickTag) => void;
  media: { onAdd: () => void; onRemove: (index: number) => void; onOpen: (index: number) => void };
  guide: { onStart: () => void; onClose: () => void };
}

/** The writing area: an offered draft, the role picker, the text box with its tags, the media and the dialogue guide. */
export const ComposeBody = forwardRef<TextInput, ComposeBodyProps>(function ComposeBody(
  { list, state, quickTags, draftOffer, onText, onIdentity, onTag, media, guide },
  ref,
) {
  return (
    <View style={styles.body}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismissKeyboard} accessible={false} />
      {/* Scrolls once the text box is down to its least height (large text, a zoomed page), so the
          media button below it stays within reach; with room to spare the box fills it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {draftOffer ? <ComposeDraftLine label={draftOffer.label} onRestore={draftOffer.onRestore} onDiscard={draftOffer.onDiscard} /> : null}
        {list.activeCount > 1 ? (
          <View style={styles.picker}>
            <A3IdentityPicker identities={list.items} selectedIdentityId={composeRoleId(list.items, state.identityId)} onSelected={onIdentity} />
          </View>
        ) : null}
        <ComposeTextBox
          ref={ref}
          text={state.text}
          onChangeText={onText}
          placeholder={state.hintText}
          quickTags={quickTags ? { tags: quickTags, visible: state.text === '', selectedHint: state.tagHint, onTap: onTag } : null}
        />
        <View style={styles.media}>
          {state.clips.length > 0 ? (
            <A3MediaStrip thumbnails={state.clips.map(_thumbForClip)} onAdd={media.onAdd} onRemove={media.onRemove} onOpen={media.onOpen} />
          ) : (
            <View style={styles.addRow}>
              <A3DashedAddButton onPress={media.onAdd} size={48} iconSize={22} testID="compose-add-media" accessibilityLabel="添加图片或视频" />
            </View>
          )}
        </View>
      </ScrollView>
      {state.showDialogueGuide ? (
        <DialogueGuideOverlay
          onStart={guide.onStart}
          onClose={state.openingDialogue ? undefined : guide.onClose}
          busy={state.openingDialogue}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8 },
  picker: { marginBottom: 10 },
  media: { marginTop: 14, marginBottom: 12 },
  addRow: { flexDirection: 'row' },
});
