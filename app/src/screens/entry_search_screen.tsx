import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pushAndWait } from '../navigation/push_and_wait';
import type { FeedItem } from '../models/feed_item';
import { invalidateEntrySearch, useEntrySearch } from '../providers/entry_search_provider';
import { useHolders } from '../providers/holders_context';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { searchWords } from '../utils/highlight_terms';
import { formatFeedDayHeadLabel } from '../utils/local_time';
import { A3DayCard } from '../widgets/a3_day_card';
import { DiaryFeedEntryTile } from '../widgets/a3_feed_entry_tile';
import { A3TextField } from '../widgets/a3_text_field';
import { A3TopBar } from '../widgets/a3_top_bar';
import { keepWithinLimit } from '../widgets/limited_text';
import { LoadFailedView } from '../widgets/load_failed_view';
import { useIsMounted } from '../widgets/use_mounted';

/** Quiet time after a keystroke before the query goes out. */
export const searchTypingDelayMs = 300;
// The longest text looked for, as the gateway takes it.
const searchTextLimit = 50;
const sidePadding = 16;

/** The search screen: a field, then the entries holding every word as feed tiles, the words marked. */
export function EntrySearchScreen() {
  const colors = useColors();
  const styles = useStyles();
  const navigation = useNavigation();
  const holders = useHolders();
  const isMounted = useIsMounted();
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const search = useEntrySearch(query);

  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), searchTypingDelayMs);
    return () => clearTimeout(timer);
  }, [text]);

  const onOpen = useCallback(
    async (item: FeedItem) => {
      await pushAndWait('EntryDetail', { item, title: '搜索', source: 'detail' });
      // The entry may have been edited or deleted there.
      if (isMounted()) void invalidateEntrySearch(holders);
    },
    [holders, isMounted],
  );

  const items = query === '' ? [] : (search.data?.pages.flatMap((p) => p.items) ?? []);
  const loading = query !== '' && search.isFetching;
  const state = { query, items, loading, error: query === '' ? null : search.error, hasMore: search.hasNextPage };
  const retry = () => void (search.isFetchNextPageError ? search.fetchNextPage() : search.refetch());
  const words = searchWords(state.query);
  const tileWidth = width - sidePadding * 2;
  let body;
  if (state.error != null && state.items.length === 0) {
    body = <LoadFailedView testID="entry-search-failed" error={state.error} onRetry={retry} />;
  } else if (state.query === '') {
    body = <Text style={styles.hint}>输入文字，找回写过的印记</Text>;
  } else if (state.items.length === 0) {
    body = state.loading ? (
      <ActivityIndicator testID="entry-search-loading" style={styles.spinner} color={colors.accent} />
    ) : (
      <Text testID="entry-search-empty" style={styles.hint}>{`没有找到包含「${state.query}」的印记`}</Text>
    );
  } else {
    body = (
      <FlatList
        testID="entry-search-results"
        data={state.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          if (state.hasMore && !state.loading && state.error == null) void search.fetchNextPage();
        }}
        renderItem={({ item }) => (
          <View style={styles.result}>
            <Text style={styles.day}>{`${formatFeedDayHeadLabel(item.entryDate)} · ${item.identityNickname}`}</Text>
            <A3DayCard
              tiles={[<DiaryFeedEntryTile key={item.id} item={item} maxWidth={tileWidth} onPress={(i) => void onOpen(i)} highlight={words} />]}
            />
          </View>
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            {state.loading ? <ActivityIndicator color={colors.accent} /> : null}
            {state.error != null ? (
              <Text style={styles.footerText} onPress={retry}>
                加载失败，点此重试
              </Text>
            ) : null}
            {!state.loading && state.error == null && !state.hasMore ? <Text style={styles.footerText}>已显示全部</Text> : null}
          </View>
        }
      />
    );
  }

  return (
    <View testID="entry-search-screen" style={styles.page}>
      <A3TopBar title="搜索印记" onBack={() => navigation.goBack()} backLabel="我的" testID="entry-search-top-bar" />
      <View style={styles.field}>
        <A3TextField
          testID="entry-search-input"
          hint="搜索印记里的文字"
          value={text}
          onChangeText={(t) => setText(keepWithinLimit(t, searchTextLimit, '搜索词'))}
          onSubmitEditing={() => setQuery(text.trim())}
          returnKeyType="search"
          autoFocus
        />
      </View>
      {body}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  field: { paddingHorizontal: sidePadding, paddingBottom: 12 },
  hint: { color: colors.muted, fontSize: 15, textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
  spinner: { marginTop: 48 },
  list: { paddingHorizontal: sidePadding, paddingBottom: 32 },
  result: { marginBottom: 16 },
  day: { color: colors.muted, fontSize: 13, fontWeight: '500', marginBottom: 8, marginLeft: 4 },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: colors.muted, fontSize: 13 },
}));
