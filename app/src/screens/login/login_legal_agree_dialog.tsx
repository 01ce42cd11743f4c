import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';
import { A3DialogButtonRow, A3DialogButtonStyle, A3DialogCapsule, showA3ContentDialog } from '../../widgets/a3_app_dialog';
import type { A3ModalClose } from '../../widgets/a3_overlay_store';
import { ConsentCheckBox } from './consent_check_box';
import { ConsentLinks, type LegalDocumentKind } from './consent_text';

type Outcome = { agreed: boolean } | { open: LegalDocumentKind; ticked: boolean };

/**
 * Asks for consent before sign-in: true (agreed), false (declined) or undefined (closed by the
 * back action). Dialogs are drawn above every screen, so opening a document closes the dialog
 * for the time the document is shown and brings it back, box state kept, afterwards.
 */
export async function showLoginLegalAgreeDialog(
  openDocument: (doc: LegalDocumentKind) => Promise<void>,
  isShown: () => boolean = () => true,
): Promise<boolean | undefined> {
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
    await openDocument(outcome.open);
    if (!isShown()) return undefined;
  }
}

const _AgreeContent = function AgreeContent({ initialTicked, close }: { initialTicked: boolean; close: A3ModalClose<Outcome> }) {
  const styles = useStyles();
  const [ticked, setTicked] = useState(initialTicked);
  return (
    <View testID="login-agree-dialog">
      {/* The whole panel ticks the box; the box and its words fill the top of it, so its middle is
          theirs, and the links keep to their own words on the line below. */}
      <Pressable
        testID="login-agree-panel"
        style={styles.panel}
        onPress={() => setTicked((t) => !t)}
        accessibilityRole="checkbox"
        aria-checked={ticked}
      >
        <View style={styles.toggle}>
          <ConsentCheckBox checked={ticked} testID="login-agree-dialog-checkbox" />
          <Text style={styles.toggleLabel}>我已阅读并同意</Text>
        </View>
        <View style={styles.links}>
          <ConsentLinks lead="" testIDPrefix="login-agree-dialog" onOpen={(doc) => close({ open: doc, ticked })} />
        </View>
      </Pressable>
      <A3DialogButtonRow>
        <A3DialogCapsule testID="login-agree-decline" label="不同意" look={A3DialogButtonStyle.secondary} onPress={() => close({ agreed: false })} />
        <A3DialogCapsule
          testID="login-agree-accept"
          label="同意"
          look={A3DialogButtonStyle.primary}
          disabled={!ticked}
          onPress={() => close({ agreed: true })}
        />
      </A3DialogButtonRow>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  panel: { paddingHorizontal: 14, paddingBottom: 12, borderRadius: 12, backgroundColor: colors.inputFill },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  toggleLabel: { fontSize: 14, color: colors.bodyText },
  links: { paddingLeft: 28 },
}));
