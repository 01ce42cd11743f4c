import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { LocalPrefs } from '../data/local_prefs';
import { diaryApiProvider, preferencesProvider } from '../providers/api_providers';
import { useHolders } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { A3Layout } from '../theme/a3_tokens';
import { useColors } from '../theme/theme_provider';
import { formatCalendarDateTitle } from '../utils/local_time';
import { A3DialogButtonStyle, showA3ConfirmDialog } from '../widgets/a3_app_dialog';
import { showCenterAppToast } from '../widgets/app_toast';
import { showCreateEntryDatePicker } from '../widgets/create_entry_date_picker';
import { useIsMounted } from '../widgets/use_mounted';
import { CHAT_USED_UP_TEXT, DialogueChatState } from './dialogue_chat/dialogue_chat_state';
import { _Banner, _Bubble, _ChatBar, chatBannerText } from './dialogue_chat/dialogue_chat_views';

type Params = RootStackParamList['DialogueChat'];

export interface DialogueChatNavigation {
  goBack(): void;
  replace(name: 'DialogueCompose', params: RootStackParamList['DialogueCompose']): void;
}

/** Chatting with 阿禾 about the day; "结束并生成" hands the chat to the compose job. */
export function DialogueChatScreen({ route, navigation }: { route: { params: Params }; navigation: DialogueChatNavigation }) {
  const colors = useColors();
  const styles = useStyles();
  const { identityId, identityNickname } = route.params;
  const holders = useHolders();
  const isShown = useIsMounted();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [input, setInput] = useState('');
  const listRef = useRef<ScrollView>(null);
  // The chat asks for a scroll; the effect below does it after the frame that drew the change.
  const [scrollAsks, askScroll] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (scrollAsks === 0) return;
    const frame = requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [scrollAsks]);

  const [chat] = useState(
    () =>
      new DialogueChatState({
        api: holders.read(diaryApiProvider),
        openPrefs: () => LocalPrefs.open(holders.read(preferencesProvider)),
        identityId,
        isShown,
        onChange: redraw,
        scrollToEnd: askScroll,
        toast: showCenterAppToast,
        confirmEnd: () =>
          showA3ConfirmDialog('结束并生成印记？', '将根据这场对话整理成一篇印记。可先离开，完成后会通知你。', '结束并生成', {
            cancelLabel: '继续聊',
            confirmStyle: A3DialogButtonStyle.primary,
          }),
        close: () => navigation.goBack(),
        handOver: (payload) => navigation.replace('DialogueCompose', { identityId, identityNickname, ...payload }),
      }, route.params.entryDate),
  );

  useEffect(() => {
    // After the first frame, so the empty bubble of the opening is drawn before the wait.
    const frame = requestAnimationFrame(() => void chat.beginOpening());
    const keyboard = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', askScroll);
    return () => {
      cancelAnimationFrame(frame);
      keyboard.remove();
      chat.dispose();
    };
    // The chat lives exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stable, so a bubble redraws only when its own turn changes.
  const resend = useCallback(() => chat.resendFailed(), [chat]);

  const pickDate = async () => {
    const picked = await showCreateEntryDatePicker(chat.entryDate);
    if (picked && isShown()) chat.setEntryDate(picked);
  };

  const send = () => {
    if (chat.send(input)) setInput('');
  };

  const blocked = chat.ended || chat.limitReached;
  const banner = chatBannerText(chat.exchangeCount, chat.sendCount);
  const bubbleWidth = Math.round(width * 0.82);

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="dialogue-chat-screen"
    >
      <_ChatBar
        dateLabel={formatCalendarDateTitle(chat.entryDate, { includeTodayPrefix: false })}
        exchanges={chat.exchangeCount}
        ended={chat.ended}
        onPickDate={() => void pickDate()}
        onEnd={() => void chat.onEndTap()}
      />
      {banner ? <_Banner text={banner} /> : null}
      <ScrollView
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="dialogue-chat-list"
      >
        {chat.turns.map((turn) => (
          <_Bubble key={turn.key} turn={turn} maxWidth={bubbleWidth} onResend={resend} />
        ))}
      </ScrollView>
      <View style={[styles.inputRow, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        <TextInput
          testID="dialogue-chat-input"
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder={chat.limitReached ? CHAT_USED_UP_TEXT : '说说今天…'}
          placeholderTextColor={colors.placeholder}
          editable={!chat.ended}
          multiline
          numberOfLines={1}
        />
        <Pressable
          testID="dialogue-chat-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: blocked }}
          disabled={blocked}
          onPress={send}
          style={({ pressed }) => [styles.send, { opacity: blocked ? 0.4 : pressed ? 0.8 : 1 }]}
        >
          <Text style={styles.sendLabel}>发送</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const LINE = 22;

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 8 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: colors.page,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  // One to four lines, then it scrolls.
  input: {
    flex: 1,
    minHeight: LINE + 18,
    maxHeight: LINE * 4 + 18,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 18,
    fontSize: 16,
    lineHeight: LINE,
    color: colors.ink,
    backgroundColor: colors.surface,
  },
  send: { minHeight: A3Layout.minTarget, paddingHorizontal: 18, borderRadius: 22, justifyContent: 'center', backgroundColor: colors.accent },
  sendLabel: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
}));
