import { Text, View } from 'react-native';

// Routes whose screens have not landed yet show a plain view with their name.
export function ComposeStandIn() {
  return (
    <View testID="compose_screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CreateDiaryScreen</Text>
    </View>
  );
}

export function EntryDetailStandIn() {
  return (
    <View testID="entry_detail_screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>EntryDetailScreen</Text>
    </View>
  );
}

export function MessageCenterStandIn() {
  return (
    <View testID="message_center_screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MessageCenterScreen</Text>
    </View>
  );
}
