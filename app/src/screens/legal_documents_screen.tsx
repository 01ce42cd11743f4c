import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLegalDocument, privacyUrl, termsUrl } from '../api/legal_document';
import { createThemedStyles } from '../theme/themed_styles';
import { A3TopBar } from '../widgets/a3_top_bar';

type Props = { navigation: { goBack(): void } };

const _LegalLinkRow = function LegalLinkRow({ title, url, testID }: { title: string; url: () => string; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => void openLegalDocument(title, url())}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
};

/** "隐私与协议": the user agreement and the privacy policy, each in the in-app web view. */
export function LegalDocumentsScreen({ navigation }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="legal-documents-screen">
      <A3TopBar title="隐私与协议" onBack={() => navigation.goBack()} testID="legal-documents-top-bar" />
      <ScrollView contentContainerStyle={styles.body}>
        <_LegalLinkRow testID="legal-documents-terms" title="用户协议" url={termsUrl} />
        <_LegalLinkRow testID="legal-documents-privacy" title="隐私政策" url={privacyUrl} />
      </ScrollView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { gap: 8, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.7 },
  title: { flex: 1, fontSize: 16, color: colors.ink },
  chevron: { fontSize: 18, color: colors.faint },
}));
