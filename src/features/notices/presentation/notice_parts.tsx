/*
 * Holds the texts and building blocks from which the notice list, search and detail views are
 * drawn. A notice flows either into a tile with badge, title and date, or into the detail body,
 * which turns its content blocks into text and images and lists its attachments by name. Whether a
 * stored copy is shown is decided by one value, the fetch time given to the body, and passed down
 * to each block as a flag. Only the image component keeps state; the rest is drawn from props
 * alone.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { formatAtOffset, noticeOffsetMinutes } from '../../../core/format/calendar';
import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { AppTheme, inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import {
  NoticeContentType,
  type AppNotice,
  type NoticeContentBlock,
  type NoticeDetail,
} from '../domain/notice';

/**
 * A line break inside a text is part of it: the tests compare whole strings, so changing one here
 * means changing it there too.
 */
export const noticeTexts = {
  unreachable: '공지 서버에 연결할 수 없습니다.\n네트워크 상태를 확인해 주세요.',
  loadFailed: '공지사항을 불러오지 못했습니다.',
  empty: '등록된 공지사항이 없습니다.',
  noMatch: '검색 결과가 없습니다.',
  retry: '다시 시도',
  noBody: '본문 내용이 없습니다.',
  attachments: '첨부파일',
  attachmentLater: '다운로드 연결은 추후 지원',
  imageOffline: '이미지는 온라인 연결 시 표시됩니다.',
  imageFailed: '이미지를 불러오지 못했습니다.',
  bannerNote: '최신 내용이 아닐 수 있으며 읽기만 가능합니다.',
} as const;

/** The text of a failed load on the tab and on the detail screen. */
export function noticeErrorMessage(error: unknown): string {
  // A service that cannot be reached gets the fixed network hint, whatever message the exception
  // carries.
  if (error instanceof ApiUnavailableException) return noticeTexts.unreachable;
  // The service's own message is shown only if it has visible characters. A message of ' ' trims
  // to nothing and falls through to the general text, so the screen never shows a blank error.
  if (error instanceof AuthException && error.message.trim() !== '') return error.message;
  return noticeTexts.loadFailed;
}

/** When a stored copy was fetched, at the notices' fixed UTC+7 like their dates: 2025.03.02 00:05. */
export function noticeCacheTime(instant: Date): string {
  // The offset is fixed, so the date can differ from the UTC one: 2025-03-01T17:05Z plus 420
  // minutes is written 2025.03.02 00:05, while 16:59Z still gives 2025.03.01 23:59.
  return formatAtOffset(instant, noticeOffsetMinutes, 'y.MM.dd HH:mm');
}

/** "중요" in amber for a pinned notice, "안내" in indigo otherwise. */
export function NoticeBadge({ label, highlighted }: { label: string; highlighted: boolean }) {
  // The flag picks background, text colour and test id together; the label is independent of it,
  // so callers have to pass a matching pair.
  return (
    <View
      style={[styles.badge, highlighted ? styles.badgePinned : styles.badgePlain]}
      testID={highlighted ? 'notice-badge-pinned' : 'notice-badge'}
    >
      <Text style={[styles.badgeText, { color: highlighted ? '#B45309' : '#4338CA' }]}>{label}</Text>
    </View>
  );
}

export function noticeBadgeOf(notice: AppNotice) {
  // Derives label and highlight from the same isPinned, which keeps wording and colour in step
  // wherever a notice's badge is drawn.
  return <NoticeBadge label={notice.isPinned ? '중요' : '안내'} highlighted={notice.isPinned} />;
}

export function NoticeListTile({ notice, onPress }: { notice: AppNotice; onPress: () => void }) {
  // The test id carries the notice id, so the notice with id 4 is found as notice-tile-4. The list
  // and the search results share this tile and therefore these ids.
  return (
    <TouchableRipple onPress={onPress} testID={`notice-tile-${notice.id}`} accessibilityRole="button">
      <View style={styles.tile}>
        {noticeBadgeOf(notice)}
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={2} ellipsizeMode="tail">
            {notice.title}
          </Text>
          <Text style={styles.date}>{notice.dateLabel}</Text>
        </View>
        <Icon source="chevron-right" size={22} color={secondaryTextColor} />
      </View>
    </TouchableRipple>
  );
}

