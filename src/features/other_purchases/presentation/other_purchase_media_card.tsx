/*
 * Shows one file of a purchase as a card and fetches image bytes only while the card is open. The
 * card first rules out files not registered and videos, then shows either an offer to open or the
 * open view. Opening mounts a child that watches the media provider, and that watch drives the
 * download; its result becomes an error, a spinner or a picture. The picture part turns the bytes
 * into a URI and keeps an earlier image visible until a new one has loaded.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { useImageBytesUri } from '../../../core/widgets/image_bytes_uri';
import {
  otherPurchaseMediaProvider,
  type OtherPurchaseMediaKey,
} from '../application/other_purchase_providers';
import { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseMedia } from '../domain/other_purchase_records';

/**
 * Codes with wording of their own are matched first; other AuthException codes show the
 * exception's message. An error of neither class gets the general sentence.
 */
export function otherPurchaseMediaErrorMessage(error: unknown): string {
  if (error instanceof ApiUnavailableException) return '서버에 연결할 수 없습니다.';
  if (error instanceof AuthException) {
    if (error.code === 'OTHER_LOTTERY_PURCHASE_MEDIA_NOT_FOUND') return '등록된 파일이 없습니다.';
    if (error.code === 'INVALID_API_RESPONSE') return '지원하지 않거나 올바르지 않은 파일입니다.';
    if (error.code === 'SESSION_CHANGED') return '로그인 상태가 변경되었습니다.';
    return error.message;
  }
  return '파일을 불러오지 못했습니다.';
}

/**
 * One kind of file of a purchase. Nothing is downloaded until the member opens the card; closing
 * it stops watching the download, which disposes the entry and cancels a transfer still running.
 */
export function OtherPurchaseMediaCard({
  purchaseId,
  ownerId,
  kind,
  available,
  open,
  onToggle,
}: {
  purchaseId: number;
  ownerId: string;
  kind: OtherPurchaseMediaKind;
  available: boolean;
  /**
   * The open state belongs to the parent. The card only reports a wish through onToggle: its kind
   * to open, undefined to close.
   */
  open: boolean;
  onToggle: (kind: OtherPurchaseMediaKind | undefined) => void;
}) {
  const prefix = `other-media-${kind.wireValue}`;
  // Checked before the kind, so a video that is not registered also gets this placeholder and not
  // the announcement.
  if (!available) {
    return (
      <MediaPlaceholder
        testID={`${prefix}-missing`}
        icon="image-off-outline"
        title={kind.label}
        text="등록된 파일이 아직 없습니다."
      />
    );
  }
  // This return comes before the open check, so a video never mounts the downloading child, even
  // if the parent passes open as true.
  if (kind === OtherPurchaseMediaKind.purchaseVideo) {
    // The video is announced only: it is neither downloaded nor played in the app.
    return (
      <MediaPlaceholder
        testID="other-media-purchase-video-available"
        icon="video-outline"
        title="구매 영상"
        text="구매 영상이 등록되어 있습니다. 앱 내 영상 재생은 준비 중입니다."
      />
    );
  }
  if (!open) {
    return (
      <MediaPlaceholder
        testID={`${prefix}-ready`}
        icon="image-outline"
        title={kind.label}
        text="이미지는 선택할 때만 안전하게 불러옵니다."
        action={
          <Button mode="text" compact testID={`${prefix}-open`} onPress={() => onToggle(kind)}>
            이미지 보기
          </Button>
        }
      />
    );
  }
  return (
    <View style={styles.openCard} testID={prefix}>
      <View style={styles.openHeader}>
        <Text style={styles.title}>{kind.label}</Text>
        <Button mode="text" compact onPress={() => onToggle(undefined)}>
          닫기
        </Button>
      </View>
      <OpenMedia mediaKey={{ kind, ownerId, purchaseId }} />
    </View>
  );
}

/**
 * Exists as a separate component so that the watch is tied to mounting: while the card is closed
 * this hook does not run.
 */
