import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { A3OverMedia } from '../theme/a3_tokens';
import { useIsMounted } from '../widgets/use_mounted';
import { previewPageOf, type PreviewPage } from './media_preview/open_media_preview';
import { _confirmDelete, _PreviewChrome } from './media_preview/preview_chrome';
import { _NetworkImageGalleryPage, _ZoomableFileImage, _ZoomableNetworkImage } from './media_preview/preview_images';
import { _NetworkVideoPreviewPage, _VideoPreviewPage } from './media_preview/preview_videos';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'MediaPreview'>, 'route'> & {
  navigation: { goBack(): void };
};

const _Page = function Page({ page }: { page: PreviewPage }) {
  switch (page.kind) {
    case 'image':
      return <_ZoomableFileImage path={page.path} />;
    case 'video':
      return <_VideoPreviewPage path={page.path} />;
    case 'networkImage':
      return <_ZoomableNetworkImage url={page.url} freshAddress={page.freshAddress} />;
    case 'gallery':
      return <_NetworkImageGalleryPage urls={page.urls} startIndex={page.startIndex} freshAddress={page.freshAddress} />;
    case 'networkVideo':
      return <_NetworkVideoPreviewPage url={page.url} freshAddress={page.freshAddress} />;
  }
}

/** Photos and videos full screen on black, with the back and (when allowed) delete band on top. */
export function MediaPreviewScreen({ route, navigation }: Props) {
  const page = previewPageOf(route.params.previewKey);
  const isMounted = useIsMounted();
  const close = () => navigation.goBack();
  const onDelete = page?.onDelete;
  return (
    <View style={styles.page} testID="media-preview-screen">
      {/* Light glyphs on black while the preview shows; the app's dark style returns when it closes. */}
      <StatusBar style="light" />
      {/* A page opened again from a restored address has nothing to show: the band still leads back. */}
      {page ? <_Page page={page} /> : null}
      <_PreviewChrome onBack={close} onDelete={onDelete ? () => void _confirmDelete(onDelete, close, isMounted) : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: A3OverMedia.page } });
