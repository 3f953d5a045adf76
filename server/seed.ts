/*
 * Fills a server state with its starting world: three members built from the sign-in settings,
 * then the data of each feature. ServerState calls it at the end of every reset, construction
 * included, once its clock is reset and its own maps are emptied. The state module imports this
 * one for real, so the import back is type-only and leaves no cycle at run time.
 */
import { seedCarts } from './cart_seed';
import { seedDrawResults } from './draw_results_seed';
import { seedInquiries } from './inquiries_seed';
import { seedOrders } from './orders_seed';
import { seedOtherLotteries } from './other_lotteries_seed';
import { seedOtherLotteryOrders } from './other_lottery_orders_store';
import { seedOtherPurchases } from './other_purchases_seed';
import { hashPassword } from './passwords';
import { seedPoints } from './points_seed';
import { seedPurchases } from './purchases_seed';
import { seedPushInbox } from './push_inbox_seed';
import type { Member, ServerState } from './state';

/** Sign-in credentials of the seeded members; the CLI takes them from the environment. */
export interface SeedSettings {
  demoMemberId: string;
  demoMemberPassword: string;
  secondMemberId: string;
  secondMemberPassword: string;
  inactiveMemberId: string;
  inactiveMemberPassword: string;
}

/**
 * ServerState spreads its own seed options over these, so a caller may override one field and keep
 * the rest.
 */
export const DEFAULT_SEED: SeedSettings = {
  demoMemberId: 'demo01',
  demoMemberPassword: 'demo1234!',
  secondMemberId: 'demo02',
  secondMemberPassword: 'demo5678!',
  inactiveMemberId: 'stopped01',
  inactiveMemberPassword: 'stop1234!',
};

export function seedState(state: ServerState, seed: SeedSettings): void {
  // Balances are integer cents held as bigint: 25_000_000n is 250,000.00 USD and 123_450n is
  // 1,234.50 USD.
  const members: Member[] = [
    {
      userId: seed.demoMemberId,
      name: '김데모',
      email: 'demo01@example.com',
      grade: 'NORMAL',
      status: 'ACTIVE',
      password: hashPassword(seed.demoMemberPassword),
      pointBalanceCents: 25_000_000n,
      currency: 'USD',
      unreadNoticeCount: 3,
    },
    {
      userId: seed.secondMemberId,
      name: '이하늘',
      email: 'demo02@example.com',
      grade: 'VIP',
      status: 'ACTIVE',
      password: hashPassword(seed.secondMemberPassword),
      pointBalanceCents: 123_450n,
      currency: 'USD',
      unreadNoticeCount: 0,
    },
    {
      userId: seed.inactiveMemberId,
      name: '박정지',
      email: 'stopped01@example.com',
      grade: 'NORMAL',
      status: 'INACTIVE',
      password: hashPassword(seed.inactiveMemberPassword),
      pointBalanceCents: 0n,
      currency: 'USD',
      unreadNoticeCount: 0,
    },
  ];
  // Keyed by userId, so if two settings share an id, the later member replaces the earlier one.
  for (const member of members) state.members.set(member.userId, member);
  // The tickets take their draws from the results, so the results come first.
  seedDrawResults(state);
  // These calls receive only the state; configured ids are reachable through state.seed and
  // state.members, both set by this point.
  seedPurchases(state);
  seedCarts(state);
  seedOrders(state);
  seedOtherLotteries(state);
  seedOtherLotteryOrders(state);
  seedOtherPurchases(state);
  seedPoints(state);
  seedPushInbox(state);
  seedInquiries(state);
}
