/**
 * The members' one-to-one support inquiries, kept per service state and refilled by every reset.
 * Each member sees only their own; the seeded ones are dated back from the service clock, and some
 * have the support desk's answer.
 */
import type { ServerState } from './state';

/**
 * Never stored: inquiryStatus derives it from whether an answer is present.
 */
export type InquiryStatus = 'PENDING' | 'ANSWERED';

export interface Inquiry {
  id: number;
  userId: string;
  title: string;
  content: string;
  answer: string | null;
  /** Epoch ms. */
  createdAt: number;
}

interface InquiryStore {
  /**
   * The id the next inquiry will take; it is raised on each use, so ids grow in the order of
   * `all`.
   */
  nextId: number;
  /** Oldest first. */
  all: Inquiry[];
}

/**
 * Keyed by the state object, so separate service states never share inquiries, and a store can be
 * collected together with its state.
 */
const stores = new WeakMap<ServerState, InquiryStore>();

/**
 * Seeds on first use, so callers need no set-up step. The second lookup cannot miss, because
 * seedInquiries registers the store before filling it.
 */
function store(state: ServerState): InquiryStore {
  let found = stores.get(state);
  if (!found) {
    seedInquiries(state);
    found = stores.get(state)!;
  }
  return found;
}

export function inquiryStatus(inquiry: Inquiry): InquiryStatus {
  return inquiry.answer === null ? 'PENDING' : 'ANSWERED';
}

/** The member's inquiries, newest first (ids grow with time). */
export function memberInquiries(state: ServerState, userId: string): readonly Inquiry[] {
  // filter makes a new array, so reversing it in place leaves the store's oldest-first order
  // alone.
  return store(state)
    .all.filter((i) => i.userId === userId)
    .reverse();
}

/**
 * Another member's inquiry gives undefined, just as an unknown id does, so a caller cannot tell
 * the two apart.
 */
export function findInquiry(state: ServerState, userId: string, id: number): Inquiry | undefined {
  return store(state).all.find((i) => i.id === id && i.userId === userId);
}

export function addInquiry(state: ServerState, userId: string, title: string, content: string): Inquiry {
  const s = store(state);
  const inquiry: Inquiry = { id: s.nextId++, userId, title, content, answer: null, createdAt: state.now() };
  // Appending keeps the list oldest first. The object returned below is the stored one, so a
  // change to it shows in later reads.
  s.all.push(inquiry);
  return inquiry;
}

const DAY = 86_400_000;

interface SeedInquiry {
  daysAgo: number;
  title: string;
  content: string;
  answer: string | null;
}

// Oldest first. demo01 has more than one page of inquiries, answered and waiting.
const DEMO_INQUIRIES: readonly SeedInquiry[] = [
  {
    daysAgo: 60,
    title: '회원 등급 기준이 궁금합니다',
    content: 'VIP 등급이 되려면 어떤 조건이 필요한가요?',
    answer: '최근 3개월 누적 구매 금액을 기준으로 매월 1일에 등급이 조정됩니다.',
  },
  ...Array.from({ length: 20 }, (_, i): SeedInquiry => ({
    daysAgo: 50 - i * 2,
    title: `구매 내역 확인 요청 ${i + 1}`,
    content: `${i + 1}번째 주문의 스캔 이미지가 언제 등록되는지 알려 주세요.\n주문 후 하루가 지났습니다.`,
    answer: i % 3 === 0 ? null : '스캔 이미지는 추첨일 전까지 순차적으로 등록됩니다. 조금만 기다려 주세요.',
  })),
  {
    daysAgo: 5,
    title: '당첨금 수령 방법 문의',
    content: '유로밀리언즈 당첨금은 어떻게 받을 수 있나요?\n포인트로 자동 적립되나요?',
    answer: '당첨금은 추첨 결과 확정 후 포인트로 자동 적립됩니다. 고액 당첨은 별도로 안내해 드립니다.',
  },
  {
    daysAgo: 1,
    title: '포인트 충전이 반영되지 않았습니다',
    content: '어제 계좌이체로 충전했는데 아직 포인트가 그대로입니다.\n확인 부탁드립니다.',
    answer: null,
  },
];

const SECOND_INQUIRIES: readonly SeedInquiry[] = [
  {
    daysAgo: 3,
    title: '자동예약 해지 문의',
    content: '파워볼 자동예약을 해지하고 싶습니다.',
    answer: '자동예약은 웹사이트의 마이페이지에서 해지할 수 있습니다.',
  },
];

/**
 * Replaces any existing store: inquiries added since are dropped and ids start again at 501.
 */
export function seedInquiries(state: ServerState): void {
  const s: InquiryStore = { nextId: 501, all: [] };
  stores.set(state, s);
  const now = state.now();
  const seeded: [string, SeedInquiry][] = [
    ...DEMO_INQUIRIES.map((i): [string, SeedInquiry] => [state.seed.demoMemberId, i]),
    ...SECOND_INQUIRIES.map((i): [string, SeedInquiry] => [state.seed.secondMemberId, i]),
  ];
  // Merges both members by age, oldest first, so that ids grow with time across members. With both
  // present, the 60-day-old inquiry gets 501, the generated ones 502 to 521, then those of 5, 3
  // and 1 days ago 522, 523 and 524.
  seeded.sort(([, a], [, b]) => b.daysAgo - a.daysAgo);
  for (const [userId, i] of seeded) {
    // Skipped before an id is taken, so a missing member leaves no gap in the ids.
    if (!state.members.has(userId)) continue;
    s.all.push({
      id: s.nextId++,
      userId,
      title: i.title,
      content: i.content,
      answer: i.answer,
      createdAt: now - i.daysAgo * DAY,
    });
  }
}
