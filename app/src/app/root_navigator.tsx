import { useMemo } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { createStackNavigator } from '../navigation/stack_navigator';
import { A3OverMedia } from '../theme/a3_tokens';
import { buildStackScreenOptions } from '../theme/navigation_theme';
import { useDayspringTheme } from '../theme/theme_provider';
import { RootRoute } from './root_route';

/* eslint-disable @typescript-eslint/no-require-imports */
// The screens pushed above the shell run their modules on their first visit, not while a signed-in
// start waits for its first feed page. The media preview rides in this bundle too (on the web a split
// of its own would share react-native-web's lists with it, which the export would then load with the
// first page).
const pushed = {
  Compose: () => (require('../screens/create_diary_screen') as typeof import('../screens/create_diary_screen')).CreateDiaryScreen,
  EntryDetail: () => (require('../screens/feed_detail_screen') as typeof import('../screens/feed_detail_screen')).FeedDetailScreen,
  EntryAddress: () => (require('../screens/entry_address_screen') as typeof import('../screens/entry_address_screen')).EntryAddressScreen,
  MediaPreview: () => (require('../screens/media_preview_screen') as typeof import('../screens/media_preview_screen')).MediaPreviewScreen,
  DialogueChat: () => (require('../screens/dialogue_chat_screen') as typeof import('../screens/dialogue_chat_screen')).DialogueChatScreen,
  DialogueCompose: () =>
    (require('../screens/dialogue_compose_screen') as typeof import('../screens/dialogue_compose_screen')).DialogueComposeScreen,
  MessageCenter: () => (require('../screens/message_center_screen') as typeof import('../screens/message_center_screen')).MessageCenterScreen,
  MessagesAddress: () =>
    (require('../screens/messages_address_screen') as typeof import('../screens/messages_address_screen')).MessagesAddressScreen,
  ReminderSettings: () =>
    (require('../screens/reminder_settings_screen') as typeof import('../screens/reminder_settings_screen')).ReminderSettingsScreen,
  LegalWebView: () => (require('../screens/legal_web_view_screen') as typeof import('../screens/legal_web_view_screen')).LegalWebViewScreen,
  ProfilesSettings: () =>
    (require('../screens/profiles_settings_screen') as typeof import('../screens/profiles_settings_screen')).ProfilesSettingsScreen,
  Profile: () => (require('../screens/profile_screen') as typeof import('../screens/profile_screen')).ProfileScreen,
  EntrySearch: () => (require('../screens/entry_search_screen') as typeof import('../screens/entry_search_screen')).EntrySearchScreen,
  WritingStats: () => (require('../screens/writing_stats_screen') as typeof import('../screens/writing_stats_screen')).WritingStatsScreen,
  JournalImport: () =>
    (require('../screens/journal_import_screen') as typeof import('../screens/journal_import_screen')).JournalImportScreen,
  About: () => (require('../screens/about_screen') as typeof import('../screens/about_screen')).AboutScreen,
  AppLockSettings: () =>
    (require('../screens/app_lock_settings_screen') as typeof import('../screens/app_lock_settings_screen')).AppLockSettingsScreen,
  LegalDocuments: () =>
    (require('../screens/legal_documents_screen') as typeof import('../screens/legal_documents_screen')).LegalDocumentsScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack: the shell (or, signed out, nothing) first, every pushed screen above it. */
export function RootNavigator() {
  const theme = useDayspringTheme();
  const screenOptions = useMemo(() => ({ ...buildStackScreenOptions(theme), headerShown: false }), [theme]);
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={screenOptions}>
      <Stack.Screen name="Root" component={RootRoute} />
      <Stack.Screen name="Compose" getComponent={pushed.Compose} options={{ gestureEnabled: false }} />
      <Stack.Screen name="EntryDetail" getComponent={pushed.EntryDetail} />
      <Stack.Screen name="EntryAddress" getComponent={pushed.EntryAddress} options={{ animation: 'none' }} />
      <Stack.Screen
        name="MediaPreview"
        getComponent={pushed.MediaPreview}
        options={{ presentation: 'fullScreenModal', animation: 'fade', contentStyle: { backgroundColor: A3OverMedia.page } }}
      />
      <Stack.Screen name="DialogueChat" getComponent={pushed.DialogueChat} />
      <Stack.Screen name="DialogueCompose" getComponent={pushed.DialogueCompose} options={{ gestureEnabled: false }} />
      <Stack.Screen name="MessageCenter" getComponent={pushed.MessageCenter} />
      <Stack.Screen name="MessagesAddress" getComponent={pushed.MessagesAddress} options={{ animation: 'none' }} />
      <Stack.Screen name="ReminderSettings" getComponent={pushed.ReminderSettings} />
      <Stack.Screen name="LegalWebView" getComponent={pushed.LegalWebView} />
      <Stack.Screen name="ProfilesSettings" getComponent={pushed.ProfilesSettings} />
      <Stack.Screen name="Profile" getComponent={pushed.Profile} />
      <Stack.Screen name="EntrySearch" getComponent={pushed.EntrySearch} />
      <Stack.Screen name="WritingStats" getComponent={pushed.WritingStats} />
      <Stack.Screen name="JournalImport" getComponent={pushed.JournalImport} />
      <Stack.Screen name="About" getComponent={pushed.About} />
      <Stack.Screen name="LegalDocuments" getComponent={pushed.LegalDocuments} />
      <Stack.Screen name="AppLockSettings" getComponent={pushed.AppLockSettings} />
    </Stack.Navigator>
  );
}
