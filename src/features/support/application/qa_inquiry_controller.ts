/*
 * Keeps the signed-in member's inquiry list and write outcome in one frozen state, and loads
 * single inquiries through a separate keyed provider. A list read or a write checks the state,
 * sets a busy phase, asks the repository, and stores the answer if member and generation still
 * match. List states are built by listState and most write states by createState, so a change on
 * one side carries the other side's fields along. A session error first runs restoreSession on the
 * auth controller, then the failure is stored or rethrown. load acts from the idle phase alone;
 * later reads go through refresh, loadMore or retry.
 */
import {
  ApiUnavailableException,
  AuthException,
  apiUnavailableException,
  isSessionError,
  sessionChangedException,
} from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { PageLoadPhase, PageRetryAction, appendUnseen, isBusyPhase } from '../../../core/paging/paged_list';
import { Notifier, futureProvider, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { normalizeInquiryOwner } from '../data/qa_inquiry_repository';
import type { QaInquiryDetail, QaInquiryPage, QaInquirySummary } from '../domain/qa_inquiry';
import { qaInquiryRepositoryProvider } from './qa_inquiry_providers';

/** The list loads as every paged list does. */
export const QaInquiryLoadPhase = PageLoadPhase;
export type QaInquiryLoadPhase = PageLoadPhase;

export const QaInquiryRetryAction = PageRetryAction;
export type QaInquiryRetryAction = PageRetryAction;

/**
 * A write goes from idle through submitting to succeeded or failed; while operations are blocked
 * it goes straight to failed. The phase is separate from the load phase, so a write can run beside
 * a list load.
 */
export const QaInquiryCreatePhase = {
  idle: 'idle',
  submitting: 'submitting',
  succeeded: 'succeeded',
  failed: 'failed',
} as const;
export type QaInquiryCreatePhase = (typeof QaInquiryCreatePhase)[keyof typeof QaInquiryCreatePhase];

export interface QaInquiryStateFields {
  /**
   * While this is undefined, load, refresh, loadMore, retry and create return without doing
   * anything.
   */
  readonly ownerId: string | undefined;
  readonly items: readonly QaInquirySummary[];
  readonly phase: QaInquiryLoadPhase;
  /**
   * Sent with the next page request. It is a bigint because cursors can pass 2^53, where a number
   * would round them.
   */
  readonly nextCursor: bigint | undefined;
  readonly hasMore: boolean;
  readonly error?: unknown;
  /**
   * Tells retry which read failed: loadMore asks for the same further page again, anything else
   * reads the first page.
   */
  readonly retryAction?: QaInquiryRetryAction;
  readonly createPhase: QaInquiryCreatePhase;
  readonly createError?: unknown;
  readonly fieldErrors?: Readonly<Record<string, unknown>>;
  readonly createdInquiry?: QaInquiryDetail;
}

/** The member's inquiries as read so far, and the outcome of the last one written. */
export class QaInquiryState {
  readonly ownerId: string | undefined;
  readonly items: readonly QaInquirySummary[];
  readonly phase: QaInquiryLoadPhase;
  readonly nextCursor: bigint | undefined;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly retryAction: QaInquiryRetryAction | undefined;
  readonly createPhase: QaInquiryCreatePhase;
  readonly createError: unknown;
  readonly fieldErrors: Readonly<Record<string, unknown>>;
  readonly createdInquiry: QaInquiryDetail | undefined;

  constructor(fields: QaInquiryStateFields) {
    this.ownerId = fields.ownerId;
    // The list is copied before freezing, so the caller's array stays usable and later changes to
    // it do not reach this state. The freeze is shallow.
    this.items = Object.freeze([...fields.items]);
    this.phase = fields.phase;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.error = fields.error;
    this.retryAction = fields.retryAction;
    this.createPhase = fields.createPhase;
    this.createError = fields.createError;
    // Left-out field errors become an empty object, so readers can look up a field without a null
    // check.
    this.fieldErrors = Object.freeze({ ...(fields.fieldErrors ?? {}) });
    this.createdInquiry = fields.createdInquiry;
    Object.freeze(this);
  }

  static initial(ownerId: string | undefined): QaInquiryState {
    return new QaInquiryState({
      ownerId,
      items: [],
      phase: QaInquiryLoadPhase.idle,
      nextCursor: undefined,
      hasMore: false,
      createPhase: QaInquiryCreatePhase.idle,
    });
  }

  /** A first page, a refresh or a further page is on its way. */
  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }
}

/**
 * The part of the state a list read replaces as a unit. The cursor belongs to these items, so the
 * three have to be carried or restored together.
 */
