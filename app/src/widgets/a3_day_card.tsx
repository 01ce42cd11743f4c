import { Fragment, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PlainView } from '../platform/plain_views';
import { createThemedStyles } from '../theme/themed_styles';

/** The 1-point line between two tiles of a card, 16 points in from both sides. */
export function A3EntryDivider() {
  const styles = useStyles();
  return <PlainView style={styles.divider} />;
}

function _intersperse(tiles: readonly ReactNode[]): ReactNode[] {
  if (tiles.length < 2) return [...tiles];
  return tiles.map((tile, i) => (
    <Fragment key={i}>
      {i > 0 ? <A3EntryDivider /> : null}
      {tile}
    </Fragment>
  ));
}

/**
 * A rounded card of entry tiles. A long run of entries is drawn as several cards that join
 * seamlessly (`joinTop` / `joinBottom`), so the feed can build them one at a time.
 */
export function A3DayCard({
  tiles,
  joinTop = false,
  joinBottom = false,
  testID,
  style,
}: {
  tiles: readonly ReactNode[];
  joinTop?: boolean;
  joinBottom?: boolean;
  testID?: string;
  /** Where the card sits (its margins), so a list needs no view of its own around it. */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    // The shadow sits on an outer view: clipping the rounded corners would clip it on iOS.
    <PlainView testID={testID} style={[styles.shadow, joinTop && styles.joinTop, joinBottom && styles.joinBottom, style]}>
      <PlainView style={[styles.card, joinTop && styles.joinTop, joinBottom && styles.joinBottom]}>
        {joinTop ? <A3EntryDivider /> : null}
        {_intersperse(tiles)}
      </PlainView>
    </PlainView>
  );
}

const radius = 22;

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  shadow: { borderRadius: radius, backgroundColor: colors.panel, ...colors.cardShadow },
  card: { backgroundColor: colors.panel, borderRadius: radius, overflow: 'hidden' },
  joinTop: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  joinBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  divider: { height: 1, marginHorizontal: 16, backgroundColor: colors.hairline },
}));