/** The notices as rows with thin dividers between them. */
export function NoticeRows({
  notices,
  onOpen,
}: {
  notices: readonly AppNotice[];
  onOpen: (notice: AppNotice) => void;
}) {
  // The divider belongs to the row below it and is skipped at index 0, so three notices get two
  // dividers and an empty list draws none.
  return (
    <View>
      {notices.map((notice, index) => (
        <View key={notice.id.toString()}>
          {index > 0 && <Divider />}
          <NoticeListTile notice={notice} onPress={() => onOpen(notice)} />
        </View>
      ))}
    </View>
  );
}

/** Says that what is shown is a stored copy, and from when. */
export function NoticeCacheBanner({ fetchedAt, compact }: { fetchedAt: Date; compact: boolean }) {
  const head = `저장된 공지 · ${noticeCacheTime(fetchedAt)} 기준`;
  // The compact form keeps only the line with the copy's time; the full form adds the note below
  // it in the same text element, so both lines are matched as one string.
  return (
    <View style={[styles.banner, compact ? styles.bannerCompact : undefined]} testID="notice-cache-banner">
      <Icon source="cloud-off-outline" size={compact ? 16 : 18} color="#B45309" />
      <Text style={[styles.bannerText, { fontSize: compact ? 11 : 12 }]}>
        {compact ? head : `${head}\n${noticeTexts.bannerNote}`}
      </Text>
    </View>
  );
}

export function NoticesMessage({
  icon,
  message,
  button,
  testID = 'notices-message',
}: {
  icon: string;
  message: string;
  button?: ReactNode;
  testID?: string;
}) {
  // Fills the space its parent leaves and centres its content, so it suits a parent with a height
  // of its own, such as a flex page. Without a button, nothing is drawn under the message.
  return (
    <View style={styles.message} testID={testID}>
      <Icon source={icon} size={42} color={secondaryTextColor} />
      <Text style={styles.messageText}>{message}</Text>
      {button}
    </View>
  );
}

/** One block of the body; offline, an image stays a placeholder and nothing is fetched. */
export function NoticeBlock({
  block,
  offline,
  index,
}: {
  block: NoticeContentBlock;
  offline: boolean;
  index: number;
}) {
  // The order matters: text is the same online and offline, so it is settled before the offline
  // check, and what gets past both checks is treated as an image.
  if (block.type === NoticeContentType.text) {
    return (
      <Text selectable style={styles.blockText}>
        {block.text}
      </Text>
    );
  }
  if (offline) {
    return (
      <View style={[styles.imageBox, { height: 120 }]} testID="notice-image-offline">
        <Text style={styles.muted}>{noticeTexts.imageOffline}</Text>
      </View>
    );
  }
  // Precondition: a block that is not text carries a url. The assertion only satisfies the type
  // checker and tests nothing at run time. The index serves the test id alone.
  return <NoticeImage url={block.url!} alt={block.alt} testID={`notice-image-${index}`} />;
}

function NoticeImage({ url, alt, testID }: { url: string; alt: string; testID: string }) {
  // The phase starts at loading and moves to shown or failed. Nothing here leads back from failed;
  // a new attempt needs a fresh mount, which a refresh of the detail screen brings about by
  // replacing the body with its spinner.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  if (phase === 'failed') {
    return (
      <View style={[styles.imageBox, { height: 120 }]} testID={`${testID}-failed`}>
        <Text style={styles.muted}>{noticeTexts.imageFailed}</Text>
      </View>
    );
  }
  // The image has to be mounted while loading, or its load events would never come. Until then it
  // is invisible at a height of 180, and the spinner lies over exactly that area without adding
  // height. An image with an empty alt text is left out of accessibility instead of being
  // announced without a name.
  return (
    <View>
      <Image
        testID={testID}
        // No request headers: the image is the service's public file, not a member's.
        source={{ uri: url }}
        accessibilityLabel={alt !== '' ? alt : undefined}
        accessible={alt !== ''}
        resizeMode="contain"
        style={[
          styles.image,
          phase === 'loading' ? styles.imageLoading : { aspectRatio: aspectRatio ?? 16 / 9 },
        ]}
        onLoad={(event) => {
          // The size is optional in the event. If either side is missing or 0, no ratio is stored
          // and 16 / 9 applies, which also avoids dividing by zero. An image of 800 by 400 gives
          // 2, so at a width of 320 it is 160 high.
          const source = (event.nativeEvent as { source?: { width?: number; height?: number } }).source;
          if (source?.width && source.height) setAspectRatio(source.width / source.height);
          setPhase('shown');
        }}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' && (
        <View style={[styles.imageBox, styles.imageSpinner]} testID={`${testID}-loading`}>
          <ActivityIndicator accessibilityLabel="불러오는 중" />
        </View>
      )}
    </View>
  );
}

