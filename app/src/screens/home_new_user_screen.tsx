import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { feedProvider } from '../providers/feed_provider';
import { useHolder } from '../providers/holders_context';
import { PullToRefresh } from '../platform/pull_to_refresh';
import { createThemedStyles } from '../theme/themed_styles';
import { useColors } from '../theme/theme_provider';
import { pushAndWait } from '../navigation/push_and_wait';
import { HomeFeedGuideBody } from '../widgets/home_feed_guide_body';

/** The first tab for a user who has written nothing yet. */
export function HomeNewUserScreen() {
  const colors = useColors();
  const styles = useStyles();
  const insets = useContext(SafeAreaInsetsContext);
  const feed = useHolder(feedProvider);
  return (
    <View testID="home-new-user" style={[styles.page, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.titleBar}>
        <Text style={styles.title}>晴笺</Text>
      </View>
      <PullToRefresh onRefresh={() => feed.refresh()} isAtTop={() => true} tintColor={colors.accent}>
        {(refreshControl) => (
          <HomeFeedGuideBody
            refreshControl={refreshControl}
            onCreate={() => void pushAndWait('Compose', { source: 'empty' })}
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  titleBar: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.ink, fontSize: 17, fontWeight: '600' },
}));
