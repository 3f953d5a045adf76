/*
 * Shows the order about to be placed and decides when its button may send it. Providers supply the
 * reloaded cart, the service's preview, the submission state and two gates, and each render
 * derives the lines, fingerprint, label and enabled flags from them. The agreement is stored with
 * the fingerprint it was given on, so changed content stops it counting in that same render,
 * before the stored tick is cleared. Submitting, recovering and abandoning go through the
 * submission controller, whose state changes return through listeners that withdraw the agreement
 * or open the completion page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { afterFrame } from '../../../core/platform/after_frame';
import { pushPage } from '../../../core/routing/page_route';
import { useContainer, useListen, useWatch } from '../../../core/state';
import { inkColor } from '../../../core/theme/app_theme';
import { useDialogs } from '../../../core/widgets/dialog_host';
import { LabelledCheckbox } from '../../../core/widgets/labelled_checkbox';
import { useSnackBar } from '../../../core/widgets/snack_bar_host';
import { cartProvider } from '../../cart/application/cart_providers';
import type { CartLine } from '../../cart/domain/cart_line';
import type { OrderPreview } from '../domain/order_preview';
import { OrderCompleteScreen } from './order_complete_screen';
import {
  IssuePanel,
  OrderLineCard,
  PreviewStatusBox,
  PricingPanel,
  ReadOnlyNotice,
  SubmissionMessage,
  type PreviewView,
} from './order_confirmation_parts';
import { orderFingerprint } from './order_fingerprint';
import { orderConfirmationCartProvider, orderPreviewProvider } from './order_preview_providers';
import {
  OrderSubmissionPhase,
  orderSubmissionControllerProvider,
  orderSubmissionEnabledProvider,
  type OrderSubmissionState,
} from './order_submission_controller';
import { AppBarBack } from '../../../core/widgets/app_bar_back';

const agreementText = '구매대행 유의사항과 취소·환불 규정을 확인하고 동의합니다.';
const abandonedMessage = '보류 주문을 취소했습니다. 장바구니를 다시 확인해 주세요.';

/**
 * One shared array keeps the reference stable while the cart loads. A fresh literal on each render
 * would defeat the memo that computes the fingerprint.
 */
const noLines: readonly CartLine[] = Object.freeze([]);

/**
 * The tick and the content it was given for travel as one value, so neither can be updated without
 * the other.
 */
interface Agreement {
  readonly agreed: boolean;
  /** The fingerprint of the view on which the box was ticked. */
  readonly fingerprint: string | undefined;
}

const noAgreement: Agreement = Object.freeze({ agreed: false, fingerprint: undefined });

interface OrderButtonInputs {
  readonly submission: OrderSubmissionState;
  readonly view: PreviewView;
  readonly blocked: boolean;
  readonly submissionEnabled: boolean;
  /**
   * True when the box is ticked and its fingerprint equals the one on screen; a tick alone is not
   * enough.
   */
  readonly agreementCounts: boolean;
}

/** The order button tells why it cannot be pressed, the first reason that applies. */
export function orderButtonLabel({
  submission,
  view,
  blocked,
  submissionEnabled,
  agreementCounts,
}: OrderButtonInputs): string {
  // An order already under way outranks the other reasons: while submitting with the connection
  // blocked, the button still reads as processing.
  const phase = submission.phase;
  if (phase === OrderSubmissionPhase.submitting) return '주문 처리 중';
  if (phase === OrderSubmissionPhase.recovering) return '주문 결과 확인 중';
  if (phase === OrderSubmissionPhase.unresolved) return '주문 결과 확인 필요';
  if (blocked) return '서버 연결 후 주문 가능';
  if (view.loading) return '서버에서 주문 정보 확인 중';
  if (view.failed) return '주문 정보를 다시 확인해 주세요';
  const preview = view.preview;
  // Comparing with false, not by falsiness, lets a missing preview pass through these checks, so
  // no refusal is claimed before the service has given one.
  if (preview?.validationPassed === false) return '변경된 주문 내용을 확인해 주세요';
  if (preview?.hasEnoughPoint === false) return '포인트가 부족합니다';
  if (preview?.ordersEnabled === false || !submissionEnabled) return '실제 주문 기능 준비 중';
  return agreementCounts ? '포인트로 주문하기' : '구매 유의사항에 동의해 주세요';
}

