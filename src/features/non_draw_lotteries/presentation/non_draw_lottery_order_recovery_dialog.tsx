/*
 * Presents the confirmation dialog and turns the member's choice into a boolean. It settles
 * nothing itself: the caller acts on the answer.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import type { DialogPresenter } from '../../../core/widgets/dialog_host';

/**
 * The blank line between the joined parts lets one Text element show three paragraphs.
 */
const body = [
  '서버에서 이전 주문을 확인합니다.',
  '이미 완료된 주문은 취소하지 않고 결과를 보여드립니다. 처리 중이면 기다리고, 미처리 요청의 종료가 확인된 경우에만 새 주문을 시작할 수 있습니다.',
  '이 버튼으로 새 주문이나 포인트 차감은 발생하지 않습니다.',
].join('\n\n');

/** Asks whether to settle an unresolved non-draw order; true only for the confirming button. */
export function confirmNonDrawLotteryOrderRecovery(dialogs: DialogPresenter): Promise<boolean> {
  // Both the back button and a dismissal close with false, so the caller sees no difference
  // between them.
  return dialogs.show<boolean>((close) => (
    <Dialog visible dismissable onDismiss={() => close(false)} testID="other-lottery-recovery-dialog">
      <Dialog.Title>기존 주문 확인 후 새로 시작</Dialog.Title>
      <Dialog.Content>
        <Text>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>돌아가기</Button>
        <Button mode="contained" testID="other-lottery-abandon-confirm" onPress={() => close(true)}>
          확인하고 정리
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
}
