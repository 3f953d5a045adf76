import { PushInboxItem, PushInboxPage } from '../domain/push_inbox';

/** An inbox item as the service writes it; `changes` replace or add keys. */
export function inboxItemJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: '추첨 결과 안내',
    body: '구입하신 복권의 추첨 결과가 나왔습니다.',
    category: 'DRAW_RESULT',
    deepLink: { type: 'PURCHASE', id: '1001' },
    acceptedAt: '2025-03-06T15:05:00.123456Z',
    ...changes,
  };
}

/** An item read by the app's own reader. */
export function inboxItem(changes: Record<string, unknown> = {}): PushInboxItem {
  return PushInboxItem.fromJson(inboxItemJson(changes));
}

/** Items told apart by their titles ("알림 1", "알림 2", ...). */
export function titledItems(...numbers: number[]): PushInboxItem[] {
  return numbers.map((n) => inboxItem({ title: `알림 ${n}` }));
}

export function inboxPage(items: readonly PushInboxItem[], nextCursor?: string): PushInboxPage {
  return new PushInboxPage(items, nextCursor, nextCursor !== undefined);
}
