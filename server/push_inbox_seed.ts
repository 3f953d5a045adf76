import { GAME_NAMES } from './game_names';
import { memberPurchases, type PurchaseRecord, type PurchaseStatusCode } from './purchases_seed';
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

type Message = Omit<InboxMessage, 'hoursAgo'>;

/**
 * The member's messages, over the seeded world. demo01 has 27 (two pages) of every category and link
 * type, each one a message of its own; demo02 has three; everyone else none. A message about a
 * purchase links to one of the member's purchases that it is true of.
 */
export function inboxOf(state: ServerState, userId: string): InboxMessage[] {
  const purchases = memberPurchases(state, userId);
  const purchase = (i: number) => String(purchases[i % Math.max(purchases.length, 1)]?.purchaseId ?? 1);
  if (userId === state.seed.demoMemberId) {
    // Newest first; one ticket of each order, so two messages never tell of the same order.
    const newest = (status: PurchaseStatusCode) => {
      const orders = new Map<string, PurchaseRecord>();
      for (const p of [...purchases].reverse()) {
        if (p.status === status && !orders.has(p.tradeCode)) orders.set(p.tradeCode, p);
      }
      return [...orders.values()];
    };
    const drawn = newest('DRAWN');
    const bought = newest('PURCHASED');
    const about = (records: PurchaseRecord[], nth: number) => {
      const record = records[nth % Math.max(records.length, 1)] ?? purchases[0];
      return {
        game: record === undefined ? '복권' : GAME_NAMES[record.gameCode],
        deepLink: { type: 'PURCHASE' as const, id: String(record?.purchaseId ?? 1) },
      };
    };
    const drawResult = (nth: number): Message => {
      const { game, deepLink } = about(drawn, nth);
      return {
        title: `${game} 추첨 결과 안내`,
        body: `구매하신 ${game} 티켓의 추첨 결과가 발표되었습니다. 당첨 번호와 결과를 확인해 보세요.`,
        category: 'DRAW_RESULT',
        deepLink,
      };
    };
    const notice = (id: string, title: string, body: string): Message => ({
      title,
      body,
      category: 'SERVICE_NOTICE',
      deepLink: { type: 'NOTICE', id },
    });
    const autoReservation = (title: string, body: string): Message => ({
      title,
      body,
      category: 'AUTO_RESERVATION',
      deepLink: { type: 'AUTO_RESERVATION' },
    });
    const purchaseUpdate = (title: string, body: string, records: PurchaseRecord[], nth = 0): Message => ({
      title,
      body,
      category: 'PURCHASE_UPDATE',
      deepLink: about(records, nth).deepLink,
    });

    const recent: Message[] = [
      notice(
        '101',
        '서비스 정기 점검 안내',
        '점검 시간에는 주문과 조회가 잠시 멈춥니다.\n자세한 내용은 공지사항을 확인해 주세요.',
      ),
      purchaseUpdate(
        '구매가 완료되었습니다',
        '주문하신 복권 구매가 완료되었습니다. 구매 상세에서 확인해 주세요.',
        bought,
      ),
      {
        title: '추첨 결과가 나왔습니다 🎉',
        body: '구입하신 복권의 추첨 결과가 발표되었습니다.\t당첨 여부를 확인해 보세요.',
        category: 'DRAW_RESULT',
        deepLink: about(drawn, 0).deepLink,
      },
      autoReservation('자동예약 구매 안내', '자동예약으로 다음 회차 구매가 예정되어 있습니다.'),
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
    const messages: InboxMessage[] = recent.map((m, i) => ({ ...m, hoursAgo: 1 + i * 3 }));
    messages.push({
      ...notice(
        '100',
        '연말 이벤트 안내',
        '연말 이벤트가 시작되었습니다. 12월 한 달 동안 구매 금액의 1%를 포인트로 적립해 드립니다.',
      ),
      hoursAgo: 20,
    });
    const older: Message[] = [
      drawResult(1),
      notice(
        '98',
        '파워볼 판매 마감 시간 변경',
        '파워볼 판매 마감 시간이 변경되었습니다. 공지사항에서 확인해 주세요.',
      ),
      autoReservation(
        '자동예약 구매가 완료되었습니다',
        '자동예약으로 이번 회차 복권 구매가 완료되었습니다. 구매 내역에서 확인해 주세요.',
      ),
      purchaseUpdate(
        '티켓 스캔 이미지가 등록되었습니다',
        '구매하신 티켓의 앞면 스캔 이미지를 구매 상세에서 확인할 수 있습니다.',
        drawn,
        2,
      ),
      notice('97', '포인트 충전 페이지 점검', '점검 시간에는 포인트 충전을 이용할 수 없습니다.'),
      drawResult(3),
      purchaseUpdate(
        '구매가 취소되었습니다',
        '현지 판매처 사정으로 구매가 취소되었습니다. 결제하신 포인트는 환불됩니다.',
        newest('CANCELLED'),
      ),
      notice('94', '라 프리미티바 구매 한도 안내', '라 프리미티바의 회차당 구매 한도가 안내되었습니다.'),
      autoReservation(
        '자동예약 조건 미충족 안내',
        '잭팟이 설정하신 금액에 미치지 못해 이번 회차는 자동예약으로 구매하지 않았습니다.',
      ),
      {
        title: '이번 주 잭팟 소식',
        body: '1등 당첨자가 없어 잭팟이 이월된 게임이 있습니다. 홈에서 회차별 잭팟을 확인해 보세요.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'HOME' },
      },
      purchaseUpdate(
        '구매를 완료하지 못했습니다',
        '현지 구매 처리 중 문제가 생겨 구매를 완료하지 못했습니다. 결제하신 포인트는 환불됩니다.',
        newest('FAILED'),
      ),
      drawResult(4),
      notice('93', '유로잭팟 당첨금 지급 안내', '유로잭팟 당첨금 지급 일정이 안내되었습니다.'),
      {
        title: '포인트 사용 내역 안내',
        body: '지난달 포인트 사용 내역이 정리되었습니다. 포인트 내역에서 확인해 주세요.',
        category: 'SERVICE_NOTICE',
        deepLink: { type: 'POINTS' },
      },
      autoReservation(
        '자동예약 처리 방식 안내',
        '자동예약은 관리자 일괄 처리로 진행되어 회차마다 구매 시점이 다를 수 있습니다.',
      ),
      drawResult(5),
      notice('91', '고객센터 운영 시간 안내', '고객센터 운영 시간이 변경되었습니다.'),
      purchaseUpdate(
        '구매 확인이 늦어지고 있습니다',
        '현지 판매처의 구매 확인이 늦어지고 있습니다. 확인되는 대로 다시 알려 드리겠습니다.',
        newest('UNKNOWN'),
      ),
      notice(
        '90',
        '개인정보 처리방침 개정',
        '개인정보 처리방침이 개정되었습니다. 공지사항에서 확인해 주세요.',
      ),
      notice('89', '앱 업데이트 안내', '새 버전의 앱이 나왔습니다. 스토어에서 업데이트해 주세요.'),
    ];
    older.forEach((m, i) => messages.push({ ...m, hoursAgo: 30 + i * 6 }));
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
