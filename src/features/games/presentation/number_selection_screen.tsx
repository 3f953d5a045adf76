/*
 * Lets a member compose lines of one lottery game, by hand or with generated numbers, and sends
 * them to the cart. The choices live in one mutable `NumberSelectionState`: a tap changes it in
 * place and then forces a redraw, and the render evaluates it against the watched cart to decide
 * what is enabled and what the add button says. An add runs from `beginAdd` through the cart
 * controller to either `addSucceeded` or `addFailed`, and edits are refused while it is in flight.
 * After a failure the cart is loaded again, with a connection check first if API operations are
 * blocked. The picker hands toggles back through the same `change` gate as the other controls, so
 * balls and chips hold no state of their own.
 */
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { usePageHandle } from '../../../core/routing/page_route';
import { useContainer, useWatch, type AsyncValue } from '../../../core/state';
import {
  brandColor,
  dangerColor,
  inkColor,
  secondaryTextColor,
  warningColor,
} from '../../../core/theme/app_theme';
import { SelectableChip, selectionA11y } from '../../../core/widgets/selection_state';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { CartSelectionMismatchException } from '../../cart/application/cart_controller';
import { cartLoadProvider, cartProvider } from '../../cart/application/cart_providers';
import { formatDollars, type LotteryGame } from '../domain/lottery_game';
import { LotterySelectionMode } from '../domain/lottery_selection';
import {
  cartLineLimit,
  NumberSelectionState,
  type SelectionAddRequest,
  type SelectionEvaluation,
} from '../domain/lottery_selection_rules';
import { AppBarBack } from '../../../core/widgets/app_bar_back';
import { useStillShown } from '../../../core/widgets/still_shown';

/** How the selection screen was left; going back yields no result. */
export const NumberSelectionResult = { openCart: 'openCart' } as const;
/**
 * Shares its name with the constant above, so callers import one name for both the value and the
 * union of its values.
 */
export type NumberSelectionResult = (typeof NumberSelectionResult)[keyof typeof NumberSelectionResult];

/**
 * Marks chosen numbers that were filled in automatically; chosen numbers picked by hand use
 * `brandColor` instead.
 */
const autoFillColor = warningColor;
/**
 * Seven 40-point balls with six 8-point gaps take 328 points; the 16-point body padding on both
 * sides brings a row to 360. Raising this or the ball size widens the row, which does not wrap.
 */
const ballsPerRow = 7;

/**
 * Keyed by `wireValue` and looked up with the draft's mode. The loose `string` key means a mode
 * without an entry compiles and simply shows an empty guide, so a new mode needs its text added
 * here.
 */
const modeGuides: Record<string, string> = {
  [LotterySelectionMode.manual.wireValue]: '원하는 번호를 직접 선택합니다.',
  [LotterySelectionMode.automatic.wireValue]: '앱에서 모든 번호를 즉시 자동 선택합니다.',
  [LotterySelectionMode.semiAutomatic.wireValue]: '현재 선택한 번호는 유지하고 빈자리만 자동으로 채웁니다.',
  [LotterySelectionMode.quickPick.wireValue]: '판매점에서 구매 후 번호를 배정하는 공식 QP입니다.',
};

/**
 * Everything the label depends on, passed in as plain data so the wording can be worked out
 * without rendering. The `Pick` types keep the input down to the fields that are actually read.
 */
export interface AddButtonLabelInput {
  readonly game: Pick<LotteryGame, 'name' | 'unitPrice' | 'purchaseRules'>;
  readonly apiBlocked: boolean;
  readonly cartLoaded: boolean;
  readonly submitting: boolean;
  /**
   * Read only while `submitting` is true; otherwise the two progress numbers have no effect on the
   * label.
   */
  readonly progressDone: number;
  readonly progressTotal: number;
  readonly selectionMismatch: boolean;
  readonly draftMode: LotterySelectionMode;
  readonly evaluation: Pick<
    SelectionEvaluation,
    'stale' | 'overCartLimit' | 'overGameLimit' | 'complete' | 'requestLineCount'
  >;
}

