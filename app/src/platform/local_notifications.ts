import { getCalendars } from 'expo-localization';
// Each call from its own module: the package's index also brings push tokens, their registration
// with Expo's servers at start and background tasks, none of which the app uses.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
import {
  AndroidNotificationPriority,
  PermissionStatus,
  SchedulableTriggerInputTypes,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import { addNotificationResponseReceivedListener, getLastNotificationResponseAsync } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Linking, Platform } from 'react-native';

import {
  NotificationTimeInPastError,
  type LocalNotificationsApi,
  type NotificationPermissionState,
} from './local_notifications_types';

const payloadOf = (response: NotificationResponse | null): string | null => {
  const payload = response?.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
};

export const localNotifications = {
  async initialize(channel) {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
        audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      });
    }
  },

  async launchPayload() {
    return payloadOf(await getLastNotificationResponseAsync());
  },

  onTap(listener) {
    const sub = addNotificationResponseReceivedListener((response) => listener({ payload: payloadOf(response) }));
    return () => sub.remove();
  },

  timeZone() {
    return getCalendars()[0]?.timeZone ?? null;
  },

  async areNotificationsEnabled() {
    return (await getPermissionsAsync()).granted;
  },

  async permissionStatus(): Promise<NotificationPermissionState> {
    const p = await getPermissionsAsync();
    const ios = p.ios?.status;
    if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
    if (p.status === PermissionStatus.GRANTED) return 'granted';
    if (p.status === PermissionStatus.DENIED) return p.canAskAgain ? 'denied' : 'permanentlyDenied';
    return 'notDetermined';
  },

  async requestPermission() {
    const p = await requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return p.granted;
  },

  async scheduleAt(id, at, content) {
    if (at.getTime() <= Date.now()) throw new NotificationTimeInPastError(at);
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: content.title,
        body: content.body,
        data: { payload: content.payload },
        sound: 'default',
        badge: 1,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: content.channelId },
    });
  },

  async pendingIds() {
    const requests = await getAllScheduledNotificationsAsync();
    return requests.map((r) => Number(r.identifier)).filter((n) => Number.isInteger(n));
  },

  async cancel(id) {
    await cancelScheduledNotificationAsync(String(id));
    await dismissNotificationAsync(String(id));
  },

  async cancelAll() {
    await cancelAllScheduledNotificationsAsync();
    await dismissAllNotificationsAsync();
  },

  async openAppSettings() {
    await Linking.openSettings();
  },

  opensAppSettings: true,
} satisfies LocalNotificationsApi;
