import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createThemedStyles } from '../theme/themed_styles';
import { openA3Modal, type A3ModalClose } from './a3_overlay_store';

export enum A3MediaAttachAction {
  camera = 'camera',
  gallery = 'gallery',
}

export enum A3CameraKind {
  photo = 'photo',
  video = 'video',
}

interface SheetOption<T> {
  label: string;
  /** A smaller line under the label. */
  detail?: string;
  value: T;
  testID: string;
}

/** Where new media come from: the camera or the photo library; none when cancelled. */
export function showA3MediaAttachSheet(): Promise<A3MediaAttachAction | undefined> {
  return _showOptionSheet<A3MediaAttachAction>('media-attach-sheet', [
    { label: '拍照', detail: '照片或视频', value: A3MediaAttachAction.camera, testID: 'media-attach-camera' },
    { label: '从手机相册选择', value: A3MediaAttachAction.gallery, testID: 'media-attach-gallery' },
  ]);
}

/** What the camera takes: a photo or a video; none when cancelled. */
export function showA3CameraKindSheet(): Promise<A3CameraKind | undefined> {
  return _showOptionSheet<A3CameraKind>('camera-kind-sheet', [
    { label: '拍照片', value: A3CameraKind.photo, testID: 'camera-kind-photo' },
    { label: '录视频', value: A3CameraKind.video, testID: 'camera-kind-video' },
  ]);
}

function _showOptionSheet<T>(testID: string, options: readonly SheetOption<T>[]): Promise<T | undefined> {
  return openA3Modal<T>((close) => <_OptionSheet testID={testID} options={options} close={close} />, {
    barrier: 'dialog',
  }).result;
}

const _OptionSheet = function OptionSheet<T>({
  testID,
  options,
  close,
}: {
  testID: string;
  options: readonly SheetOption<T>[];
  close: A3ModalClose<T>;
}) {
  const styles = useStyles();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets && insets.bottom > 0 ? insets.bottom : 10;
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View testID={testID} style={[styles.sheet, { paddingBottom: bottom }]}>
        <View style={styles.group}>
          {options.map((option, i) => (
            <View key={option.testID}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                testID={option.testID}
                accessibilityRole="button"
                onPress={() => close(option.value)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Text style={styles.label}>{option.label}</Text>
                {option.detail ? <Text style={styles.detail}>{option.detail}</Text> : null}
              </Pressable>
            </View>
          ))}
        </View>
        <Pressable
          testID={`${testID}-cancel`}
          accessibilityRole="button"
          onPress={() => close()}
          style={({ pressed }) => [styles.group, styles.option, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.label}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
};

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 10 },
  group: { backgroundColor: colors.surface, borderRadius: 14, overflow: 'hidden' },
  option: { minHeight: 56, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedFill },
  cancel: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  label: { fontSize: 17, color: colors.ink },
  detail: { fontSize: 12, color: colors.muted, marginTop: 2 },
}));