/** The add button's label: the first condition that holds names what stands in the way. */
export function addGameButtonLabel(input: AddButtonLabelInput): string {
  // The order of the checks below is the behaviour. Connection and cart loading come before the
  // limits, because the limits are judged against cart contents that must be known first, and a
  // running add hides the draft's own state until it ends.
  const { game, evaluation: e } = input;
  if (input.apiBlocked) return '서버 연결 후 게임 추가 가능';
  if (!input.cartLoaded) return '장바구니 확인 중...';
  if (input.submitting) return `게임 추가 중 ${input.progressDone}/${input.progressTotal}`;
  if (input.selectionMismatch) return '장바구니의 저장된 번호를 확인해 주세요';
  // `stale` is tested ahead of both limits, so a member whose existing lines must be cleared is
  // told that rather than being shown a line count.
  if (e.stale) return `기존 ${game.name} 항목을 먼저 정리해 주세요`;
  if (e.overCartLimit) return `전체 장바구니는 최대 ${cartLineLimit}게임입니다`;
  if (e.overGameLimit) return `최대 ${game.purchaseRules.maxLines}게임까지 담을 수 있습니다`;
  if (e.complete) {
    // The count is the number of lines this add would create, not the number already in the cart.
    // With a unit price of 2 and a count of 3, the label reads `3게임 추가` followed by
    // `formatDollars(6)`; a count of 1 drops the number.
    const count = e.requestLineCount;
    return `${count === 1 ? '게임 추가' : `${count}게임 추가`} · ${formatDollars(game.unitPrice * count)}`;
  }
  // Quick pick has no numbers to choose on this screen, so an incomplete draft there points to the
  // selection mode instead of asking for numbers.
  if (input.draftMode === LotterySelectionMode.quickPick) return '선택 방식을 확인해주세요';
  return '번호를 모두 선택해주세요';
}

