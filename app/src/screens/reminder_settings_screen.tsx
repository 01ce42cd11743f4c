import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalPrefs } from '../data/local_prefs';
import { preferencesProvider, profileApiProvider } from '../providers/api_providers';
import { useHolder } from '../providers/holders_context';
import { reminderCardProvider, reminderNotificationsProvider } from '../providers/reminder_provider';
import { formatReminderHm, ReminderNotifStatus } from '../reminder/reminder_logic';
import {
  applyEchoNotifyEnabled,
  applyReminderEnabled,
  applyReminderTime,
  hydrateReminderTimeIfEmpty,
  type ReminderSyncDeps,
} from '../reminder/reminder_sync';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { showA3OpenSettingsDialog } from '../widgets/a3_app_dialog';
import { A3TopBar } from '../widgets/a3_top_bar';
import { A3Switch } from '../widgets/a3_switch';
import { showReminderTimePicker } from '../widgets/reminder_time_picker';
import { guideToAllowSiteNotifications } from '../widgets/site_notifications_guide';
import { useIsMounted } from '../widgets/use_mounted';
import { useOnResume } from '../widgets/use_on_resume';

type Props = { navigation: { goBack(): void } };

const deniedTitle = '提醒未开启';
const deniedMessage = '通知权限已关闭，每日提醒无法送达。前往系统设置允许通知后即可开启。';

