/**
 * The service's notices: the same for every member, newest first with the pinned ones on top.
 * Image blocks point at pictures this service draws itself, so a browser can load them from the
 * same HTTPS origin; attachments are only named (the app lists them and opens nothing).
 */
import { encodeRgbPng, type Rgb } from './scan_png';

export type NoticeCategory = 'IMPORTANT' | 'NOTICE';

export type SeedBlock = { type: 'text'; text: string } | { type: 'image'; image: string; alt: string };

export interface SeedNotice {
  id: number;
  category: NoticeCategory;
  title: string;
  summary: string;
  isPinned: boolean;
  publishedAt: string;
  updatedAt: string;
  blocks: SeedBlock[];
  attachments: { name: string; file: string }[];
}

const topics = [
  '유로밀리언 추첨 일정 안내',
  '파워볼 판매 마감 시간 변경',
  '포인트 충전 페이지 점검',
  '메가밀리언 잭팟 이월 안내',
  '엘고르도 특별 추첨 안내',
  '라 프리미티바 구매 한도 안내',
  '유로잭팟 당첨금 지급 안내',
  '유로드림즈 신규 판매 시작',
  '고객센터 운영 시간 안내',
  '개인정보 처리방침 개정',
  '앱 업데이트 안내',
  '즉석·기타복권 배송 안내',
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function seedNotices(): SeedNotice[] {
  const notices: SeedNotice[] = [
    {
      id: 101,
      category: 'IMPORTANT',
      title: '서비스 정기 점검 안내',
      summary: '12월 28일 새벽 2시부터 4시까지 주문과 충전이 중단됩니다.',
      isPinned: true,
      // 17:00 UTC is already the next day at the notices' UTC+7.
      publishedAt: '2026-12-20T17:00:00Z',
      updatedAt: '2026-12-21T09:30:00+09:00',
      blocks: [
        { type: 'text', text: '보다 안정적인 서비스를 위해 정기 점검을 진행합니다.' },
        { type: 'image', image: 'maintenance', alt: '점검 일정표' },
        { type: 'text', text: '점검 시간에는 장바구니 변경, 주문, 포인트 충전을 이용할 수 없습니다.' },
      ],
      attachments: [{ name: '점검 상세 안내.pdf', file: 'maintenance.pdf' }],
    },
    {
      id: 100,
      category: 'NOTICE',
      title: '연말 이벤트: 추가 포인트 적립',
      summary: '12월 한 달 동안 구매 금액의 1%를 포인트로 적립해 드립니다.',
      isPinned: true,
      publishedAt: '2026-12-15T10:00:00+09:00',
      updatedAt: '2026-12-15T10:00:00+09:00',
      blocks: [
        { type: 'image', image: 'event', alt: '연말 이벤트 배너' },
        { type: 'text', text: '이벤트 기간 동안 구매하신 금액의 1%가 다음 달 10일에 적립됩니다.' },
      ],
      attachments: [],
    },
  ];
  topics.forEach((title, i) => {
    const day = 14 - i;
    notices.push({
      id: 99 - i,
      category: i % 4 === 0 ? 'IMPORTANT' : 'NOTICE',
      title,
      summary: `${title}에 대한 자세한 내용을 확인해 주세요.`,
      isPinned: false,
      publishedAt: `2026-12-${two(day)}T0${i % 10}:00:00Z`,
      updatedAt: `2026-12-${two(day)}T0${i % 10}:30:00Z`,
      blocks:
        i === 3
          ? []
          : [
              { type: 'text', text: `${title} 내용입니다.` },
              { type: 'text', text: '문의 사항은 고객센터로 연락해 주세요.' },
            ],
      attachments: i % 5 === 1 ? [{ name: `${title}.pdf`, file: `notice-${99 - i}.pdf` }] : [],
    });
  });
  return notices;
}

export const NOTICES: readonly SeedNotice[] = seedNotices();

/** The list order: pinned first, then the newest. */
export function orderedNotices(): SeedNotice[] {
  return [...NOTICES].sort(
    (a, b) =>
      Number(b.isPinned) - Number(a.isPinned) || Date.parse(b.publishedAt) - Date.parse(a.publishedAt),
  );
}

const IMAGE_COLOURS: Record<string, readonly [Rgb, Rgb]> = {
  maintenance: [
    [91, 108, 240],
    [238, 240, 254],
  ],
  event: [
    [230, 154, 31],
    [255, 247, 230],
  ],
};

export const NOTICE_IMAGE_NAMES: readonly string[] = Object.keys(IMAGE_COLOURS);

/** A banner picture: a wide band of the notice's colour over a light ground, with stripes. */
export function renderNoticeImage(name: string): Buffer | undefined {
  if (!Object.hasOwn(IMAGE_COLOURS, name)) return undefined;
  const colours = IMAGE_COLOURS[name]!;
  const [strong, light] = colours;
  const width = 480;
  const height = 240;
  const pixels = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x): Rgb => {
      if (y < 60) return strong;
      return (x + y) % 40 < 6 ? strong : light;
    }),
  );
  return encodeRgbPng(pixels);
}
