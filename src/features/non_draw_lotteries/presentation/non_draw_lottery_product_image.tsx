import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { hasMediaSignature, type MediaType } from '../../../core/network/media';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { secondaryTextColor } from '../../../core/theme/app_theme';
import { useImageBytesUri } from '../../../core/widgets/image_bytes_uri';
import {
  nonDrawLotteryImageProvider,
  type NonDrawLotteryImageKey,
} from '../application/non_draw_lottery_providers';
import type { NonDrawLotteryImage } from '../domain/non_draw_lottery_records';

const pictureTypes: readonly MediaType[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The type the verified bytes begin with; the image view needs it for the URI. */
function pictureTypeOf(bytes: Uint8Array): MediaType {
  return pictureTypes.find((type) => hasMediaSignature(type, bytes)) ?? 'image/jpeg';
}

export function ImagePlaceholder({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID={testID} style={[styles.box, style]}>
      <Icon source="image-off-outline" size={28} color={secondaryTextColor} />
    </View>
  );
}

export function ImageLoading({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]}>
      <ActivityIndicator accessibilityLabel="불러오는 중" size="small" />
    </View>
  );
}

/**
 * One product picture watched by its entry: loading, the decoded picture, or the placeholder for a
 * failure or bytes that do not decode. When an API block lifts the entry is invalidated, so a picture
 * that failed during the outage loads again (a remembered refusal of its bytes excepted).
 */
export function ProductPicture({
  imageKey,
  fit,
  testID,
  placeholderTestID,
  style,
}: {
  imageKey: NonDrawLotteryImageKey;
  fit: 'cover' | 'contain';
  testID: string;
  placeholderTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const container = useContainer();
  const image = useWatch(nonDrawLotteryImageProvider(imageKey));
  useListen(apiOperationsBlockedProvider, (previous, next) => {
    if (previous === true && !next) container.invalidate(nonDrawLotteryImageProvider(imageKey));
  });
  if (image.hasValue && !image.hasError) {
    return (
      <DecodedPicture
        image={image.value!}
        fit={fit}
        testID={testID}
        placeholderTestID={placeholderTestID}
        style={style}
      />
    );
  }
  if (image.isLoading) return <ImageLoading style={style} />;
  return <ImagePlaceholder testID={placeholderTestID} style={style} />;
}

function DecodedPicture({
  image,
  fit,
  testID,
  placeholderTestID,
  style,
}: {
  image: NonDrawLotteryImage;
  fit: 'cover' | 'contain';
  testID: string;
  placeholderTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const uri = useImageBytesUri(image.bytes, pictureTypeOf(image.bytes));
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (broken === uri) return <ImagePlaceholder testID={placeholderTestID} style={style} />;
  return (
    <View style={[styles.box, style]}>
      <Image
        testID={testID}
        accessibilityLabel="상품 이미지"
        // Decoded at the view's size, so a large picture never takes its full size in memory.
        resizeMethod="resize"
        source={{ uri }}
        resizeMode={fit}
        style={styles.fill}
        onError={() => setBroken(uri)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F3F8',
    borderRadius: 12,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