interface ListBase {
  readonly items: readonly QaInquirySummary[];
  readonly nextCursor: bigint | undefined;
  readonly hasMore: boolean;
}

/**
 * Shared by the list, write and detail paths, so the same codes lead to a session restore in each.
 */
const sessionCodes = { includeMemberInactive: true } as const;

/**
 * Lists, pages and writes the signed-in member's inquiries. Two generation counters tell a current
 * answer from a late one: one for the list (moved on by every first load, page load and successful
 * write) and one for writes, and both count only while the same member is still signed in.
 */
export class QaInquiryController extends Notifier<QaInquiryState> {
  private listGeneration = 0;
  private createGeneration = 0;
  /**
   * Identity of the running retry. It holds off a second retry during the endpoint recheck, when
   * the phase does not yet say busy.
   */
  private retryToken: object | undefined;

  /**
   * Watches the owner id alone, so other auth changes do not reset the list. The counters are
   * raised, not set back to zero: a request of the previous member could otherwise hold a number
   * that comes round again.
   */
  build(ref: Ref): QaInquiryState {
    const owner = ref.watch(authControllerProvider.select(ownerIdOf));
    this.listGeneration += 1;
    this.createGeneration += 1;
    this.retryToken = undefined;
    return QaInquiryState.initial(owner);
  }

  /**
   * A given owner must match the state's owner after normalising, so a call made for an earlier
   * member has no effect. After a failed load the phase is no longer idle, and refresh or retry is
   * needed.
   */
  async load(ownerId?: string): Promise<void> {
    const owner = ownerId === undefined ? this.state.ownerId : normalizeInquiryOwner(ownerId);
    if (owner === undefined || owner !== this.state.ownerId || this.state.phase !== QaInquiryLoadPhase.idle) {
      return;
    }
    await this.loadFirst(owner, QaInquiryLoadPhase.loading, false);
  }

  async refresh(): Promise<void> {
    const owner = this.state.ownerId;
    if (owner === undefined || this.state.isBusy) return;
    // Keeping the old items leaves them in the state during the refresh and after a failed one;
    // success replaces them with the first page.
    await this.loadFirst(owner, QaInquiryLoadPhase.refreshing, true);
  }

  async loadMore(): Promise<void> {
    const before = this.state;
    const owner = before.ownerId;
    if (owner === undefined || before.isBusy || !before.hasMore || before.nextCursor === undefined) return;
    if (this.blocked) {
      // Raised although no request goes out, so a retry still waiting in its recheck finds its
      // number outdated and stops.
      this.listGeneration += 1;
      this.setState(
        this.listState(
          owner,
          before,
          QaInquiryLoadPhase.failed,
          apiUnavailableException,
          QaInquiryRetryAction.loadMore,
        ),
      );
      return;
    }
    const generation = ++this.listGeneration;
    const cursor = before.nextCursor;
    // No error or retry action is passed, which clears those of an earlier failure while the page
    // loads.
    this.setState(
      this.listState(
        owner,
        { items: before.items, nextCursor: cursor, hasMore: true },
        QaInquiryLoadPhase.loadingMore,
      ),
    );
    try {
      const page = await this.repository.inquiries(owner, { cursor });
      if (!this.isCurrent(owner, generation)) return;
      // Merges into the current items by id, while the cursor and hasMore are taken from the new
      // page.
      const { items } = appendUnseen(this.state.items, page.items, (s) => s.id);
      this.setState(this.listState(owner, pageBase(page, items), QaInquiryLoadPhase.ready));
    } catch (e) {
      // Passing the earlier state puts its cursor back. If the page after cursor 8 fails, the
      // state holds 8 again and a retry asks for that same page.
      await this.setFailureIfCurrent(owner, generation, before, e, QaInquiryRetryAction.loadMore);
    }
  }

  /**
   * While operations are blocked, the endpoint is rechecked before the read is repeated. With
   * firstPage set, the first page is read even if a further page had failed.
   */
  async retry(opts: { firstPage?: boolean } = {}): Promise<void> {
    const owner = this.state.ownerId;
    if (this.state.isBusy || this.retryToken !== undefined || owner === undefined) return;
    // Noted without raising it: if another list load or a successful write happens during the
    // recheck, this retry gives way to it.
    const generation = this.listGeneration;
    const token = {};
    this.retryToken = token;
    try {
      if (this.blocked) {
        try {
          await this.ref.read(apiEndpointResolverProvider).recheck();
        } catch (e) {
          // Still unavailable: the failure already in the state stays as it is. Other errors go to
          // the caller.
          if (e instanceof ApiUnavailableException) return;
          throw e;
        }
      }
      if (!this.mounted || !this.isCurrent(owner, generation)) return;
      if (opts.firstPage !== true && this.state.retryAction === QaInquiryRetryAction.loadMore) {
        await this.loadMore();
      } else {
        await this.refresh();
      }
    } finally {
      // build may have cleared the token and a newer retry set its own during the wait, so a retry
      // removes its own token and no other.
      if (this.retryToken === token) this.retryToken = undefined;
    }
  }