/** Whether the member may tick the agreement: a preview that allows ordering and nothing in the way. */
function agreementOpen(
  preview: OrderPreview | undefined,
  { submission, blocked, submissionEnabled }: Omit<OrderButtonInputs, 'view' | 'agreementCounts'>,
): boolean {
  // The comparison with true turns a missing preview into a plain false. Loading is not considered
  // here; the order button adds that condition itself.
  return preview?.canOrder === true && submissionEnabled && !blocked && !submission.blocksNewOrder;
}

/**
 * Every way out ends in the one close callback, whose boolean abandon() awaits. Only the contained
 * button answers true.
 */
function AbandonDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    // A tap outside must not settle this question; the back button answers no.
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => close(false)}
      testID="order-abandon-dialog"
    >
      <Dialog.Title>이 주문을 취소하고 새로 시작할까요?</Dialog.Title>
      <Dialog.Content>
        <Text>
          서버에서 이 주문키를 취소 확정한 뒤, 기기에 저장된 보류 주문키만 삭제합니다. 장바구니의 복권은
          그대로 유지됩니다.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="order-abandon-keep" onPress={() => close(false)}>
          계속 복구
        </Button>
        <Button mode="contained" testID="order-abandon-confirm" onPress={() => close(true)}>
          보류 주문 취소
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The last look at an order before it is placed: the service's preview of the cart, the agreement
 * that holds only for the exact content shown, the order button, and the ways out of an unfinished
 * order. A succeeded order replaces this page by its completion page.
 */