function OpenMedia({ mediaKey }: { mediaKey: OtherPurchaseMediaKey }) {
  const container = useContainer();
  const media = useWatch(otherPurchaseMediaProvider(mediaKey));
  // Invalidating the same key discards the failed result, and the watch above then loads the file
  // again.
  const retry = () => container.invalidate(otherPurchaseMediaProvider(mediaKey));
  // The error is tested before the value, so a failed reload shows its message and retry even if
  // an earlier value is still held.
  if (media.hasError)
    return <MediaLoadError message={otherPurchaseMediaErrorMessage(media.error)} onRetry={retry} />;
  // The spinner depends on having no value, not on loading, so a reload that keeps its old value
  // leaves the picture mounted.
  if (!media.hasValue) {
    return (
      <View style={styles.loadingBand}>
        <ActivityIndicator accessibilityLabel="불러오는 중" />
      </View>
    );
  }
  const value = media.value!;
  // A file that arrived but is not an image gets a message without a retry button.
  if (!value.isImage) return <InlineMediaError message="지원하지 않는 미디어 형식입니다." />;
  return <MediaPicture media={value} testID={`other-media-${mediaKey.kind.wireValue}-image`} />;
}

/**
 * Swaps pictures without a blank moment. When the URI changes, the loaded one stays visible while
 * the new one decodes at zero opacity; its load event makes it the shown one, which removes the
 * old image and the hiding style together.
 */
function MediaPicture({ media, testID }: { media: OtherPurchaseMedia; testID: string }) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  const uri = useImageBytesUri(media.bytes, media.contentType, shown);
  // Holds the URI that failed and not a flag, so a file with a new URI gets its own attempt
  // without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // A provisional shape until the first load reports the real size: at 280 wide it reserves a
  // height of 200.
  const [aspectRatio, setAspectRatio] = useState(1.4);
  if (broken === uri) return <InlineMediaError message="지원하지 않거나 손상된 이미지입니다." />;
  // A reloaded file decodes out of sight while the previous picture stays on screen.
  const previous = shown !== undefined && shown !== uri ? shown : undefined;
  return (
    <View>
      {previous !== undefined && (
        <Image source={{ uri: previous }} resizeMode="contain" style={[styles.image, { aspectRatio }]} />
      )}
      <Image
        testID={testID}
        accessibilityLabel="구매 미디어"
        // Decoded at the view's size in device pixels, so a large scan never takes its full size in memory.
        resizeMethod="resize"
        source={{ uri }}
        resizeMode="contain"
        style={[styles.image, { aspectRatio }, previous !== undefined && styles.pending]}
        onLoad={(event) => {
          const size = event.nativeEvent.source;
          // A missing or zero size keeps the previous ratio, avoiding a division by zero. A 1200
          // by 800 image gives 1.5.
          if (size && size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
          setShown(uri);
        }}
        onError={() => setBroken(uri)}
      />
    </View>
  );
}

/**
 * Shared by the states that show no picture. The action is optional, and only the card that can be
 * opened passes one.
 */
function MediaPlaceholder({
  testID,
  icon,
  title,
  text,
  action,
}: {
  testID: string;
  icon: string;
  title: string;
  text: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.placeholder} testID={testID}>
      <Icon source={icon} size={28} color={secondaryTextColor} />
      <View style={styles.placeholderText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.secondary}>{text}</Text>
      </View>
      {action}
    </View>
  );
}

/**
 * For failures of the download itself, where asking again can help, so it adds a retry button
 * below the message.
 */
function MediaLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View>
      <View style={styles.errorBand}>
        <Text style={[styles.secondary, styles.centered]}>{message}</Text>
      </View>
      <Button mode="text" compact onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

/**
 * For bytes that arrived but cannot be shown; it has the same band as the load error, without the
 * retry.
 */
function InlineMediaError({ message }: { message: string }) {
  return (
    <View style={styles.errorBand}>
      <Text style={[styles.secondary, styles.centered]}>{message}</Text>
    </View>
  );
}

/**
 * The pending style takes the new image out of the layout and lays it over the old one, so the
 * card does not grow to hold two pictures during a swap.
 */
const styles = StyleSheet.create({
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: '#F7F8FA',
  },
  placeholderText: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: inkColor },
  secondary: { fontSize: 12, color: secondaryTextColor },
  centered: { textAlign: 'center' },
  openCard: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 12, gap: 8 },
  openHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  loadingBand: { height: 120, alignItems: 'center', justifyContent: 'center' },
  errorBand: { height: 90, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  image: { width: '100%', borderRadius: 10 },
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
