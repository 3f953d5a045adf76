import { memberPurchases } from './purchases_seed';
import type { ServerState } from './state';

type Category = 'SERVICE_NOTICE' | 'PURCHASE_UPDATE' | 'DRAW_RESULT' | 'AUTO_RESERVATION';
type DeepLink =
  { type: 'HOME' | 'POINTS' | 'AUTO_RESERVATION' } | { type: 'NOTICE' | 'PURCHASE'; id: string };

export interface InboxMessage {
  title: string;
  body: string;
  category: Category;
  deepLink: DeepLink;
  /** Hours before the server clock's now at which the service accepted it. */
  hoursAgo: number;
}

// When the seeded messages were accepted is counted back from the server clock at each reset, and
// then stays put: a message must keep its acceptance time, or the device would not know it again.
const anchors = new WeakMap<ServerState, number>();

/** Fixes the seeded messages' times to the server clock as it is now; the state's reset runs it. */
export function seedPushInbox(state: ServerState): void {
  anchors.set(state, Math.floor(state.now() / 1000) * 1000);
}

/**
 * The member's messages, over the seeded world. demo01 has 27 (two pages) of every category and link type, with one
 * message sent twice at the same moment; demo02 has three; everyone else none.
 */
export function inboxOf(state: ServerState, userId: string): InboxMessage[] {
  const purchases = memberPurchases(state, userId);
  const purchase = (i: number) => String(purchases[i % Math.max(purchases.length, 1)]?.purchaseId ?? 1);
  if (userId === state.seed.demoMemberId) {
    const first: Omit<InboxMessage, 'hoursAgo'>[] = [
      {
        title: '서비스 정기 점검 안내',
        body: '점검 시간에는 주문과 조회가 잠시 멈춥니다.\n자세한 내용은 공지사항을 확인해 주세요.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'NOTICE', id: '101' },
      },
      {
        title: '구매가 완료되었습니다',
        body: '주문하신 복권 구매가 완료되었습니다. 구매 상세에서 확인해 주세요.',
        category: 'PURCHASE_UPDATE',
        deepLink: { type: 'PURCHASE', id: purchase(0) },
      },
      {
        title: '추첨 결과가 나왔습니다 🎉',
        body: '구입하신 복권의 추첨 결과가 발표되었습니다.\t당첨 여부를 확인해 보세요.',
        category: 'DRAW_RESULT',
        deepLink: { type: 'PURCHASE', id: purchase(3) },
      },
      {
        title: '자동예약 구매 안내',
        body: '자동예약으로 다음 회차 구매가 예정되어 있습니다.',
        category: 'AUTO_RESERVATION',
        deepLink: { type: 'AUTO_RESERVATION' },
      },
      {
        title: '포인트가 적립되었습니다',
        body: '이벤트 포인트가 적립되었습니다. 포인트 내역에서 확인해 주세요.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'POINTS' },
      },
      {
        title: '이번 주 판매 마감 안내',
        body: '일부 복권의 이번 회차 판매가 곧 마감됩니다.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'HOME' },
      },
    ];
    const messages: InboxMessage[] = first.map((m, i) => ({ ...m, hoursAgo: 1 + i * 3 }));
    // The same message twice, accepted at the same moment: the device cannot tell the two apart.
    const twice = {
      title: '연말 이벤트 안내',
      body: '연말 이벤트가 시작되었습니다.',
      category: 'SERVICE_NOTICE' as const,
      deepLink: { type: 'NOTICE' as const, id: '100' },
      hoursAgo: 20,
    };
    messages.push(twice, { ...twice });
    const categories: Category[] = ['PURCHASE_UPDATE', 'DRAW_RESULT', 'AUTO_RESERVATION', 'SERVICE_NOTICE'];
    for (let n = 1; messages.length < 27; n++) {
      const category = categories[n % categories.length]!;
      messages.push({
        title: `지난 알림 ${n}`,
        body: `${n}번째 지난 알림입니다.`,
        category,
        deepLink:
          category === 'PURCHASE_UPDATE' || category === 'DRAW_RESULT'
            ? { type: 'PURCHASE', id: purchase(n) }
            : category === 'AUTO_RESERVATION'
              ? { type: 'AUTO_RESERVATION' }
              : { type: 'HOME' },
        hoursAgo: 24 + n * 6,
      });
    }
    return messages;
  }
  if (userId === state.seed.secondMemberId) {
    return [
      {
        title: '구매가 완료되었습니다',
        body: '주문하신 복권 구매가 완료되었습니다.',
        category: 'PURCHASE_UPDATE',
        deepLink: { type: 'PURCHASE', id: purchase(0) },
        hoursAgo: 2,
      },
      {
        title: '서비스 정기 점검 안내',
        body: '점검 시간에는 주문과 조회가 잠시 멈춥니다.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'NOTICE', id: '101' },
        hoursAgo: 5,
      },
      {
        title: '포인트 안내',
        body: '포인트 내역을 확인해 주세요.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'POINTS' },
        hoursAgo: 9,
      },
    ];
  }
  return [];
}

/** The moment the seeded messages are counted back from. */
export function inboxAnchor(state: ServerState): number {
  return anchors.get(state) ?? state.now();
}
