import { PagedListController, type PagedListRules } from '../../../core/paging/paged_list_controller';
import {
  PageLoadPhase,
  PageRetryAction,
  PagedListState,
  type PagedListFields,
} from '../../../core/paging/paged_list';
import { notifierProvider } from '../../../core/state';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
import { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import type { OtherPurchaseSummary } from '../domain/other_purchase_records';
import { otherPurchaseClockProvider, otherPurchaseRepositoryProvider } from './other_purchase_providers';

export const OtherPurchaseLoadPhase = PageLoadPhase;
export type OtherPurchaseLoadPhase = PageLoadPhase;

export const OtherPurchaseRetryAction = PageRetryAction;
export type OtherPurchaseRetryAction = PageRetryAction;

export type OtherPurchaseHistoryStateFields = PagedListFields<OtherPurchaseFilter, OtherPurchaseSummary>;

/** What the non-draw history pane shows; every change builds a new one with all fields given. */
export class OtherPurchaseHistoryState extends PagedListState<OtherPurchaseFilter, OtherPurchaseSummary> {}

const otherPurchaseHistoryRules: PagedListRules<
  OtherPurchaseFilter,
  OtherPurchaseSummary,
  OtherPurchaseHistoryState
> = {
  session: authMemberSession,
  clock: otherPurchaseClockProvider,
  defaultFilter: (now) => OtherPurchaseFilter.initial(now),
  fetchPage: (ref, ...request) => ref.read(otherPurchaseRepositoryProvider).purchases(...request),
  idOf: (purchase) => purchase.purchaseId,
  makeState: (fields) => new OtherPurchaseHistoryState(fields),
  // At most one request runs at a time: a new filter waits until the running load has ended.
  filterWhileBusy: 'ignored',
  // The service's pages strictly descend below the cursor, so a page can never name it again.
  endOnStalledPage: false,
};

/** The signed-in member's non-draw purchases, page by page. */
export class OtherPurchaseController extends PagedListController<
  OtherPurchaseFilter,
  OtherPurchaseSummary,
  OtherPurchaseHistoryState
> {
  constructor() {
    super(otherPurchaseHistoryRules);
  }
}

/**
 * Application-wide; invalidating it (after a non-draw order) rebuilds it for the current member with
 * the default filter, so the history loads afresh when it is next shown.
 */
export const otherPurchaseProvider = notifierProvider(() => new OtherPurchaseController());