  /**
   * Gives the created inquiry, or undefined when the call is refused, fails or is outdated. A
   * failed request is reported through createPhase, createError and fieldErrors.
   */
  async create(input: { title: string; content: string }): Promise<QaInquiryDetail | undefined> {
    const owner = this.state.ownerId;
    if (owner === undefined || this.state.createPhase === QaInquiryCreatePhase.submitting) return undefined;
    if (this.blocked) {
      this.setState(this.createState(QaInquiryCreatePhase.failed, apiUnavailableException));
      return undefined;
    }
    const generation = ++this.createGeneration;
    // Starting a write also clears the error, field errors and created inquiry of the previous
    // one.
    this.setState(this.createState(QaInquiryCreatePhase.submitting));
    try {
      const created = await this.repository.create(owner, input.title, input.content);
      if (!this.isCreateCurrent(owner, generation)) return undefined;
      // The new inquiry leads the list at once; a list load still on its way would overwrite it.
      this.listGeneration += 1;
      // Read after the wait, because the list may have changed while the write was on its way.
      const current = this.state;
      // An entry with the same id is removed first, so the inquiry appears once. The cursor marks
      // the tail and stays valid: items 9, 8 with cursor 8 become 10, 9, 8, still with cursor 8.
      // The phase must be set to ready here, since a list load just made outdated will not end its
      // own busy phase.
      this.setState(
        new QaInquiryState({
          ownerId: owner,
          items: [created.asSummary(), ...current.items.filter((s) => s.id !== created.id)],
          phase: QaInquiryLoadPhase.ready,
          nextCursor: current.nextCursor,
          hasMore: current.hasMore,
          createPhase: QaInquiryCreatePhase.succeeded,
          createdInquiry: created,
        }),
      );
      return created;
    } catch (e) {
      if (!this.isCreateCurrent(owner, generation)) return undefined;
      if (isSessionError(e, sessionCodes)) {
        await this.ref.read(authControllerProvider.notifier).restoreSession();
        // Restoring the session can change the member, so the failure is checked again before it
        // is stored.
        if (!this.isCreateCurrent(owner, generation)) return undefined;
      }
      // Field messages exist on an AuthException; other errors leave the field errors empty.
      const fieldErrors = e instanceof AuthException ? { ...e.fields } : {};
      this.setState(this.createState(QaInquiryCreatePhase.failed, e, fieldErrors));
      return undefined;
    }
  }

  clearCreateResult(): void {
    // Going back to idle during a submission would let a second create start beside the first.
    if (this.state.createPhase === QaInquiryCreatePhase.submitting) return;
    this.setState(this.createState(QaInquiryCreatePhase.idle));
  }

  private get repository() {
    return this.ref.read(qaInquiryRepositoryProvider);
  }

  private get blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private signedInOwner(): string | undefined {
    return ownerIdOf(this.ref.read(authControllerProvider));
  }

  /**
   * mounted comes first, so state and ref are not touched after disposal. The signed-in owner is
   * read from auth as well, because the state's owner changes only when build runs again.
   */
  private isCurrent(owner: string, generation: number): boolean {
    return (
      this.mounted &&
      this.listGeneration === generation &&
      this.state.ownerId === owner &&
      this.signedInOwner() === owner
    );
  }

  /**
   * Uses its own counter, so a refresh during a submission does not discard the answer to the
   * write.
   */
  private isCreateCurrent(owner: string, generation: number): boolean {
    return (
      this.mounted &&
      this.createGeneration === generation &&
      this.state.ownerId === owner &&
      this.signedInOwner() === owner
    );
  }