/** What the member reads after a failed add; the cart is read again in every case. */
export function addFailureMessage(error: unknown): string {
  // The server holds a line that differs from what was chosen, so the text sends the member to the
  // cart instead of suggesting another try.
  if (error instanceof CartSelectionMismatchException) {
    return '장바구니에 저장된 번호가 선택한 내용과 다릅니다. 장바구니에서 번호를 확인해 주세요.';
  }
  // The exception's own message is shown to the member as it is.
  if (error instanceof AuthException) return error.message;
  // The request may have reached the server even though no answer came back. The wording therefore
  // says the lines may already be in the cart; promising that nothing was saved could lead to a
  // duplicate purchase line.
  if (error instanceof ApiUnavailableException) {
    return '담기 결과를 확인하지 못했습니다. 이미 담겼을 수 있으니 연결 복구 후 장바구니를 확인해 주세요.';
  }
  return '장바구니에 저장하지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/**
 * The three looks of the cart status strip, reduced from the flags of an `AsyncValue`.
 */
type CartLoadPhase = 'loading' | 'error' | 'value';

/** A refresh keeps showing what it had; a first load or a reload for a new member shows progress. */
function cartLoadPhase(load: AsyncValue<void>): CartLoadPhase {
  // A refresh is also `isLoading`, so it has to be let through here to reach the checks below and
  // keep its earlier look.
  if (load.isLoading && !load.isRefreshing) return 'loading';
  // Error is tested before value: a load carrying both shows the retry notice, even though the
  // rest of the screen goes by `hasValue` and can still use the earlier cart.
  if (load.hasError) return 'error';
  return load.hasValue ? 'value' : 'loading';
}

export interface NumberSelectionScreenProps {
  readonly game: LotteryGame;
  /**
   * Closes the screen, with `openCart` when the member asked for the cart. Defaults to the page
   * handle when the screen was pushed with `pushPage`.
   */
  readonly onClose?: (result?: NumberSelectionResult) => void;
}

/** Where a member composes lines of one game and adds them to the server cart, one add at a time. */
export function NumberSelectionScreen({ game, onClose }: NumberSelectionScreenProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const page = usePageHandle<NumberSelectionResult>();
  // An explicit `onClose` wins over the page handle. With neither, `close` is undefined: the back
  // button is not drawn and `openCart` does nothing.
  const close = onClose ?? page?.close;

  const apiBlocked = useWatch(apiOperationsBlockedProvider);
  const lines = useWatch(cartProvider);
  const load = useWatch(cartLoadProvider);

  // The initializer runs once per mount, so this object keeps the draft across renders and stays
  // bound to the first `game`. Showing another game needs a fresh mount, for example through a
  // different `key`.
  const [selection] = useState(() => new NumberSelectionState(game));
  // `selection` is changed in place and its reference stays the same, so React cannot notice a
  // change. Code that mutates it must call `redraw` afterwards or the screen keeps the old look.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than a value, so callbacks that resume after an `await` or a frame read the
  // current answer through `.current`.
  const mounted = useStillShown();

  // `loaded` travels with the lines because an empty list alone cannot tell an empty cart from one
  // that has not been read yet.
  const cart = { lines, loaded: load.hasValue };
  // Recomputed on each render and not stored, so limits and button states follow both draft edits
  // and cart changes.
  const evaluation = selection.evaluate(cart, apiBlocked);

  // The shared bonus follows the cart; it is taken after the frame and only while no add is pending.
  const bonusToSync = load.hasValue ? selection.sharedBonusToSync(lines) : undefined;
  // Three cases in one primitive: `undefined` means nothing to sync, `null` means sync to having
  // no shared bonus, and a number means sync to that number. For example `{ number: 7 }` gives 7
  // and an object without a number gives `null`. A primitive also lets the effect compare by
  // value, where a newly built object would count as a change on each render.
  const syncNumber = bonusToSync ? (bonusToSync.number ?? null) : undefined;
  // What `afterFrame` returns is passed back to React as the effect's cleanup. `lines` is a
  // dependency as well, so a cart change schedules the sync again even if the number is the same.
  useEffect(() => {
    if (syncNumber === undefined) return;
    return afterFrame(() => {
      // Checked inside the callback because the screen may have closed, or an add may have begun,
      // between the effect and the frame. Changing the bonus under a pending fingerprint would
      // make the draft differ from the request it stands for.
      if (!mounted.current || selection.pendingFingerprint !== undefined) return;
      // Turns `null` back into `undefined`, undoing the encoding used for the dependency.
      selection.applySharedBonus(syncNumber ?? undefined);
      redraw();
    });
  }, [mounted, selection, syncNumber, lines]);

  const openCart = useCallback(() => close?.(NumberSelectionResult.openCart), [close]);

  // The gate for member edits: refuse while an add is running, otherwise mutate and redraw. New
  // controls that alter `selection` should go through it, since disabled buttons alone depend on
  // the last render.
  const change = (action: () => void) => {
    if (selection.submitting) return;
    action();
    redraw();
  };

  // A failure that counted against the endpoint blocks every load, and nothing on this screen would
  // lift the block: the cart could not be read again and the same id never repeated. One connection
  // check settles it when only the answer was lost.
  const recheckThenReadCart = async () => {
    try {
      await container.read(apiEndpointResolverProvider).recheck();
    } catch (e) {
      // Still unreachable: stop quietly, since the failure message is already on screen and
      // another cart load would be blocked too. Other errors are passed on.
      if (e instanceof ApiUnavailableException) return;
      throw e;
    }
    // Reached only when the recheck succeeded. The invalidation made right after the failed add
    // came before this check, so the cart has to be requested again now.
    if (mounted.current) container.invalidate(cartLoadProvider);
  };

  const submit = async () => {
    // Reads the live object, not the `submitting` value captured at render.
    if (selection.submitting) return;
    // The request is fixed here and used to the end, so the lines sent, the success message and
    // `addSucceeded` all speak of the same add whatever is rendered meanwhile.
    const request: SelectionAddRequest = selection.beginAdd();
    redraw();
    const controller = container.read(cartProvider.notifier);
    try {
      // A grouped request sends several lines as one operation, with `clientItemId` as the base id
      // and `lineCount` as the number of lines. The other branch adds a single line under the id
      // itself.
      if (request.grouped) {
        await controller.addMany({
          baseClientItemId: request.clientItemId,
          game,
          selectionMode: request.mode,
          mainNumbers: request.mainNumbers,
          bonusNumbers: request.bonusNumbers,
          lineCount: request.lineCount,
          // May be called after the member has left, hence the check. While the add runs, a report
          // of 2 out of 5 turns the button label into `게임 추가 중 2/5`.
          onProgress: (done, total) => {
            if (!mounted.current) return;
            selection.reportProgress(done, total);
            redraw();
          },
        });
      } else {
        await controller.add({
          clientItemId: request.clientItemId,
          game,
          selectionMode: request.mode,
          mainNumbers: request.mainNumbers,
          bonusNumbers: request.bonusNumbers,
        });
      }
      // The add itself has gone through by now; if the screen is gone, only the local state and
      // the message are skipped.
      if (!mounted.current) return;
      selection.addSucceeded(request);
      redraw();
      // Takes down a message still showing, such as an earlier failure, so that it does not stand
      // beside or ahead of the success text.
      snackBar.hide();
      snackBar.show({ message: `${request.lineCount}게임을 장바구니에 추가했습니다.` });
    } catch (error) {
      if (!mounted.current) return;
      // The mismatch flag drives both the red notice and the button label, so the member still
      // sees the reason after the snack bar has gone.
      selection.addFailed({ selectionMismatch: error instanceof CartSelectionMismatchException });
      redraw();
      container.invalidate(cartLoadProvider);
      snackBar.show({ message: addFailureMessage(error) });
      // Read from the container at this moment, because the failed call may have raised the block
      // after the render that `apiBlocked` was captured in. The recheck is not awaited, so
      // `submit` ends without waiting for the connection.
      if (container.read(apiOperationsBlockedProvider)) void recheckThenReadCart();
    }
  };

  const draft = selection.draft;
  const rules = game.purchaseRules;
  const submitting = selection.submitting;
  // Covers the whole cart, including lines of other games, with each line counting as one unit
  // price. Two lines at 2 and one at 5 give 9.
  const cartTotal = lines.reduce((sum, line) => sum + line.game.unitPrice, 0);
  const addLabel = addGameButtonLabel({
    game,
    apiBlocked,
    cartLoaded: load.hasValue,
    submitting,
    progressDone: selection.progressDone,
    progressTotal: selection.progressTotal,
    selectionMismatch: selection.selectionMismatch,
    draftMode: draft.mode,
    evaluation,
  });

  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {close && <AppBarBack onPress={() => close()} />}
        <Appbar.Content title={game.isQuickPickOnly ? `${game.name} QP 구매` : `${game.name} 번호 선택`} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <CartRuleStatus
          phase={cartLoadPhase(load)}
          game={game}
          gameLineCount={evaluation.gameLineCount}
          onRetry={() => container.invalidate(cartLoadProvider)}
        />
        {evaluation.stale && (
          <View testID="stale-grouped-quick-pick-notice" style={styles.noticeBox}>
            <Text style={styles.noticeText}>
              {`기존 ${game.name} 항목을 삭제한 뒤 QP ${rules.lineStep}게임 단위로 다시 담아 주세요.`}
            </Text>
            <Button
              testID="open-cart-for-stale-grouped-quick-pick"
              mode="text"
              icon="cart-outline"
              onPress={openCart}
            >
              장바구니로 이동
            </Button>
          </View>
        )}
        {selection.selectionMismatch && (
          <Text testID="cart-selection-mismatch" style={styles.mismatch}>
            선택한 내용과 다르게 저장된 항목이 있습니다. 장바구니에서 번호를 확인한 뒤 다시 추가해 주세요.
          </Text>
        )}
        <Text style={styles.heading}>선택 방식</Text>
        {selection.selectionModes.length === 0 ? (
          <Text style={styles.muted}>이 복권에서 사용할 수 있는 번호 선택 방식이 없습니다.</Text>
        ) : (
          <>
            <View style={styles.chipRow}>
              {selection.selectionModes.map((mode) => (
                <SelectableChip
                  key={mode.wireValue}
                  testID={`selection-mode-${mode.wireValue}`}
                  selected={draft.mode === mode}
                  showSelectedCheck={false}
                  disabled={submitting}
                  onPress={() => change(() => selection.applyMode(mode))}
                >
                  {mode.label}
                </SelectableChip>
              ))}
            </View>
            <View style={styles.guide}>
              <Text style={styles.muted}>{modeGuides[draft.mode.wireValue]}</Text>
              {!submitting &&
                (draft.mode === LotterySelectionMode.automatic ||
                  draft.mode === LotterySelectionMode.semiAutomatic) && (
                  <Button mode="text" compact onPress={() => change(() => selection.applyMode(draft.mode))}>
                    {draft.mode === LotterySelectionMode.automatic ? '다시 선택' : '빈자리 다시 채우기'}
                  </Button>
                )}
            </View>
            {draft.mode === LotterySelectionMode.quickPick ? (
              <>
                <View style={styles.quickPick}>
                  <Icon source="ticket-confirmation-outline" size={28} color={brandColor} />
                  <View style={styles.quickPickText}>
                    <Text style={styles.quickPickTitle}>공식 QP</Text>
                    <Text style={styles.muted}>번호는 복권 구매 완료 후 확인할 수 있습니다.</Text>
                  </View>
                </View>
                {evaluation.grouped && (
                  <View testID="quick-pick-line-stepper" style={styles.stepper}>
                    <Text style={styles.stepperLabel}>{`구매 게임 수 · ${rules.lineStep}게임 단위`}</Text>
                    <Button
                      testID="quick-pick-quantity-minus"
                      mode="outlined"
                      compact
                      disabled={!evaluation.mayDecreaseQuantity}
                      onPress={() => change(() => selection.decreaseQuantity(cart))}
                      accessibilityLabel="감소"
                    >
                      −
                    </Button>
                    <Text testID="quick-pick-quantity" style={styles.quantity}>
                      {`${selection.lineQuantity}게임`}
                    </Text>
                    <Button
                      testID="quick-pick-quantity-plus"
                      mode="outlined"
                      compact
                      disabled={!evaluation.mayIncreaseQuantity}
                      onPress={() => change(() => selection.increaseQuantity(cart))}
                      accessibilityLabel="증가"
                    >
                      +
                    </Button>
                  </View>
                )}
              </>
            ) : (
              <NumberPicker selection={selection} game={game} submitting={submitting} change={change} />
            )}
          </>
        )}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Button
          testID="open-cart-with-summary"
          mode="outlined"
          icon="cart-outline"
          disabled={!(load.hasValue && lines.length > 0 && !submitting)}
          onPress={openCart}
        >
          {load.hasValue
            ? `장바구니 보기 · 총 ${lines.length}게임 · ${formatDollars(cartTotal)}`
            : '장바구니 확인 중...'}
        </Button>
        <Button
          testID="add-game-to-cart"
          mode="contained"
          disabled={!evaluation.canAdd}
          onPress={() => void submit()}
        >
          {addLabel}
        </Button>
      </View>
    </View>
  );
}

