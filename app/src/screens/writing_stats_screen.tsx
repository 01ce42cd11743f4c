import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IdentityItem } from '../models/identity_item';
import type { WritingStats } from '../models/memories';
import { useHolders, useWatch } from '../providers/holders_context';
import { identityListProvider } from '../providers/identity_list_provider';
import { useWritingStats } from '../providers/memories_provider';
import { withOpacity } from '../theme/a3_tokens';
import { createThemedStyles } from '../theme/themed_styles';
import { calendarDateShanghai } from '../utils/local_time';
import { A3TopBar } from '../widgets/a3_top_bar';
import { LoadFailedView } from '../widgets/load_failed_view';
import { LoadingView } from '../widgets/loading_view';
import { WritingHeatmap } from '../widgets/writing_heatmap';
import { openDayInFeed } from './memories/open_day_in_feed';

type Props = { navigation: { goBack(): void; dispatch(action: ReturnType<typeof StackActions.popToTop>): void } };

const firstYear = 2000;

/** "写作足迹": days, streaks, entries and characters of a role or of all, and a year of days. */
export function WritingStatsScreen({ navigation }: Props) {
  const styles = useStyles();
  const h = useHolders();
  const roles = useWatch(identityListProvider).value?.items ?? [];
  const thisYear = Number(calendarDateShanghai().slice(0, 4));
  const [roleId, setRoleId] = useState<number | null>(null);
  const [year, setYear] = useState(thisYear);
  const stats = useWritingStats(roleId, year);

  const onDay = (date: string) => {
    navigation.dispatch(StackActions.popToTop());
    void openDayInFeed(h, roleId, date);
  };

  return (
    <View style={styles.page} testID="writing-stats-screen">
      <A3TopBar title="写作足迹" onBack={() => navigation.goBack()} testID="writing-stats-top-bar" />
      <ScrollView contentContainerStyle={styles.body}>
        <_RoleChips roles={roles} selected={roleId} onSelect={setRoleId} />
        {stats.data ? (
          <>
            <_Figures stats={stats.data} />
            <View style={styles.card}>
              <View style={styles.yearRow}>
                <_YearStep label="上一年" glyph="‹" testID="writing-stats-prev-year" enabled={year > firstYear} onPress={() => setYear(year - 1)} />
                <Text style={styles.yearText} testID="writing-stats-heatmap-year">{`${year} 年`}</Text>
                <_YearStep label="下一年" glyph="›" testID="writing-stats-next-year" enabled={year < thisYear} onPress={() => setYear(year + 1)} />
              </View>
              <WritingHeatmap year={stats.data.year} days={stats.data.heatmap} today={stats.data.today} onDayPress={onDay} />
              <Text style={styles.hint}>点一天有印记的格子，在首页查看那个月</Text>
            </View>
          </>
        ) : stats.isError ? (
          <LoadFailedView testID="writing-stats-error" retryTestID="writing-stats-retry" error={stats.error} onRetry={() => void stats.refetch()} />
        ) : (
          <LoadingView testID="writing-stats-loading" />
        )}
      </ScrollView>
    </View>
  );
}

const _RoleChips = function RoleChips({ roles, selected, onSelect }: { roles: readonly IdentityItem[]; selected: number | null; onSelect: (id: number | null) => void }) {
  const styles = useStyles();
  const options: { id: number | null; name: string }[] = [{ id: null, name: '全部角色' }, ...roles.map((r) => ({ id: r.identityId, name: r.nickname }))];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {options.map((o) => {
        const on = o.id === selected;
        return (
          <Pressable
            key={o.id ?? 0}
            testID={`writing-stats-role-${o.id ?? 0}`}
            accessibilityRole="button"
            accessibilityLabel={`${o.name}的写作足迹`}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(o.id)}
            style={[styles.chip, on ? styles.chipOn : null]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{o.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
};

const _Figures = function Figures({ stats }: { stats: WritingStats }) {
  const styles = useStyles();
  const figures: [string, string, number, string][] = [
    ['month', '本月写了', stats.daysThisMonth, '天'],
    ['year', '今年写了', stats.daysThisYear, '天'],
    ['current', '当前连续', stats.currentStreak, '天'],
    ['longest', '最长连续', stats.longestStreak, '天'],
    ['entries', '印记', stats.entries, '篇'],
    ['characters', '字数', stats.characters, '字'],
  ];
  return (
    <View style={styles.figures}>
      {figures.map(([key, label, value, unit]) => (
        <View key={key} style={styles.figure} testID={`writing-stats-${key}`} accessible accessibilityLabel={`${label} ${value} ${unit}`}>
          <Text style={styles.figureLabel}>{label}</Text>
          <Text style={styles.figureValue}>
            {value.toLocaleString('zh-CN')}
            <Text style={styles.figureUnit}>{` ${unit}`}</Text>
          </Text>
        </View>
      ))}
    </View>
  );
};

const _YearStep = function YearStep({ label, glyph, testID, enabled, onPress }: { label: string; glyph: string; testID: string; enabled: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      hitSlop={10}
      onPress={onPress}
      style={styles.yearStep}
    >
      <Text style={[styles.yearGlyph, enabled ? null : styles.yearGlyphOff]}>{glyph}</Text>
    </Pressable>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
  chips: { gap: 8, paddingVertical: 12 },
  chip: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 7, borderRadius: 22, backgroundColor: colors.panel },
  chipOn: { backgroundColor: colors.accent },
  chipText: { fontSize: 14, color: colors.ink },
  chipTextOn: { color: colors.onAccent, fontWeight: '600' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: { width: '31%', flexGrow: 1, backgroundColor: colors.panel, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 12 },
  figureLabel: { fontSize: 12, color: colors.muted },
  figureValue: { fontSize: 22, fontWeight: '600', color: colors.ink, marginTop: 4 },
  figureUnit: { fontSize: 12, fontWeight: '400', color: colors.muted },
  card: { backgroundColor: colors.panel, borderRadius: 16, padding: 12, marginTop: 12 },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  yearStep: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  yearGlyph: { fontSize: 22, color: colors.ink },
  yearGlyphOff: { color: withOpacity(colors.faint, 0.6) },
  yearText: { fontSize: 15, fontWeight: '600', color: colors.ink },
  hint: { fontSize: 12, color: colors.muted, marginTop: 8 },
}));
