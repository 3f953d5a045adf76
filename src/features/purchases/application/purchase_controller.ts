import { PagedListController, type PagedListRules } from '../../../core/paging/paged_list_controller';
import {
  PageLoadPhase,
  PageRetryAction,
  PagedListState,
  type PagedListFields,
} from '../../../core/paging/paged_list';
import { notifierProvider } from '../../../core/state';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
import { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchaseTicket } from '../domain/purchase_ticket';
import { purchaseClockProvider, purchaseRepositoryProvider } from './purchase_providers';

export const PurchaseLoadPhase = PageLoadPhase;
export type PurchaseLoadPhase = PageLoadPhase;

export const PurchaseRetryAction = PageRetryAction;
export type PurchaseRetryAction = PageRetryAction;

export interface PurchaseHistoryStateFields {
  ownerId?: string;
  filter: PurchaseHistoryFilter;
  items?: readonly PurchaseTicket[];
  phase: PurchaseLoadPhase;
  nextCursor?: number;
  hasMore?: boolean;
  error?: unknown;
  retryAction?: PurchaseRetryAction;
}

/** What the history screen shows; every transition builds a new one. */
export class PurchaseHistoryState extends PagedListState<PurchaseHistoryFilter, PurchaseTicket> {
  constructor(fields: PurchaseHistoryStateFields) {
    super({
      ownerId: fields.ownerId,
      filter: fields.filter,
      items: fields.items ?? [],
      phase: fields.phase,
      nextCursor: fields.nextCursor,
      hasMore: fields.hasMore ?? false,
      error: fields.error,
      retryAction: fields.retryAction,
    });
  }
}

const purchaseHistoryRules: PagedListRules<PurchaseHistoryFilter, PurchaseTicket, PurchaseHistoryState> = {
  session: authMemberSession,
  clock: purchaseClockProvider,
  defaultFilter: (now) => PurchaseHistoryFilter.initial(now),
  fetchPage: (ref, ...request) => ref.read(purchaseRepositoryProvider).purchases(...request),
  idOf: (ticket) => ticket.purchaseId,
  makeState: (fields: PagedListFields<PurchaseHistoryFilter, PurchaseTicket>) =>
    new PurchaseHistoryState(fields),
  // A new filter may start over a running first page; the older answer is then dropped.
  filterWhileBusy: 'replaces',
  endOnStalledPage: true,
};

/** The signed-in member's draw-game purchase history, page by page. */
export class PurchaseController extends PagedListController<
  PurchaseHistoryFilter,
  PurchaseTicket,
  PurchaseHistoryState
> {
  constructor() {
    super(purchaseHistoryRules);
  }
}

/** Application-wide; invalidating it (after an order) starts the history afresh for the same member. */
export const purchaseProvider = notifierProvider(() => new PurchaseController());