export function OrderConfirmationScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const route = useRoute();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();

  const cartLoad = useWatch(orderConfirmationCartProvider);
  const cartLines = useWatch(cartProvider);
  const previewValue = useWatch(orderPreviewProvider);
  const submission = useWatch(orderSubmissionControllerProvider);
  const submissionEnabled = useWatch(orderSubmissionEnabledProvider);
  const blocked = useWatch(apiOperationsBlockedProvider);

  const [agreement, setAgreementState] = useState<Agreement>(noAgreement);
  // Mirrors the state for listeners and frame callbacks, which would otherwise see the agreement
  // of the render that created them.
  const agreementRef = useRef(agreement);
  // Starts undefined like the fingerprint itself, so a first render without a preview counts as no
  // change.
  const lastFingerprint = useRef<string | undefined>(undefined);
  // Latch against opening the completion page twice. It is released only when there turned out to
  // be no success to take.
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial ref value, because React's strict mode runs the
    // cleanup and then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While the cart reloads nothing is shown, so every reload changes the fingerprint.
  const lines = cartLoad.hasValue && !cartLoad.isLoading ? cartLines : noLines;
  // During a reload the previous value is still present, so the old preview stays on screen while
  // the loading flag is set.
  const preview = previewValue.hasValue ? previewValue.value : undefined;
  const view: PreviewView = {
    preview,
    loading: previewValue.isLoading,
    failed: previewValue.hasError,
    error: previewValue.error,
  };
  const fingerprint = useMemo(() => orderFingerprint(preview, lines), [preview, lines]);
  // The undefined check matters: a tick stored without a preview carries an undefined fingerprint,
  // which would otherwise equal the current undefined one and count.
  const agreementCounts =
    agreement.agreed && fingerprint !== undefined && fingerprint === agreement.fingerprint;

  // Looks the notifier up at each call instead of holding on to one. The callback's identity
  // changes only with the container, so the recovery effect does not rerun on ordinary renders.
  const controller = useCallback(
    () => container.read(orderSubmissionControllerProvider.notifier),
    [container],
  );

  // The ref is written first, so code that runs before the next render already sees the new
  // agreement.
  const setAgreement = useCallback((next: Agreement) => {
    agreementRef.current = next;
    setAgreementState(next);
  }, []);

  // May run a frame late or after an await, hence the mounted check. With nothing held it returns
  // without setting state.
  const dropAgreement = useCallback(() => {
    if (!mounted.current) return;
    const held = agreementRef.current;
    if (!held.agreed && held.fingerprint === undefined) return;
    setAgreement(noAgreement);
  }, [setAgreement]);

  // Both go: a fresh cart and a fresh preview of it. The build superseded by the cart's change sends nothing.
  const reloadPreview = useCallback(() => {
    // Invalidating only the preview would price the lines already loaded, because its build awaits
    // the cart provider's existing result.
    container.invalidate(orderConfirmationCartProvider);
    container.invalidate(orderPreviewProvider);
  }, [container]);

  // An unfinished order of an earlier visit is looked up once the first view is up.
  useEffect(() => {
    // The microtask moves the lookup out of the effect itself, and the check skips it if the page
    // has gone by then.
    queueMicrotask(() => {
      if (mounted.current) void controller().recover();
    });
  }, [controller]);

  // Any change of what is shown withdraws the agreement, one frame later.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this comparison is what
    // limits it to real changes. For example, a tick on print A followed by a reload that empties
    // the lines gives print B, and the drop is scheduled once.
    if (fingerprint === lastFingerprint.current) return;
    lastFingerprint.current = fingerprint;
    if (agreementRef.current.agreed) afterFrame(dropAgreement);
  });

  const openCompletion = useCallback(() => {
    // A second success notice arriving before the scheduled frame stops here.
    if (opening.current) return;
    opening.current = true;
    afterFrame(() => {
      if (!mounted.current) return;
      const orders = controller();
      // Taking the success decides who shows it: whoever asks later gets undefined and must not
      // push a page.
      const result = orders.takeSuccessForNavigation();
      if (result === undefined) {
        // The shell's completion queue was first; it shows the success on top of this page.
        opening.current = false;
        return;
      }
      void pushPage(navigation, () => (
        <OrderCompleteScreen result={result} onAcknowledge={() => orders.acknowledgeSuccess()} />
      ));
      // The completion page takes this page's place: remove this route from under it.
      const stackKey = navigation.getState()?.key;
      if (stackKey !== undefined) {
        // With a source, POP counts from that route and keeps the routes above it. A stack of
        // home, confirmation and completion therefore becomes home and completion; without the
        // source, the completion page would be popped instead.
        navigation.dispatch({ type: 'POP', payload: { count: 1 }, source: route.key, target: stackKey });
      }
    });
  }, [controller, navigation, route.key]);

  useListen(orderSubmissionControllerProvider, (previous, next) => {
    // Reacts only when the flag turns on, so later updates that still carry it do not withdraw a
    // newer agreement.
    if (next.requiresRevalidation && previous?.requiresRevalidation !== true) dropAgreement();
    if (
      next.phase === OrderSubmissionPhase.succeeded &&
      next.success !== undefined &&
      next.success !== previous?.success
    ) {
      openCompletion();
    }
  });

  useListen(orderPreviewProvider, (previous, next) => {
    // Acts only on the step from loading to a settled value; the retained value seen during a
    // reload does not count as a revalidation.
    if (previous?.isLoading !== true || next.isLoading || !next.hasValue) return;
    // Reads the container at this moment, because the submission state captured by the render may
    // be older.
    if (container.read(orderSubmissionControllerProvider).requiresRevalidation)
      controller().markRevalidated();
  });

  useListen(apiOperationsBlockedProvider, (previous, next) => {
    // The preview build reads the blocked flag without watching it, so a preview refused while
    // blocked would not start again by itself when the block ends.
    if (previous === true && !next) reloadPreview();
  });

  // Dropping the agreement explicitly means the member must tick again even if the reload brings
  // back identical content.
  const refresh = () => {
    dropAgreement();
    reloadPreview();
  };

  // A new tick stores the fingerprint of the render this handler belongs to, which is the content
  // the member was looking at.
  const toggleAgreement = () => {
    if (agreementRef.current.agreed) setAgreement(noAgreement);
    else setAgreement({ agreed: true, fingerprint });
  };

  // The page may close during either await, so each is followed by a mounted check. The cart is
  // reloaded and the message shown only if the controller reports the order abandoned.
  const abandon = async () => {
    const confirmed = await dialogs.show<boolean>((close) => <AbandonDialog close={close} />);
    if (!confirmed || !mounted.current) return;
    const abandoned = await controller().abandonConfirmedAbsentOrder();
    if (!abandoned || !mounted.current) return;
    dropAgreement();
    reloadPreview();
    snackBar.show({ message: abandonedMessage, durationMs: 4000 });
  };

  const inputs = { submission, blocked, submissionEnabled };
  const canAgree = agreementOpen(preview, inputs);
  // The loading check is needed because an old preview that allowed ordering remains available
  // during a reload.
  const canOrder = canAgree && !view.loading && !view.failed && agreementCounts && preview !== undefined;
  // A failed preview leaves refresh enabled, so the member can ask again.
  const refreshEnabled = !cartLoad.isLoading && !previewValue.isLoading && !blocked;
  const label = orderButtonLabel({ ...inputs, view, agreementCounts });

  return (
    <View style={styles.page} testID="order-confirmation-screen">
      <Appbar.Header mode="small">
        {navigation.canGoBack() && <AppBarBack onPress={() => navigation.goBack()} />}
        <Appbar.Content title="주문 확인" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="다시 확인"
          testID="order-confirmation-refresh"
          disabled={!refreshEnabled}
          onPress={refresh}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <PreviewStatusBox view={view} />
        <Text style={styles.heading}>구매 복권</Text>
        {lines.map((line) => (
          <OrderLineCard
            key={line.itemId}
            line={line}
            item={preview?.itemFor(line.clientItemId)}
            issues={preview?.issuesFor(line.clientItemId) ?? []}
          />
        ))}
        <Text style={styles.heading}>포인트 결제</Text>
        <PricingPanel view={view} />
        {preview !== undefined && preview.issues.length > 0 && <IssuePanel issues={preview.issues} />}
        <LabelledCheckbox
          testID="order-confirmation-agreement"
          label={agreementText}
          checked={agreementCounts}
          disabled={!canAgree}
          onPress={toggleAgreement}
          labelStyle={styles.agreementLabel}
          style={styles.agreement}
        />
        <ReadOnlyNotice blocked={blocked} preview={preview} submissionEnabled={submissionEnabled} />
        {submission.message !== undefined && (
          <SubmissionMessage
            state={submission}
            onCheckResult={() => void controller().checkResult()}
            onRetrySameRequest={() =>
              void controller().retrySameRequest(preview !== undefined && preview.canOrder)
            }
            onAbandon={() => void abandon()}
          />
        )}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="contained"
          testID="order-confirmation-submit"
          disabled={!canOrder}
          onPress={() => {
            // Lines and preview come from the same render, so what is submitted is what the
            // accepted fingerprint was computed from.
            if (preview !== undefined) void controller().submit(lines, preview);
          }}
          style={styles.orderButton}
          contentStyle={styles.orderButtonContent}
        >
          {label}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16, gap: 12, paddingBottom: 24 },
  heading: { color: inkColor, fontSize: 16, fontWeight: '800', marginTop: 8 },
  agreement: { paddingHorizontal: 0 },
  agreementLabel: { color: inkColor, fontSize: 14, textAlign: 'left' },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: '#E8EAF0', backgroundColor: '#FFFFFF' },
  orderButton: { borderRadius: 14 },
  orderButtonContent: { paddingVertical: 8 },
});
