import { StyleSheet, View } from 'react-native';

import { pushAndWait } from '../api/push_and_wait';
import { A3Button } from '../widgets/a3_button';
import { ExportMarksRow } from './export_marks_row';

// TODO(mine): plain ways into role management, the profile and the reminder settings until the mine screen takes them over.
export function AccountEntryPoints() {
  return (
    <View style={styles.column} testID="account_entry_points">
      <A3Button testID="entry_profiles_settings" label="角色管理" variant="outlined" onPress={() => void pushAndWait('ProfilesSettings')} />
      <A3Button testID="entry_profile" label="我的资料" variant="outlined" onPress={() => void pushAndWait('Profile')} />
      <A3Button testID="mine-search-row" label="搜索印记" variant="outlined" onPress={() => void pushAndWait('EntrySearch')} />
      <ExportMarksRow />
      <A3Button testID="entry_reminder_settings" label="提醒" variant="outlined" onPress={() => void pushAndWait('ReminderSettings')} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, padding: 20 },
});
