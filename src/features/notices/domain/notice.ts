/** One notice as listed by the service. */
export interface AppNotice {
  readonly id: bigint;
  readonly category: string;
  readonly title: string;
  readonly summary: string;
  readonly isPinned: boolean;
  readonly publishedAt: Date;
  readonly updatedAt: Date;
}

/** A notice with its body. */
export interface NoticeDetail {
  readonly notice: AppNotice;
}

/** The notices a screen shows, with when they were fetched and whether they came from the device. */
export interface NoticeFeed {
  readonly notices: readonly AppNotice[];
  readonly fetchedAt: Date;
  readonly fromCache: boolean;
}

export interface NoticeDetailResult {
  readonly detail: NoticeDetail;
  readonly fetchedAt: Date;
  readonly fromCache: boolean;
}