/**
 * Shows the cart's state as far as it matters for this game: progress, a retry notice, or the line
 * count against the game's limit.
 */
function CartRuleStatus({
  phase,
  game,
  gameLineCount,
  onRetry,
}: {
  phase: CartLoadPhase;
  game: LotteryGame;
  gameLineCount: number;
  onRetry: () => void;
}) {
  if (phase === 'loading')
    return <ProgressBar testID="cart-rules-loading" indeterminate color={brandColor} />;
  if (phase === 'error') {
    return (
      <View testID="cart-rules-error" style={styles.noticeBox}>
        <Text style={styles.noticeText}>장바구니 수량을 확인하지 못했습니다.</Text>
        <Button mode="text" onPress={onRetry}>
          다시 시도
        </Button>
      </View>
    );
  }
  const rules = game.purchaseRules;
  // The count is left out when it would tell nothing extra: the game's limit is no tighter than
  // the cart's own, and lines are not sold in steps. A game with a `lineStep` of 5 keeps the box
  // even if its `maxLines` equals `cartLineLimit`.
  if (rules.maxLines >= cartLineLimit && rules.lineStep < 2) return null;
  return (
    <View testID="cart-line-limit" style={styles.limitBox}>
      <Icon source="cart-outline" size={20} color={brandColor} />
      <Text style={styles.limitText}>{`현재 장바구니 ${gameLineCount}/${rules.maxLines}게임`}</Text>
    </View>
  );
}