/** The body of a notice; a fetch time marks a stored copy, shown with the banner and without images. */
export function NoticeDetailBody({ detail, fetchedAt }: { detail: NoticeDetail; fetchedAt?: Date }) {
  const notice = detail.notice;
  // The fetch time doubles as the offline flag, so the banner and the image placeholders cannot
  // disagree. Callers must leave it out for a fresh notice.
  const offline = fetchedAt !== undefined;
  // Blocks and attachments are keyed by position, as the code uses no id of theirs. An empty block
  // list gets a text of its own, while an empty attachment list drops the whole section, heading
  // included.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="notice-detail-body">
      {fetchedAt !== undefined && <NoticeCacheBanner fetchedAt={fetchedAt} compact={false} />}
      <View style={styles.start}>{noticeBadgeOf(notice)}</View>
      <Text selectable style={[AppTheme.text.titleLarge, styles.title]}>
        {notice.title}
      </Text>
      <Text style={styles.date}>{notice.dateLabel}</Text>
      <Divider />
      {detail.contentBlocks.length === 0 ? (
        <Text style={styles.muted}>{noticeTexts.noBody}</Text>
      ) : (
        <View style={styles.blocks}>
          {detail.contentBlocks.map((block, index) => (
            <NoticeBlock key={index} block={block} offline={offline} index={index} />
          ))}
        </View>
      )}
      {detail.attachments.length > 0 && (
        <View style={styles.attachments}>
          <Divider />
          <Text style={styles.attachmentHeading}>{noticeTexts.attachments}</Text>
          {detail.attachments.map((attachment, index) => (
            // Attachments are listed only; they are not opened or downloaded.
            <View key={index} style={styles.attachment} testID={`notice-attachment-${index}`}>
              <Icon source="paperclip" size={20} color={secondaryTextColor} />
              <View style={styles.tileText}>
                <Text style={styles.attachmentName}>{attachment.name}</Text>
                <Text style={styles.date}>{noticeTexts.attachmentLater}</Text>
              </View>
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Line heights are absolute in React Native, hence the products: 15 * 1.75 is 26.25 and 20 * 1.4
 * is 28. The heights in imageLoading and imageSpinner must stay equal so that the spinner covers
 * the hidden image. The start style keeps the badge at its own width instead of stretching across
 * the column.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgePinned: { backgroundColor: '#FEF3C7' },
  badgePlain: { backgroundColor: '#E0E7FF' },
  badgeText: { fontSize: 11, fontWeight: '700' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  tileText: { flex: 1, gap: 4 },
  tileTitle: { fontWeight: '700', color: inkColor, fontSize: 15 },
  date: { color: secondaryTextColor, fontSize: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    backgroundColor: '#FFF7E6',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  bannerCompact: { paddingHorizontal: 10, paddingVertical: 6 },
  bannerText: { flex: 1, color: '#92400E' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  messageText: { textAlign: 'center', color: inkColor },
  muted: { color: secondaryTextColor, textAlign: 'center' },
  blockText: { fontSize: 15, lineHeight: 15 * 1.75, color: inkColor },
  imageBox: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: '#F3F4F6',
    padding: 12,
  },
  image: { width: '100%', borderRadius: 14 },
  imageLoading: { height: 180, opacity: 0 },
  imageSpinner: { position: 'absolute', left: 0, right: 0, top: 0, height: 180 },
  body: { padding: 20, gap: 12 },
  start: { alignItems: 'flex-start' },
  title: { lineHeight: 20 * 1.4 },
  blocks: { gap: 18 },
  attachments: { gap: 10 },
  attachmentHeading: { fontWeight: '700', color: inkColor, marginTop: 4 },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  attachmentName: { color: inkColor },
});
