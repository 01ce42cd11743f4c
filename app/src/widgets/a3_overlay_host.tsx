import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { backAction } from '../platform/back_action';
import { dialogFocus } from '../platform/dialog_focus';
import { useColors } from '../theme/theme_provider';
import { A3ModalCloseContext } from './a3_modal_close';
import { a3OverlayStore, handleA3ModalBack, type A3CoverEntry, type A3ModalEntry } from './a3_overlay_store';
import { AppToastView } from './app_toast';

/**
 * Draws the open modals (dialogs, sheets) and the toast over the whole app. The root view mounts it
 * once, last inside the safe-area provider, so that any code can await a dialog. A raised cover
 * (the app lock) lies over the modals opened before it and under those opened since; the toast
 * shows only while no cover is up.
 */
export function A3OverlayHost() {
  const modals = useStore(a3OverlayStore, (s) => s.modals);
  const cover = useStore(a3OverlayStore, (s) => s.cover);
  const closing = useStore(a3OverlayStore, (s) => s.closing);
  const toast = useStore(a3OverlayStore, (s) => s.toast);
  const anyModal = modals.length > 0;

  const holdsBack = anyModal || cover != null;
  useEffect(() => {
    if (!holdsBack) return;
    // Registered while a modal or the cover shows, so it runs before the navigator's own back handling.
    return backAction.subscribe(handleA3ModalBack);
  }, [holdsBack]);

  if (!anyModal && !cover && !toast && closing.length === 0) return null;
  // One list of keyed layers, so raising or lowering the cover moves them without remounting a
  // dialog (and losing what was typed into it).
  const under = (id: number) => cover != null && id < cover.id;
  const layers = [
    ...modals.filter((m) => under(m.id)).map((m) => <_ModalLayer key={m.id} entry={m} covered />),
    cover ? <_CoverLayer key="cover" cover={cover} /> : null,
    ...modals.filter((m) => !under(m.id)).map((m) => <_ModalLayer key={m.id} entry={m} covered={false} />),
    // A toast under the cover would still be read out: it waits for the cover to lower.
    cover || !toast ? null : <AppToastView key={`toast-${toast.id}`} toast={toast} />,
  ];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {closing.length > 0 ? <View testID="a3-modal-closing" style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} /> : null}
      {layers}
    </View>
  );
}

/**
 * What lies behind the modals (the screens): while one shows, it leaves the accessibility tree and
 * takes no focus, so a screen reader or Tab cannot wander behind the dialog.
 */
export function A3OverlayBehind({ children }: { children: ReactNode }) {
  const hidden = useStore(a3OverlayStore, (s) => s.modals.length > 0 || s.cover != null);
  const ref = useRef<View>(null);
  useEffect(() => {
    dialogFocus.setBehindHidden(ref.current, hidden);
  }, [hidden]);
  return (
    <View
      ref={ref}
      testID="a3-overlay-behind"
      style={styles.behind}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

/** The cover: it takes the focus as a dialog does, so Tab never reaches the modals beneath it. */
const _CoverLayer = function CoverLayer({ cover }: { cover: A3CoverEntry }) {
  const ref = useRef<View>(null);
  useEffect(() => dialogFocus.hold(ref.current), []);
  return (
    <View ref={ref} testID="a3-overlay-cover" style={StyleSheet.absoluteFill}>
      {cover.render()}
    </View>
  );
};

const _ModalLayer = function ModalLayer({ entry, covered }: { entry: A3ModalEntry; covered: boolean }) {
  const ref = useRef<View>(null);
  const layerRef = useRef<View>(null);
  const colors = useColors();
  const barrierColors = { dialog: colors.dialogBarrier, scrim: colors.scrim, none: 'transparent' };
  useEffect(() => dialogFocus.hold(ref.current), []);
  useEffect(() => {
    dialogFocus.setBehindHidden(layerRef.current, covered);
  }, [covered]);
  const dismiss = () => {
    if (entry.backDismissible && entry.dismissibleNow() && !covered) entry.close(undefined);
  };
  return (
    <View
      ref={layerRef}
      style={StyleSheet.absoluteFill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {/* Pointer-only: keyboards and screen readers close a dialog with Escape or their own back gesture. */}
      <Pressable
        testID="a3-modal-barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColors[entry.barrier] }]}
        onPress={entry.barrierDismissible ? () => entry.dismissibleNow() && entry.close(undefined) : undefined}
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
      />
      <KeyboardAvoidingView
        style={StyleSheet.absoluteFill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none"
      >
        <View
          ref={ref}
          testID="a3-modal-dialog"
          role="dialog"
          aria-modal
          aria-label={entry.label}
          accessibilityViewIsModal
          onAccessibilityEscape={dismiss}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          <A3ModalCloseContext.Provider value={entry.close}>{entry.render(entry.close)}</A3ModalCloseContext.Provider>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
};

const styles = StyleSheet.create({ behind: { flex: 1 } });
