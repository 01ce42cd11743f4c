import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../api/routes';
import { buildDayspringTheme } from '../theme/app_theme';
import { buildStackScreenOptions } from '../theme/navigation_theme';
import { lazyScreen } from './lazy_screen';
import { StartupRouter } from './startup_router';

// Every pushed screen loads with its first visit: the first page pays only for itself.
const CreateDiaryScreen = lazyScreen(() => import('../screens/create_diary_screen').then((m) => m.CreateDiaryScreen));
const FeedDetailScreen = lazyScreen(() => import('../screens/feed_detail_screen').then((m) => m.FeedDetailScreen));
const MediaPreviewScreen = lazyScreen(() => import('../screens/media_preview_screen').then((m) => m.MediaPreviewScreen));
const DialogueChatScreen = lazyScreen(() => import('../screens/dialogue_chat_screen').then((m) => m.DialogueChatScreen));
const DialogueComposeScreen = lazyScreen(() => import('../screens/dialogue_compose_screen').then((m) => m.DialogueComposeScreen));
const LegalWebViewScreen = lazyScreen(() => import('../screens/legal_web_view_screen').then((m) => m.LegalWebViewScreen));
const ProfilesSettingsScreen = lazyScreen(() => import('../screens/profiles_settings_screen').then((m) => m.ProfilesSettingsScreen));
const ProfileScreen = lazyScreen(() => import('../screens/profile_screen').then((m) => m.ProfileScreen));
const MessageCenterScreen = lazyScreen(() => import('../screens/message_center_screen').then((m) => m.MessageCenterScreen));
const ReminderSettingsScreen = lazyScreen(() => import('../screens/reminder_settings_screen').then((m) => m.ReminderSettingsScreen));
const AboutScreen = lazyScreen(() => import('../screens/about_screen').then((m) => m.AboutScreen));
const LegalDocumentsScreen = lazyScreen(() => import('../screens/legal_documents_screen').then((m) => m.LegalDocumentsScreen));
const EntrySearchScreen = lazyScreen(() => import('../screens/entry_search_screen').then((m) => m.EntrySearchScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();
const screenOptions = { ...buildStackScreenOptions(buildDayspringTheme()), headerShown: false };

/** The root stack: the start-up router first, every pushed screen above it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={screenOptions}>
      <Stack.Screen name="Root" component={StartupRouter} />
      <Stack.Screen name="Compose" component={CreateDiaryScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="EntryDetail" component={FeedDetailScreen} />
      <Stack.Screen
        name="MediaPreview"
        component={MediaPreviewScreen}
        options={{ presentation: 'fullScreenModal', animation: 'fade', contentStyle: { backgroundColor: '#000000' } }}
      />
      <Stack.Screen name="DialogueChat" component={DialogueChatScreen} />
      <Stack.Screen name="DialogueCompose" component={DialogueComposeScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="MessageCenter" component={MessageCenterScreen} />
      <Stack.Screen name="ReminderSettings" component={ReminderSettingsScreen} />
      <Stack.Screen name="LegalWebView" component={LegalWebViewScreen} />
      <Stack.Screen name="ProfilesSettings" component={ProfilesSettingsScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="EntrySearch" component={EntrySearchScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="LegalDocuments" component={LegalDocumentsScreen} />
    </Stack.Navigator>
  );
}