/**
 * Draws the main and bonus pools from the draft's ranges. It relies on the parent's redraw:
 * `selection` is the same object each time, so wrapping this component in `memo` on that prop
 * would not reveal changes to the draft.
 */
function NumberPicker({
  selection,
  game,
  submitting,
  change,
}: {
  selection: NumberSelectionState;
  game: LotteryGame;
  submitting: boolean;
  change: (action: () => void) => void;
}) {
  const draft = selection.draft;
  // The latest `change` is read through a ref so that the balls and chips keep one callback and
  // only the ones whose look changed are drawn again.
  const latestChange = useRef(change);
  // Has no dependency list on purpose of its job: it runs after each render, so the ref holds the
  // `change` from the latest one. A list that left `change` out would leave taps calling an old
  // closure.
  useEffect(() => {
    latestChange.current = change;
  });
  // Depends only on `selection`, which lasts as long as the screen, so the callback's identity is
  // stable and `memo` on the balls can take effect.
  const toggleMain = useCallback(
    (n: number) => latestChange.current(() => selection.toggleMain(n)),
    [selection],
  );
  const toggleBonus = useCallback(
    (n: number) => latestChange.current(() => selection.toggleBonus(n)),
    [selection],
  );

  const mainNumbers = range(draft.mainMin, draft.mainMax);
  const rows: number[][] = [];
  // Cuts the pool into rows of seven, the last one possibly shorter. Numbers 1 to 16 give rows
  // starting at 1, 8 and 15, with two balls in the last; these first numbers are distinct and
  // serve as the row keys.
  for (let i = 0; i < mainNumbers.length; i += ballsPerRow) rows.push(mainNumbers.slice(i, i + ballsPerRow));
  // Compared with `undefined` rather than tested for truth, so a shared bonus of 0 would lock the
  // chips too. The lock covers the bonus pool alone; main numbers stay editable.
  const bonusLocked = selection.sharedBonusNumber !== undefined;
  return (
    <View style={styles.picker}>
      <Text style={styles.poolHeading}>{`일반번호 ${draft.mainNumbers.size}/${draft.mainPick}`}</Text>
      {rows.map((row) => (
        <View key={row[0]} style={styles.ballRow}>
          {row.map((n) => (
            <NumberBall
              key={n}
              number={n}
              chosen={draft.mainNumbers.has(n)}
              generated={draft.isGeneratedMain(n)}
              disabled={submitting}
              onToggle={toggleMain}
            />
          ))}
        </View>
      ))}
      {draft.bonusPick > 0 && (
        <>
          <Text style={styles.poolHeading}>
            {`${game.bonusLabel} ${draft.bonusNumbers.size}/${draft.bonusPick}`}
          </Text>
          {bonusLocked && (
            <Text testID="shared-bonus-lock-notice" style={styles.muted}>
              {`장바구니의 기존 게임과 동일한 ${game.bonusLabel} ${selection.sharedBonusNumber}번을 사용합니다.`}
            </Text>
          )}
          <View style={styles.chipRow}>
            {range(draft.bonusMin, draft.bonusMax).map((n) => (
              <BonusChip
                key={n}
                number={n}
                chosen={draft.bonusNumbers.has(n)}
                generated={draft.isGeneratedBonus(n)}
                disabled={submitting || bonusLocked}
                onToggle={toggleBonus}
              />
            ))}
          </View>
        </>
      )}
      <Button
        mode="outlined"
        icon="refresh"
        disabled={submitting}
        onPress={() => change(() => selection.reset())}
      >
        선택 초기화
      </Button>
    </View>
  );
}

