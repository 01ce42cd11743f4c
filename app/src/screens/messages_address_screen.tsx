import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { feedProvider } from '../providers/feed_provider';
import { useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { createThemedStyles } from '../theme/themed_styles';
import { resolveFeedSelectedIdentityId } from '../utils/home_entry_gate';
import { LoadingView } from '../widgets/loading_view';
import { identityNickname } from './mine_screen';

/**
 * The messages' address, reloaded or shared: once the shell below has read the roles and the feed,
 * the selected role's message center takes this place; with no role to show, the feed does.
 */
export function MessagesAddressScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'MessagesAddress'>) {
  const styles = useStyles();
  const feed = useWatch(feedProvider);
  const identities = useWatch(identityListProvider);
  const feedRead = feed.status === 'error' || feed.value !== undefined;
  const rolesRead = identities.status === 'error' || identities.value !== undefined;
  useEffect(() => {
    if (!feedRead || !rolesRead) return;
    const roles = identities.value?.items ?? [];
    const selectedId = resolveFeedSelectedIdentityId(roles, feed.value);
    if (selectedId == null) {
      navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
      return;
    }
    navigation.replace('MessageCenter', { identityId: selectedId, identityNickname: identityNickname(selectedId, roles, feed.value) });
  }, [feedRead, rolesRead, feed.value, identities.value, navigation]);
  return (
    <View style={styles.page} testID="messages-address-screen">
      <LoadingView testID="messages-address-loading" />
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({ page: { flex: 1, backgroundColor: colors.page } }));
