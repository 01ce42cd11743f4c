import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedItem } from '../models/feed_item';
import type { DiaryDetail } from '../models/diary_detail';
import type { RootStackParamList } from '../navigation/routes';
import { diaryApiProvider } from '../providers/api_providers';
import { authProvider, startupAuthProvider } from '../providers/auth_provider';
import { useHolders, useWatch } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { LoadingView } from '../widgets/loading_view';

/** The feed's view of an entry read in full: what the detail screen starts from. */
export function feedItemOfDetail(d: DiaryDetail): FeedItem {
  const photos = d.media.filter((m) => !m.isVideo).length;
  return new FeedItem({
    coverMedia: null,
    previewMedia: [],
    id: d.id,
    identityId: d.identityId,
    identityNickname: d.identityNickname,
    entryDate: d.entryDate,
    contentPreview: d.content,
    photoCount: photos,
    videoCount: d.media.length - photos,
    isBackfill: d.isBackfill,
    createdAt: d.createdAt,
    updatedAt: d.createdAt,
    contentType: d.contentType,
    entrySource: d.entrySource,
    echoSource: d.echoSource,
    windowType: d.windowType,
    // Opened by its address, an echo counts as read only once the detail marks it.
    readAt: null,
  });
}

/**
 * An entry's address, reloaded or shared: the entry is read and shown as its detail in this place;
 * one that cannot be read (gone, someone else's, no network) leaves the feed showing instead.
 */
export function EntryAddressScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'EntryAddress'>) {
  const styles = useStyles();
  const holders = useHolders();
  const { entryId } = route.params;
  // Read once the stored session is restored; signed out, the first route shows the sign-in page.
  const restored = useWatch(startupAuthProvider).value === true;
  const session = useWatch(authProvider).value;
  const signedIn = restored && session?.isAuthenticated === true;
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    holders
      .read(diaryApiProvider)
      .getEntryDetail(entryId)
      .then(
        (d) => live && navigation.replace('EntryDetail', { item: feedItemOfDetail(d), title: '印记', source: 'detail' }),
        () => live && navigation.reset({ index: 0, routes: [{ name: 'Root' }] }),
      );
    return () => {
      live = false;
    };
  }, [entryId, holders, navigation, signedIn]);
  return (
    <View style={styles.page} testID="entry-address-screen">
      <LoadingView testID="entry-address-loading" />
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({ page: { flex: 1, backgroundColor: colors.page } }));
