import { CommonActions, StackActions, type NavigationAction, type NavigationState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import { onNavigateToLogin } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/routes';
import { watchDialogueJob } from '../dialogue/watch_dialogue_job';
import { DialogueTurnJson, type DialogueJob } from '../models/dialogue';
import { FeedItem } from '../models/feed_item';
import { diaryApiProvider } from '../providers/api_providers';
import { dialogueEntryOpened } from '../providers/entry_writes';
import { useHolders } from '../providers/holders_context';
import { mainShellTabIndexProvider } from '../providers/main_shell_tab_index_provider';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { A3Button } from '../widgets/a3_button';
import { A3StrokeGlyph } from '../widgets/a3_glyphs';
import { A3TopBar } from '../widgets/a3_top_bar';
import { useIsMounted } from '../widgets/use_mounted';

type Params = RootStackParamList['DialogueCompose'];

const NOT_WRITTEN = '对话印记未生成';
const POLL_MS = 2_000;
const CLOSE = 'M6 6l12 12M18 6L6 18';

/** What the screen needs of the navigator: its own removal is watched so a back gesture leaves home. */
export interface DialogueComposeNavigation {
  dispatch(action: NavigationAction | ((state: NavigationState) => NavigationAction)): void;
  addListener(type: 'beforeRemove', listener: (e: { preventDefault(): void }) => void): () => void;
}

/** The entry opened on its own: what the detail screen shows until the full record comes. */
function _readyItem(params: Params, entryId: number): FeedItem {
  const now = new Date().toISOString();
  return new FeedItem({
    coverMedia: null,
    previewMedia: [],
    id: entryId,
    identityId: params.identityId,
    identityNickname: params.identityNickname,
    entryDate: params.entryDate ?? '',
    contentPreview: '',
    photoCount: 0,
    videoCount: 0,
    isBackfill: null,
    createdAt: now,
    updatedAt: now,
    contentType: 1,
    entrySource: 'dialogue_compose',
    echoSource: null,
    windowType: null,
    readAt: null,
  });
}

/**
 * Turns a finished chat into an entry through the service's job, or follows an existing job
 * (from the message center). The user may leave at any time; the job's watcher takes over then.
 */
export function DialogueComposeScreen({ route, navigation }: { route: { params: Params }; navigation: DialogueComposeNavigation }) {
  const colors = useColors();
  const styles = useStyles();
  const params = route.params;
  const holders = useHolders();
  const api = holders.read(diaryApiProvider);
  const isShown = useIsMounted();
  const [job, setJob] = useState<DialogueJob | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  // Read after waits, outside rendering.
  const live = useRef({ left: false, job: null as DialogueJob | null, removing: false });

  const keepJob = (j: DialogueJob) => {
    live.current.job = j;
    setJob(j);
  };

  const failWith = (e: unknown) => {
    setBusy(false);
    setError(e instanceof ApiException ? ApiException.alertMessageFromApi(e, NOT_WRITTEN) : NOT_WRITTEN);
  };

  const openReady = async (entryId: number) => {
    await dialogueEntryOpened(holders, params.identityId);
    if (!isShown()) return;
    live.current.removing = true;
    const detail = { name: 'EntryDetail', params: { item: _readyItem(params, entryId), title: '印记', source: 'detail', justComposed: true } };
    // Back from the entry lands where its label says: the feed tab, which shows the new entry.
    holders.read(mainShellTabIndexProvider).setState(0, true);
    // The shell stays as it is (same route), with the new entry alone above it.
    navigation.dispatch((state) => CommonActions.reset({ ...state, index: 1, routes: [state.routes[0], detail] } as NavigationState));
  };

  const poll = async (jobId: number) => {
    while (isShown()) {
      let current: DialogueJob;
      try {
        current = await api.getDialogueJob(jobId);
      } catch {
        if (isShown()) failWith(null);
        return;
      }
      if (!isShown()) return;
      keepJob(current);
      if (current.isReady && current.entryId != null) return openReady(current.entryId);
      if (current.isFailed) return failWith(null);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };

  const submit = async () => {
    setBusy(true);
    setError(null);
    let submitted: DialogueJob;
    try {
      submitted = await api.submitDialogueCompose({
        echoSummaries: params.echoSummaries,
        entryDate: params.entryDate ?? '',
        identityId: params.identityId,
        markHints: params.markHints,
        messages: (params.turns ?? []).map((t) => new DialogueTurnJson(t.role, t.content)),
      });
    } catch (e) {
      if (isShown()) failWith(e);
      return;
    }
    if (live.current.left) return watchDialogueJob(holders, submitted.jobId, params.identityId);
    if (!isShown()) return;
    keepJob(submitted);
    await poll(submitted.jobId);
  };

  const retry = async () => {
    const jobId = live.current.job?.jobId ?? params.jobId;
    if (jobId == null) return submit();
    setBusy(true);
    setError(null);
    let restarted: DialogueJob;
    try {
      restarted = await api.retryDialogueJob(jobId);
    } catch (e) {
      if (isShown()) failWith(e);
      return;
    }
    if (!isShown()) return;
    keepJob(restarted);
    await poll(restarted.jobId);
  };

  const leaveToHome = () => {
    if (live.current.left) return;
    live.current.left = true;
    live.current.removing = true;
    holders.read(mainShellTabIndexProvider).setState(0, true);
    navigation.dispatch(StackActions.popToTop());
    const known = live.current.job;
    if (known && !known.isReady && !known.isFailed) watchDialogueJob(holders, known.jobId, params.identityId);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void (params.jobId == null ? submit() : poll(params.jobId)));
    // A back gesture or the browser's back leaves to the home tab, like the close button.
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      if (live.current.removing) return;
      e.preventDefault();
      leaveToHome();
    });
    // A session given up takes every screen away: nothing to leave to, no job to watch.
    const offLogin = onNavigateToLogin(() => {
      live.current.removing = true;
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      offLogin();
    };
    // The work belongs to this one showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failed = job?.isFailed === true || error !== null;
  const retryable = job ? job.canRetry : (params.turns ?? null) !== null;

  return (
    <View style={styles.page} testID="dialogue-compose-screen">
      <A3TopBar
        title="整理成印记"
        right={
          <Pressable testID="dialogue-compose-close" accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8} onPress={leaveToHome}>
            <A3StrokeGlyph size={22} color={colors.accent} d={CLOSE} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        {failed ? (
          <>
            <Text style={styles.title}>{NOT_WRITTEN}</Text>
            <Text style={styles.line}>{error ?? NOT_WRITTEN}</Text>
            {retryable ? (
              <A3Button testID="dialogue-compose-retry" label="再试一次" onPress={() => void retry()} disabled={busy} style={styles.action} />
            ) : (
              <A3Button testID="dialogue-compose-ok" label="知道了" variant="text" onPress={leaveToHome} style={styles.action} />
            )}
          </>
        ) : (
          <>
            <Text style={styles.title}>正在整理成印记…</Text>
            <Text style={styles.line}>整理需要一点时间。可以先离开，完成后会通知你。</Text>
            <ActivityIndicator testID="dialogue-compose-spinner" color={colors.accent} style={styles.action} />
          </>
        )}
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 80 },
  title: { fontSize: 20, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  line: { marginTop: 12, fontSize: 15, lineHeight: 22, color: colors.bodyText, textAlign: 'center' },
  action: { marginTop: 28, minWidth: 160 },
}));
