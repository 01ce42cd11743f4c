import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import type { DiaryDetail, EchoChangeSummary } from '../models/diary_detail';
import { diaryApiProvider } from '../providers/api_providers';
import {
  echoRegenCompletedEntryIdProvider,
  echoRegenInFlightProvider,
  formatEchoChangeSummary,
  maybeResumeEchoRegenPoll,
  shouldShowEchoRegenPrompt,
  startEchoRegenBackgroundPoll,
} from '../providers/echo_regen_provider';
import type { Holders } from '../providers/holders';
import { useHolders } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { showA3AlertDialog } from './a3_app_dialog';
import { A3Button } from './a3_button';
import { openA3Modal } from './a3_overlay_store';
import { showAppToast } from './app_toast';
import { useIsMounted } from './use_mounted';

type RegenChoice = 'later' | 'keep' | 'regen';

const regenAlerts: Record<number, [string, string]> = {
  3141027: ['印记还不够', '这段时期的印记还不够，暂时无法更新回响'],
  3141029: ['本周次数已用完', '本周自动回响更新次数已用完，下周一 0 点恢复'],
};

/** Offers a new version of an echo whose entries changed; "保持当前" tells the service no. */
export async function showEchoRegenDialog(
  summary: EchoChangeSummary,
  stillShown: () => boolean,
  entryId: number,
  h: Holders,
  remaining: number,
): Promise<void> {
  const allowed = remaining >= 1;
  const choice = await openA3Modal<RegenChoice>(
    (close) => (
      <_EchoRegenDialog
        summary={formatEchoChangeSummary(summary)}
        remaining={remaining}
        allowed={allowed}
        onLater={() => close('later')}
        onKeep={() => close('keep')}
        onRegen={() => close('regen')}
      />
    ),
    { barrierDismissible: true },
  ).result;
  if (choice === 'keep') await h.read(diaryApiProvider).declineEchoRegen(entryId).catch(() => undefined);
  else if (choice === 'regen' && allowed) await _runRegen(h, entryId, stillShown);
}

async function _runRegen(h: Holders, entryId: number, stillShown: () => boolean): Promise<void> {
  try {
    const job = await h.read(diaryApiProvider).regenerateEcho(entryId);
    if (!stillShown()) return;
    startEchoRegenBackgroundPoll(h, entryId, job.jobId);
    showAppToast('回响更新中，完成后将自动刷新');
  } catch (error) {
    if (!stillShown()) return;
    if (error instanceof ApiException) {
      const [title, fallback] = regenAlerts[error.code] ?? ['更新失败', '请稍后重试'];
      await showA3AlertDialog(title, ApiException.sanitizeDisplay(error.message, fallback));
    } else {
      await showA3AlertDialog('更新失败', '请检查网络后重试');
    }
  }
}

export async function maybeShowEchoRegenPrompt(stillShown: () => boolean, detail: DiaryDetail, h: Holders): Promise<void> {
  if (!detail.showRegenPrompt || !stillShown()) return;
  await showEchoRegenDialog(detail.changeSummary, stillShown, detail.id, h, detail.regenRemaining);
}

/**
 * What a view showing an echo's detail does after each load: follow a running regeneration and
 * offer a new version once per opening. Returns the function to call with each loaded detail.
 */
export function useEchoRegenOffer(): (detail: DiaryDetail) => void {
  const h = useHolders();
  const isMounted = useIsMounted();
  const offered = useRef(false);
  return useCallback(
    (detail: DiaryDetail) => {
      maybeResumeEchoRegenPoll(h, detail);
      if (offered.current) return;
      if (!shouldShowEchoRegenPrompt(h.read(echoRegenInFlightProvider).getState(), detail)) return;
      offered.current = true;
      requestAnimationFrame(() => void maybeShowEchoRegenPrompt(isMounted, detail, h));
    },
    [h, isMounted],
  );
}

/** While shown: when a regeneration of `entryId` completes, takes the news and calls `onCompleted`. */
export function useEchoRegenCompleted(entryId: number, onCompleted: () => void): void {
  const h = useHolders();
  const latest = useRef(onCompleted);
  useEffect(() => {
    latest.current = onCompleted;
  });
  useEffect(() => {
    const completed = h.read(echoRegenCompletedEntryIdProvider);
    const take = (id: number | null) => {
      if (id !== entryId) return;
      completed.setState(null, true);
      latest.current();
    };
    take(completed.getState());
    return completed.subscribe(take);
  }, [h, entryId]);
}

const _EchoRegenDialog = function EchoRegenDialog({
  summary,
  remaining,
  allowed,
  onLater,
  onKeep,
  onRegen,
}: {
  summary: string;
  remaining: number;
  allowed: boolean;
  onLater: () => void;
  onKeep: () => void;
  onRegen: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.panel} testID="echo-regen-dialog" accessibilityViewIsModal>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            印记有变动
          </Text>
          <Pressable testID="echo-regen-later" accessibilityRole="button" hitSlop={8} onPress={onLater}>
            <Text style={styles.later}>下次再说</Text>
          </Pressable>
        </View>
        <Text style={styles.text}>这段时期的印记有变动，要生成一版新的回响吗？新回响会替换当前这一版</Text>
        {summary !== '' ? (
          <Text style={styles.summary} testID="echo-regen-summary">
            {summary}
          </Text>
        ) : null}
        {allowed ? (
          <Text style={styles.quota}>{`本周还可更新自动回响 ${remaining} 次`}</Text>
        ) : (
          <Text style={[styles.quota, styles.warning]}>本周自动回响更新次数已用完（5 次），下周一 0 点恢复</Text>
        )}
        <A3Button testID="echo-regen-confirm" label="生成新版" disabled={!allowed} onPress={onRegen} style={styles.primary} />
        <A3Button testID="echo-regen-keep" label="保持当前" variant="text" onPress={onKeep} />
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 28 },
  panel: { backgroundColor: colors.panel, borderRadius: 20, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12, ...colors.cardShadow },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '600', color: colors.ink },
  later: { fontSize: 14, color: colors.muted },
  text: { fontSize: 15, lineHeight: 15 * 1.45, color: colors.bodyText },
  summary: { marginTop: 10, fontSize: 14, color: colors.accent, fontWeight: '600' },
  quota: { marginTop: 10, fontSize: 13, color: colors.muted },
  warning: { color: colors.danger },
  primary: { marginTop: 18 },
}));