/**
 * Shared by the bonus chips and the main balls. The values are primitives and `onToggle` is a
 * stable callback taking the number, so the shallow comparison in `memo` works; an inline closure
 * per number would defeat it.
 */
interface NumberToggleProps {
  number: number;
  chosen: boolean;
  generated: boolean;
  disabled: boolean;
  onToggle: (number: number) => void;
}

/**
 * One bonus number, redrawn only when one of its props changes.
 */
const BonusChip = memo(function BonusChip({
  number,
  chosen,
  generated,
  disabled,
  onToggle,
}: NumberToggleProps) {
  // Built first so that the same chip can be returned bare or wrapped. The tooltip explains the
  // different colour and is added just for automatically filled numbers.
  const chip = (
    <SelectableChip
      testID={`bonus-number-${number}`}
      selected={chosen}
      showSelectedCheck={false}
      disabled={disabled}
      style={chosen ? { backgroundColor: generated ? autoFillColor : brandColor } : undefined}
      textStyle={chosen ? styles.chosenText : undefined}
      onPress={() => onToggle(number)}
    >
      {String(number)}
    </SelectableChip>
  );
  return generated ? <Tooltip title="자동으로 채운 번호">{chip}</Tooltip> : chip;
});

const NumberBall = memo(function NumberBall({
  number,
  chosen,
  generated,
  disabled,
  onToggle,
}: NumberToggleProps) {
  // An unchosen ball gets no override and keeps the grey look of `styles.ball`. For a chosen one,
  // `fill` comes later in the style array, so its background and border win.
  const fill = chosen
    ? { backgroundColor: generated ? autoFillColor : brandColor, borderColor: 'transparent' }
    : null;
  // Colour alone would not reach a screen reader, so an automatically filled number says so in its
  // label, and the chosen and disabled states go through `selectionA11y`.
  return (
    <Pressable
      testID={`main-number-${number}`}
      accessibilityLabel={generated ? `${number}, 자동 채움` : String(number)}
      {...selectionA11y('toggle', chosen, disabled)}
      disabled={disabled}
      onPress={() => onToggle(number)}
      style={[styles.ball, fill]}
    >
      <Text style={[styles.ballText, chosen && styles.chosenText]}>{number}</Text>
    </Pressable>
  );
});

