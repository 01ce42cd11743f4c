import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/api_exception';
import { appUpdate } from '../platform/app_update';
import { AppUpdatedError } from '../platform/app_update_types';
import { createThemedStyles } from '../theme/themed_styles';
import { A3Button } from './a3_button';

const fallback = '请稍后重试';
// The service sends symbols ("AUTH_SERVER") only where the app has its own words; a first load has
// none, so a symbol reads as the fallback while a service sentence is shown as it is.
const serviceSymbol = /^[A-Z][A-Z0-9_]*$/;
const shownServiceText = (message: string) => (serviceSymbol.test(message) ? fallback : ApiException.sanitizeDisplay(message, fallback));

/** The line of a failed first load: "加载失败：" and what happened, in words the user reads. */
export function loadFailedText(error: unknown): string {
  if (error instanceof AppUpdatedError) return error.message;
  return `加载失败：${ApiException.userMessage(error, fallback, shownServiceText)}`;
}

/** What a screen shows in place of its content when the first load failed; `onRetry` adds "重试". */
export function LoadFailedView({
  error,
  onRetry,
  testID,
  retryTestID = `${testID}-retry`,
}: {
  error: unknown;
  onRetry?: () => void;
  testID: string;
  retryTestID?: string;
}) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.center}>
      <Text style={styles.text}>{loadFailedText(error)}</Text>
      {error instanceof AppUpdatedError ? (
        <A3Button testID={`${testID}-reload`} label="刷新" onPress={() => appUpdate.reload()} style={styles.retry} />
      ) : onRetry ? (
        <A3Button testID={retryTestID} label="重试" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: colors.bodyText, fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 28 },
}));
