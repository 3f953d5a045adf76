/*
 * Shows the front and back scan of one purchase as two independent cards. Each card watches
 * purchaseScanProvider under its own key, and asyncView turns the result into loading, error or
 * data. Loaded bytes go to ScanPicture, which obtains a URI for them and renders the image. A
 * failed load can be retried from the card, whereas bytes that arrive but cannot be displayed end
 * in a plain message.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { useImageBytesUri } from '../../../core/widgets/image_bytes_uri';
import { purchaseScanProvider, type PurchaseScanKey } from '../application/purchase_providers';
import { PurchaseScanSide, purchaseScanSideLabel } from '../domain/purchase_enums';
import type { PurchaseScanImage } from '../domain/purchase_ticket';
import { SectionError, SectionHeading, SectionLoading, asyncView } from './purchase_view_parts';

/** The image type by its first bytes; the download already checked that they match the declared one. */
function imageTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  // Everything else, an empty array included, is called WebP without a look at its bytes, so this
  // fallback leans on the earlier check.
  return 'image/webp';
}

/** The scans of both sides of the paper ticket, each loaded and retried on its own. */
export function ScanSection({ purchaseId, ownerId }: { purchaseId: number; ownerId: string }) {
  return (
    <View>
      <SectionHeading>구매 복권 스캔</SectionHeading>
      <Text style={styles.note}>로그인한 회원에게만 안전하게 표시됩니다.</Text>
      <View style={styles.cards}>
        <ScanImageCard ownerId={ownerId} purchaseId={purchaseId} side={PurchaseScanSide.front} />
        <ScanImageCard ownerId={ownerId} purchaseId={purchaseId} side={PurchaseScanSide.back} />
      </View>
    </View>
  );
}

function ScanImageCard({ ownerId, purchaseId, side }: PurchaseScanKey) {
  const container = useContainer();
  // Rebuilt on every render, so the provider lookup has to treat equal keys as the same entry.
  const key = { ownerId, purchaseId, side };
  const scan = asyncView(useWatch(purchaseScanProvider(key)));
  const label = purchaseScanSideLabel[side];
  const prefix = `purchase-scan-${side}`;
  let content;
  if (scan.kind === 'loading') {
    content = <SectionLoading text={`스캔 ${label}을 불러오고 있습니다.`} testID={`${prefix}-loading`} />;
  } else if (scan.kind === 'error') {
    // This code means that no scan exists yet, which is an ordinary state: the card shows a note
    // and offers no retry button.
    if (scan.error instanceof AuthException && scan.error.code === 'PURCHASE_MEDIA_NOT_FOUND') {
      content = (
        <View style={styles.missing} testID={`${prefix}-missing`}>
          <Icon source="image-off-outline" size={28} color={secondaryTextColor} />
          <Text style={styles.muted}>{`스캔 ${label} 이미지가 아직 없습니다.`}</Text>
        </View>
      );
    } else {
      // Retrying invalidates the entry for this key alone, so the other side keeps what it shows.
      content = (
        <SectionError
          testID={`${prefix}-error`}
          text={scanErrorMessage(scan.error, label)}
          onRetry={() => container.invalidate(purchaseScanProvider(key))}
        />
      );
    }
  } else {
    content = <ScanPicture image={scan.value} side={side} />;
  }
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{`스캔 ${label}`}</Text>
      {content}
    </View>
  );
}

/**
 * An AuthException message is shown unchanged; the other two cases get a text built around the
 * side's label.
 */
function scanErrorMessage(error: unknown, label: string): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof ApiUnavailableException)
    return `서버에 연결할 수 없어 스캔 ${label}을 불러오지 못했습니다.`;
  return `스캔 ${label}을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.`;
}

function ScanPicture({ image, side }: { image: PurchaseScanImage; side: PurchaseScanSide }) {
  const [failed, setFailed] = useState(false);
  // Reserves space until the real size is known. The width is 100%, so the ratio sets the height:
  // at 320 wide, 1.6 gives 200 high.
  const [aspectRatio, setAspectRatio] = useState(1.6);
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const uri = useImageBytesUri(image.bytes, imageTypeOf(image.bytes));
  if (failed) {
    return (
      <Text style={styles.muted}>{`스캔 ${purchaseScanSideLabel[side]} 이미지를 표시할 수 없습니다.`}</Text>
    );
  }
  return (
    <Image
      testID={`purchase-scan-${side}`}
      accessibilityLabel={`스캔 ${purchaseScanSideLabel[side]}`}
      source={{ uri }}
      resizeMode="contain"
      style={[styles.image, { aspectRatio }]}
      onLoad={(event) => {
        // Without a source in the event both sizes are undefined, the check below is false and 1.6
        // stays. The check also keeps a zero height from producing an infinite ratio; 1200 by 800
        // gives 1.5.
        const { width, height } = event.nativeEvent.source ?? {};
        if (width > 0 && height > 0) setAspectRatio(width / height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  note: { color: secondaryTextColor, fontSize: 13, marginBottom: 8 },
  cards: { gap: 12 },
  card: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 14, gap: 8 },
  title: { fontWeight: '700', color: inkColor },
  missing: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  muted: { color: secondaryTextColor },
  image: { width: '100%', borderRadius: 10 },
});
