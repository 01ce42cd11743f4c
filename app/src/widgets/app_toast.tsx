import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { createThemedStyles } from '../theme/themed_styles';
import { useScrollDockReserve } from '../theme/use_scroll_dock_reserve';
import { presentA3Toast, type A3ToastEntry } from './a3_overlay_store';

export const appToastDurationMs = 2400;
export const centerAppToastDurationMs = 1600;

/** The bottom toast, floating above the tab dock; replaces any visible toast. */
export function showAppToast(message: string): void {
  presentA3Toast(message, 'bottom', appToastDurationMs);
}

/** The centre toast; replaces any visible toast. */
export function showCenterAppToast(message: string): void {
  presentA3Toast(message, 'center', centerAppToastDurationMs);
}

/** Draws one toast; mounted by `A3OverlayHost`. Never takes touches. */
export function AppToastView({ toast }: { toast: A3ToastEntry }) {
  const styles = useStyles();
  const dockReserve = useScrollDockReserve();
  const { height } = useWindowDimensions();
  const center = toast.placement === 'center';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View
        testID={center ? 'app-center-toast' : 'app-toast'}
        accessibilityLiveRegion="polite"
        role="alert"
        style={[
          styles.toast,
          center
            ? { borderRadius: 12, paddingVertical: 12, left: 24, right: 24, bottom: height / 2 - 22 }
            : { borderRadius: 999, paddingVertical: 11, left: 16, right: 16, bottom: dockReserve + 20 },
        ]}
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  toast: { position: 'absolute', backgroundColor: colors.toast, paddingHorizontal: 18 },
  text: { color: colors.white, fontSize: 14, fontWeight: '500', lineHeight: 14 * 1.35, textAlign: 'center' },
}));
