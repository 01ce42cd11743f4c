import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';
import { showA3ContentDialog } from '../../widgets/a3_app_dialog';
import type { A3ModalClose } from '../../widgets/a3_overlay_store';
import { ConsentCheckBox } from './consent_check_box';
import { ConsentText, type LegalDocumentKind } from './consent_text';
import { openLoginLegalDocument } from './open_login_legal_document';

type Outcome = { agreed: boolean } | { open: LegalDocumentKind; ticked: boolean };

/**
 * Asks for consent before sign-in: true (agreed), false (declined) or undefined (closed by the
 * back action). Dialogs are drawn above every screen, so opening a document closes the dialog
 * for the time the document is shown and brings it back, box state kept, afterwards.
 */
export async function showLoginLegalAgreeDialog(isShown: () => boolean = () => true): Promise<boolean | undefined> {
  let ticked = true;
  for (;;) {
    const outcome = await showA3ContentDialog<Outcome>(
      '用户协议及隐私政策',
      (close) => <_AgreeContent initialTicked={ticked} close={close} />,
      { barrierDismissible: false },
    );
    if (outcome === undefined) return undefined;
    if ('agreed' in outcome) return outcome.agreed;
    ticked = outcome.ticked;
    await openLoginLegalDocument(outcome.open);
    if (!isShown()) return undefined;
  }
}

const _AgreeContent = function AgreeContent({ initialTicked, close }: { initialTicked: boolean; close: A3ModalClose<Outcome> }) {
  const [ticked, setTicked] = useState(initialTicked);
  return (
    <View testID="login_agree_dialog">
      <Pressable
        testID="login_agree_panel"
        style={styles.panel}
        onPress={() => setTicked((t) => !t)}
        accessibilityRole="checkbox"
        aria-checked={ticked}
      >
        <ConsentCheckBox checked={ticked} onChange={setTicked} testID="login_agree_dialog_checkbox" />
        <ConsentText testIDPrefix="login_agree_dialog" onOpen={(doc) => close({ open: doc, ticked })} />
      </Pressable>
      <View style={styles.buttons}>
        <Pressable
          testID="login_agree_decline"
          accessibilityRole="button"
          onPress={() => close({ agreed: false })}
          style={({ pressed }) => [styles.capsule, styles.secondary, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.label, { color: A3Colors.accent }]}>不同意</Text>
        </Pressable>
        <Pressable
          testID="login_agree_accept"
          accessibilityRole="button"
          accessibilityState={{ disabled: !ticked }}
          disabled={!ticked}
          onPress={() => close({ agreed: true })}
          style={({ pressed }) => [styles.capsule, styles.primary, !ticked ? styles.disabled : pressed ? styles.pressed : null]}
        >
          <Text style={[styles.label, { color: A3Colors.white }]}>同意</Text>
        </Pressable>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: A3Colors.inputFill,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  capsule: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  secondary: { borderWidth: 1.5, borderColor: A3Colors.accent },
  primary: { backgroundColor: A3Colors.accent },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '500' },
});