/**
 * Counts from `min` to `max` with both ends included: 1 to 5 has length 5 - 1 + 1 = 5. When `max`
 * is below `min`, as in 3 to 1, the length would be -1 and is raised to 0, giving an empty list.
 */
function range(min: number, max: number): number[] {
  return Array.from({ length: Math.max(0, max - min + 1) }, (_, i) => min + i);
}

/**
 * The ball's radius is half its width and height, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  heading: { fontSize: 16, fontWeight: '700', color: inkColor, marginTop: 4 },
  muted: { color: secondaryTextColor },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  guide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  noticeBox: { borderRadius: 12, padding: 12, backgroundColor: '#FFF4E5', gap: 4 },
  noticeText: { color: inkColor },
  limitBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 12,
    backgroundColor: '#EEF0FE',
  },
  limitText: { color: inkColor, fontWeight: '600' },
  mismatch: { color: dangerColor },
  quickPick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 16,
    backgroundColor: '#F6F7FA',
  },
  quickPickText: { flex: 1, gap: 2 },
  quickPickTitle: { fontWeight: '700', color: inkColor },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepperLabel: { flex: 1, color: inkColor },
  quantity: { minWidth: 56, textAlign: 'center', fontWeight: '700', color: inkColor },
  picker: { gap: 10 },
  poolHeading: { fontWeight: '700', color: inkColor },
  ballRow: { flexDirection: 'row', gap: 8 },
  ball: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F2F6',
    borderWidth: 1,
    borderColor: '#D9DCE5',
  },
  ballText: { color: inkColor, fontWeight: '600' },
  chosenText: { color: '#FFFFFF' },
  bottomBar: { padding: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E8EAF0' },
});