/** The daily write reminder (on, off, its time) and echo notifications, both behind the notification permission. */
export function ReminderSettingsScreen({ navigation }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const prefsStore = useHolder(preferencesProvider);
  const notifications = useHolder(reminderNotificationsProvider);
  const profile = useHolder(profileApiProvider);
  const card = useHolder(reminderCardProvider);
  const isMounted = useIsMounted();
  const deps: ReminderSyncDeps = { preferences: prefsStore, notifications };

  const [reminderEnabled, setReminderEnabled] = useState<boolean | null>(null);
  const [echoNotify, setEchoNotify] = useState(true);
  const [granted, setGranted] = useState(false);
  const [timeLabel, setTimeLabel] = useState('20:00');
  const echoRef = useRef(true);
  // Shared by both switches: while one operation runs, taps on either are ignored.
  const busy = useRef(false);

  const _reload = useCallback(async () => {
    const prefs = await LocalPrefs.open(prefsStore);
    const nowGranted = await notifications.isNotificationGranted();
    let echo = echoRef.current;
    try {
      echo = (await profile.getMe()).echoNotifyEnabled;
    } catch {
      // The last known value stays.
    }
    if (!isMounted()) return;
    echoRef.current = echo;
    setReminderEnabled(prefs.reminderEnabled);
    setEchoNotify(echo);
    setGranted(nowGranted);
    setTimeLabel(formatReminderHm(prefs.reminderTime));
  }, [prefsStore, notifications, profile, isMounted]);

  useEffect(() => {
    void (async () => {
      await hydrateReminderTimeIfEmpty({ preferences: prefsStore, notifications }, profile);
      await _reload();
    })().catch(() => undefined);
  }, [prefsStore, notifications, profile, _reload]);
  // The permission may have changed in the system settings meanwhile.
  useOnResume(() => void _reload().catch(() => undefined));

  const reminderOn = reminderEnabled === true && granted;
  const echoOn = echoNotify && granted;

  /** One switch operation: `apply` turns the setting on or off; `onGoToSettings` runs before the settings open. */
  const _switch = async (wanted: boolean, apply: (on: boolean) => Promise<void>, onGoToSettings: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!wanted) {
        await apply(false);
        return;
      }
      let status = await notifications.queryNotifStatus();
      if (status === ReminderNotifStatus.notDetermined) {
        if (await notifications.requestPermissions()) {
          await apply(true);
          return;
        }
        status = await notifications.queryNotifStatus();
        if (status !== ReminderNotifStatus.denied) {
          await apply(false);
          return;
        }
      }
      if (status === ReminderNotifStatus.granted) {
        await apply(true);
        return;
      }
      if (!isMounted()) return;
      if (!notifications.opensAppSettings) {
        // A web page opens no settings: the browser's site settings allow it, then a retry asks again.
        if (await guideToAllowSiteNotifications(() => notifications.requestPermissions())) await apply(true);
        return;
      }
      if (await showA3OpenSettingsDialog(deniedTitle, deniedMessage)) {
        await onGoToSettings();
        await notifications.openAppSettings();
      }
    } finally {
      busy.current = false;
      if (isMounted()) await _reload().catch(() => undefined);
    }
  };

  const _onSwitch = (wanted: boolean) =>
    _switch(
      wanted,
      (on) => applyReminderEnabled(deps, on),
      // Scheduled by the next refill once the permission is granted.
      async () => (await LocalPrefs.open(prefsStore)).setReminderEnabled(true),
    );

  const _onEchoSwitch = (wanted: boolean) =>
    _switch(
      wanted,
      (on) => applyEchoNotifyEnabled(on, profile),
      () => applyEchoNotifyEnabled(true, profile),
    );

  const _pickTime = async () => {
    if (!reminderOn) return;
    const picked = await showReminderTimePicker(timeLabel);
    if (picked === undefined || picked === timeLabel) return;
    await applyReminderTime(deps, picked, (t) => profile.updateReminder(t));
    card.invalidate();
    if (isMounted()) await _reload().catch(() => undefined);
  };

  return (
    <View testID="reminder-settings-screen" style={styles.page}>
      <A3TopBar title="提醒" onBack={() => navigation.goBack()} testID="reminder-settings-top-bar" />
      <View style={styles.content}>
        <Text style={styles.caption}>默认每天 20:00</Text>
        <View style={[styles.card, colors.cardShadow]}>
          <View style={styles.row}>
            <Pressable
              testID="reminder-switch-label"
              accessibilityRole="button"
              style={styles.rowText}
              onPress={() => void _onSwitch(!reminderOn)}
            >
              <Text style={styles.title}>每日写印记提醒</Text>
              <Text style={styles.subtitle}>当天已写过则不再提醒</Text>
            </Pressable>
            <A3Switch
              testID="reminder-switch"
              accessibilityLabel="每日写印记提醒"
              value={reminderOn}
              onValueChange={(v) => void _onSwitch(v)}
            />
          </View>
          <View style={styles.divider} />
          <Pressable
            testID="reminder-time-row"
            accessibilityRole="button"
            accessibilityState={{ disabled: !reminderOn }}
            disabled={!reminderOn}
            onPress={() => void _pickTime()}
            style={styles.row}
          >
            <View style={styles.rowText}>
              <Text style={[styles.title, !reminderOn ? styles.inert : null]}>提醒时间</Text>
              <Text style={[styles.subtitle, !reminderOn ? styles.inertSubtitle : null]}>每天</Text>
            </View>
            <Text testID="reminder-time-label" style={[styles.time, !reminderOn ? styles.inert : null]}>
              {timeLabel}
            </Text>
          </Pressable>
        </View>
        <View style={[styles.card, styles.secondCard, colors.cardShadow]}>
          <View style={styles.row}>
            <Pressable
              testID="echo-notify-switch-label"
              accessibilityRole="button"
              style={styles.rowText}
              onPress={() => void _onEchoSwitch(!echoOn)}
            >
              <Text style={styles.title}>回响提醒</Text>
              <Text style={styles.subtitle}>系统回响约在早上提醒；手动生成的回响完成后立刻通知。已读过的不再提醒。</Text>
            </Pressable>
            <A3Switch
              testID="echo-notify-switch"
              accessibilityLabel="回响提醒"
              value={echoOn}
              onValueChange={(v) => void _onEchoSwitch(v)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  caption: { color: colors.muted, fontSize: 13, marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: colors.panel, borderRadius: 12 },
  secondCard: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { flex: 1, paddingRight: 12 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '500' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 4 },
  inert: { color: colors.muted },
  inertSubtitle: { color: colors.faint },
  time: { color: colors.ink, fontSize: 16, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginLeft: 16 },
}));
