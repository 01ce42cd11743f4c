import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { documentPicker } from '../platform/document_picker';
import type { DocumentPickerApi } from '../platform/document_picker_types';
import { useHolders, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { A3Layout } from '../theme/a3_tokens';
import { useColors } from '../theme/theme_provider';
import { createThemedStyles } from '../theme/themed_styles';
import { A3TopBar } from '../widgets/a3_top_bar';
import { useIsMounted } from '../widgets/use_mounted';
import { importingLabel, uploadLabel, type ImportStage } from './journal_import/import_flow';
import { journalImportWatchProvider } from './journal_import/import_watch';
import { ImportSummaryView } from './journal_import/import_summary_view';

type Props = { navigation: { goBack(): void }; picker?: DocumentPickerApi };

const HOW = [
  '晴笺导出的压缩包：按角色名放回对应角色（没有的会新建），文字、日期、照片和视频都会带上；回响和消息不导入。',
  'Markdown 或纯文本文件的 zip：每个文件一条印记。日期取自第一行（如 2024-03-05、2024年3月5日、2024/3/5），没有就看文件名，再没有就用文件时间；用相对链接引用的照片（如 ![](img/a.jpg)）会一起导入。',
  '同一个压缩包导入两次，不会出现重复的印记。',
];

/** "导入": picks a zip, sends it with its progress, then follows the import to its summary. */
export function JournalImportScreen({ navigation, picker = documentPicker }: Props) {
  const styles = useStyles();
  const h = useHolders();
  const roles = useWatch(identityListProvider).value?.items ?? [];
  const isMounted = useIsMounted();
  const [roleId, setRoleId] = useState<number | null>(null);
  const [stage, setStage] = useState<ImportStage>({ step: 'idle' });
  const busy = stage.step === 'uploading' || stage.step === 'importing';
  const textRole = roleId ?? roles[0]?.identityId ?? null;

  const start = async () => {
    if (busy) return;
    const file = await picker.pickArchive().catch(() => null);
    if (!file || !isMounted()) return;
    await h.read(journalImportWatchProvider).run(file, textRole, setStage, isMounted);
  };

  return (
    <View style={styles.page} testID="journal-import-screen">
      <A3TopBar title="导入" onBack={() => navigation.goBack()} testID="journal-import-top-bar" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.heading}>把以前的日记带进晴笺</Text>
          {HOW.map((line) => (
            <Text key={line} style={styles.how}>{`· ${line}`}</Text>
          ))}
        </View>

        {roles.length > 1 ? (
          <View style={styles.roleBlock}>
            <Text style={styles.label}>Markdown / 文本文件放入</Text>
            <View style={styles.chips}>
              {roles.map((r) => {
                const on = r.identityId === textRole;
                return (
                  <Pressable
                    key={r.identityId}
                    testID={`journal-import-role-${r.identityId}`}
                    accessibilityRole="button"
                    accessibilityLabel={`文本文件放入${r.nickname}`}
                    accessibilityState={{ selected: on, disabled: busy }}
                    disabled={busy}
                    onPress={() => setRoleId(r.identityId)}
                    style={[styles.chip, on ? styles.chipOn : null]}
                  >
                    <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{r.nickname}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}

        <Pressable
          testID="journal-import-pick"
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={() => void start()}
          style={({ pressed }) => [styles.button, busy ? styles.buttonBusy : null, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>{stage.step === 'finished' || stage.step === 'error' ? '再导入一个压缩包' : '选择压缩包（.zip）'}</Text>
        </Pressable>

        <_Stage stage={stage} />
      </ScrollView>
    </View>
  );
}

const _Stage = function Stage({ stage }: { stage: ImportStage }) {
  const styles = useStyles();
  const colors = useColors();
  if (stage.step === 'idle') return null;
  if (stage.step === 'uploading' || stage.step === 'importing') {
    const label = stage.step === 'uploading' ? uploadLabel(stage.sent, stage.total) : importingLabel(stage.status);
    const share =
      stage.step === 'uploading' ? (stage.total ? stage.sent / stage.total : 0) : stage.status.total > 0 ? stage.status.processed / stage.status.total : 0;
    return (
      <View style={styles.card} testID="journal-import-progress" accessibilityLiveRegion="polite">
        <View style={styles.progressLine}>
          <ActivityIndicator size="small" color={colors.accent} />
          <Text style={styles.progressText}>{label}</Text>
        </View>
        <View style={styles.bar}>
          <View style={[styles.barFill, { width: `${Math.round(Math.min(1, share) * 100)}%` }]} />
        </View>
        <Text style={styles.note}>导入时可以离开这个页面，导入会在后台继续。</Text>
      </View>
    );
  }
  if (stage.step === 'error') {
    return (
      <View style={styles.card} testID="journal-import-error" accessibilityLiveRegion="polite">
        <Text style={styles.errorTitle}>{stage.title}</Text>
        <Text style={styles.how}>{stage.message}</Text>
      </View>
    );
  }
  return <ImportSummaryView status={stage.status} />;
};

const useStyles = createThemedStyles((colors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.page },
    body: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
    card: { backgroundColor: colors.panel, borderRadius: 16, padding: 16, gap: 8 },
    heading: { color: colors.ink, fontSize: 16, fontWeight: '600' },
    how: { color: colors.bodyText, fontSize: 14, lineHeight: 21 },
    roleBlock: { gap: 8 },
    label: { color: colors.muted, fontSize: 13 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { minHeight: A3Layout.minTarget, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 22, backgroundColor: colors.panel },
    chipOn: { backgroundColor: colors.accent },
    chipText: { fontSize: 14, color: colors.ink },
    chipTextOn: { color: colors.onAccent, fontWeight: '600' },
    button: { minHeight: 48, borderRadius: 24, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
    buttonBusy: { opacity: 0.5 },
    pressed: { opacity: 0.7 },
    buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
    progressLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    progressText: { color: colors.accent, fontSize: 14, fontVariant: ['tabular-nums'], flexShrink: 1 },
    bar: { height: 6, borderRadius: 3, backgroundColor: colors.page, overflow: 'hidden' },
    barFill: { height: 6, backgroundColor: colors.accent },
    note: { color: colors.muted, fontSize: 13 },
    errorTitle: { color: colors.danger, fontSize: 16, fontWeight: '600' },
  }),
);