  private async loadFirst(owner: string, phase: QaInquiryLoadPhase, keep: boolean): Promise<void> {
    const current = this.state;
    // This base is shown while the first page loads and put back if it fails.
    const base: ListBase = keep
      ? { items: current.items, nextCursor: current.nextCursor, hasMore: current.hasMore }
      : { items: [], nextCursor: undefined, hasMore: false };
    if (this.blocked) {
      this.listGeneration += 1;
      this.setState(
        this.listState(
          owner,
          base,
          QaInquiryLoadPhase.failed,
          apiUnavailableException,
          QaInquiryRetryAction.firstPage,
        ),
      );
      return;
    }
    const generation = ++this.listGeneration;
    this.setState(this.listState(owner, base, phase));
    try {
      const page = await this.repository.inquiries(owner);
      if (!this.isCurrent(owner, generation)) return;
      this.setState(this.listState(owner, pageBase(page, page.items), QaInquiryLoadPhase.ready));
    } catch (e) {
      await this.setFailureIfCurrent(owner, generation, base, e, QaInquiryRetryAction.firstPage);
    }
  }

  private async setFailureIfCurrent(
    owner: string,
    generation: number,
    base: ListBase,
    error: unknown,
    retryAction: QaInquiryRetryAction,
  ): Promise<void> {
    // An outdated failure is dropped before any restore, so an old request's error does not touch
    // the session of a member who signed in later.
    if (!this.isCurrent(owner, generation)) return;
    if (isSessionError(error, sessionCodes)) {
      await this.ref.read(authControllerProvider.notifier).restoreSession();
      if (!this.isCurrent(owner, generation)) return;
    }
    this.setState(this.listState(owner, base, QaInquiryLoadPhase.failed, error, retryAction));
  }

  /** A list state that keeps the outcome of the last write. */
  private listState(
    owner: string,
    base: ListBase,
    phase: QaInquiryLoadPhase,
    error?: unknown,
    retryAction?: QaInquiryRetryAction,
  ): QaInquiryState {
    const s = this.state;
    return new QaInquiryState({
      ownerId: owner,
      items: base.items,
      phase,
      nextCursor: base.nextCursor,
      hasMore: base.hasMore,
      error,
      retryAction,
      createPhase: s.createPhase,
      createError: s.createError,
      fieldErrors: s.fieldErrors,
      createdInquiry: s.createdInquiry,
    });
  }

  /** A write state that keeps the list as it is. */
  private createState(
    phase: QaInquiryCreatePhase,
    error?: unknown,
    fieldErrors?: Readonly<Record<string, unknown>>,
  ): QaInquiryState {
    const s = this.state;
    // createdInquiry is left out, so each write state built here drops the earlier result; success
    // builds its state directly in create.
    return new QaInquiryState({
      ownerId: s.ownerId,
      items: s.items,
      phase: s.phase,
      nextCursor: s.nextCursor,
      hasMore: s.hasMore,
      error: s.error,
      retryAction: s.retryAction,
      createPhase: phase,
      createError: error,
      fieldErrors,
    });
  }
}

/**
 * Takes the items separately because loadMore passes the merged list, while the paging fields must
 * come from the latest page.
 */
function pageBase(page: QaInquiryPage, items: readonly QaInquirySummary[]): ListBase {
  return { items, nextCursor: page.nextCursor, hasMore: page.hasMore };
}

export const qaInquiryProvider = notifierProvider.autoDispose(() => new QaInquiryController());

/** One inquiry of one member; the key compares by value. */
export interface QaInquiryDetailKey {
  readonly id: bigint;
  readonly ownerId: string;
}

/**
 * Runs before the request and again after it, so neither a request nor its answer crosses from one
 * member to another.
 */
function requireOwner(ref: Ref, keyOwner: string): void {
  if (normalizeInquiryOwner(keyOwner) !== ownerIdOf(ref.read(authControllerProvider))) {
    throw sessionChangedException();
  }
}

async function loadDetail(ref: Ref, key: QaInquiryDetailKey): Promise<QaInquiryDetail> {
  requireOwner(ref, key.ownerId);
  if (ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
  try {
    const detail = await ref.read(qaInquiryRepositoryProvider).inquiry(key.ownerId, key.id);
    // The member may have changed during the wait; the detail is then withheld and
    // sessionChangedException is thrown.
    requireOwner(ref, key.ownerId);
    return detail;
  } catch (e) {
    if (e instanceof AuthException && isSessionError(e, sessionCodes)) {
      // A session code that arrives after another member signed in is not this member's to restore.
      requireOwner(ref, key.ownerId);
      await ref.read(authControllerProvider.notifier).restoreSession();
    }
    // Thrown on even after a restore, so the provider ends in an error and does not repeat the
    // request itself.
    throw e;
  }
}

// A failed inquiry stays failed until the screen asks again.
export const qaInquiryDetailProvider = futureProvider.autoDispose.family(
  (ref, key: QaInquiryDetailKey): Promise<QaInquiryDetail> => loadDetail(ref, key),
  { retry: false },
);
