/*
 * Loads and shows the draw result for one ticket, separately from the rest of the detail screen.
 * DrawResultSection watches the result provider and renders a loading line, an error with its own
 * retry, or ResultCard. The card looks at the draw's status first and consults the comparison only
 * when there are numbers to show. Both number rows then share the same matched sets, so a match
 * lights up in the draw and in the member's numbers alike.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { ApiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { useContainer, useWatch } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';
import { purchaseResultProvider } from '../application/purchase_providers';
import { PurchaseComparisonStatus, PurchaseDrawStatus } from '../domain/purchase_enums';
import type { PurchaseComparison, PurchaseResult } from '../domain/purchase_result';
import type { PurchaseTicket } from '../domain/purchase_ticket';
import { formatPurchaseDateTimeKorea } from './purchase_formatters';
import { SectionError, SectionHeading, SectionLoading, asyncView } from './purchase_view_parts';

/** The official draw compared with the member's numbers, as the service states it. */
export function DrawResultSection({ ticket, ownerId }: { ticket: PurchaseTicket; ownerId: string }) {
  const container = useContainer();
  // The detail screen's refresh builds the same key from the loaded ticket. A field added or
  // changed here must change there too, or refresh would no longer reach this entry.
  const key = { gameCode: ticket.gameCode, ownerId, purchaseId: ticket.purchaseId };
  const result = asyncView(useWatch(purchaseResultProvider(key)));
  let content;
  if (result.kind === 'loading') {
    content = <SectionLoading text="추첨 결과를 확인하고 있습니다." testID="purchase-result-loading" />;
  } else if (result.kind === 'error') {
    // The retry invalidates this key alone, so the detail and the scans stay as they are.
    content = (
      <SectionError
        testID="purchase-result-error"
        text={resultErrorMessage(result.error)}
        onRetry={() => container.invalidate(purchaseResultProvider(key))}
      />
    );
  } else {
    content = <ResultCard ticket={ticket} result={result.value} />;
  }
  return (
    <View>
      <SectionHeading>추첨 결과</SectionHeading>
      {content}
    </View>
  );
}

/**
 * Same scheme as for the detail: an AuthException's message is shown unchanged, the other cases
 * get fixed texts that speak of the draw result.
 */
function resultErrorMessage(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof ApiUnavailableException)
    return '서버에 연결할 수 없어 추첨 결과를 확인하지 못했습니다.';
  return '추첨 결과를 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
}

/**
 * Used for the states without numbers to show; the test id tells the two states apart.
 */
function ResultStatusCard({
  icon,
  title,
  text,
  testID,
}: {
  icon: string;
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.row}>
        <Icon source={icon} size={22} color={secondaryTextColor} />
        <Text style={styles.bold}>{title}</Text>
      </View>
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/**
 * There is no default case on purpose of type checking: with strict checks, a new comparison
 * status makes the compiler report the missing return.
 */
function comparisonHeadline(comparison: PurchaseComparison): string {
  switch (comparison.status) {
    case PurchaseComparisonStatus.pending:
      return '당첨 여부 확인 중';
    case PurchaseComparisonStatus.compared:
      // The counts are printed as the service sent them and are not derived from the matched
      // lists. Counts of 2 and 1 read as two main numbers and one bonus number matched.
      return `주번호 ${comparison.mainMatchCount}개 · 보너스 ${comparison.bonusMatchCount}개 일치`;
    case PurchaseComparisonStatus.selectionUnavailable:
      return '선택 번호 확인 불가';
    case PurchaseComparisonStatus.drawUnavailable:
      return '추첨 결과 확인 불가';
  }
}

function ResultCard({ ticket, result }: { ticket: PurchaseTicket; result: PurchaseResult }) {
  const { draw, comparison } = result;
  // The draw's status is tested before the comparison, because without a registered draw there are
  // no numbers for either row to be compared with.
  if (draw.status === PurchaseDrawStatus.pending) {
    return (
      <ResultStatusCard
        testID="purchase-result-pending"
        icon="calendar-clock"
        title="추첨 전"
        text="추첨이 끝난 뒤 당첨 번호를 확인할 수 있습니다."
      />
    );
  }
  if (draw.status === PurchaseDrawStatus.unavailable) {
    return (
      <ResultStatusCard
        testID="purchase-result-unavailable"
        icon="timer-sand"
        title="결과 미등록"
        text="추첨 결과가 등록되면 번호 비교를 시작합니다."
      />
    );
  }
  // Highlights come only from a finished comparison; the screen never guesses a match itself.
  const compared = comparison.status === PurchaseComparisonStatus.compared;
  // Unless the comparison is finished both sets stay empty, so no chip is highlighted even where
  // the numbers are equal. With matched main numbers 3 and 14, those two light up in both rows and
  // 25 stays plain.
  const matchedMain = new Set(compared ? comparison.matchedMainNumbers : []);
  const matchedBonus = new Set(compared ? comparison.matchedBonusNumbers : []);
  // The draw time may be undefined, in which case the formatter is given a waiting text to use.
  // The member's row gets an empty additional list, since a ticket holds only main and bonus
  // numbers.
  return (
    <View style={styles.card} testID="purchase-result-available">
      <View style={styles.row}>
        <Icon source="check-decagram" size={22} color="#5B6CF0" />
        <Text style={styles.bold}>당첨 번호 등록 완료</Text>
      </View>
      <Text style={styles.muted}>{formatPurchaseDateTimeKorea(draw.drawAt, '추첨일시 확인 중')}</Text>
      <Divider style={styles.divider} />
      <ResultNumberRow
        rowKey="draw"
        caption="당첨 번호"
        main={draw.mainNumbers}
        bonus={draw.bonusNumbers}
        additional={draw.additionalNumbers}
        matchedMain={matchedMain}
        matchedBonus={matchedBonus}
      />
      <ResultNumberRow
        rowKey="mine"
        caption="내 번호"
        main={ticket.mainNumbers}
        bonus={ticket.bonusNumbers}
        additional={[]}
        matchedMain={matchedMain}
        matchedBonus={matchedBonus}
      />
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Icon source={compared ? 'swap-horizontal' : 'clock-outline'} size={20} color={inkColor} />
        <Text style={styles.bold}>{comparisonHeadline(comparison)}</Text>
      </View>
      <Text style={styles.muted}>
        {compared
          ? '최종 당첨 여부는 서버 확인 후 표시됩니다.'
          : '확인이 끝날 때까지 당첨 여부를 임의로 표시하지 않습니다.'}
      </Text>
    </View>
  );
}

/**
 * With no main numbers the whole row becomes a waiting text, and bonus or additional numbers are
 * not shown either. Main and bonus matches are looked up separately, so a matched bonus 7 doesn't
 * light up a main 7. React keys use the position, which keeps them unique even if a number
 * repeats; additional numbers are never highlighted.
 */
function ResultNumberRow({
  rowKey,
  caption,
  main,
  bonus,
  additional,
  matchedMain,
  matchedBonus,
}: {
  /**
   * Prefix of the chips' test ids. Both rows can hold the same number, so main 14 becomes
   * draw-main-14 in one and mine-main-14 in the other.
   */
  rowKey: string;
  caption: string;
  main: readonly number[];
  bonus: readonly number[];
  additional: readonly number[];
  matchedMain: ReadonlySet<number>;
  matchedBonus: ReadonlySet<number>;
}) {
  return (
    <View style={styles.numberRow}>
      <Text style={styles.caption}>{caption}</Text>
      {main.length === 0 ? (
        <Text style={styles.muted}>번호 확인 중</Text>
      ) : (
        <View style={styles.chips}>
          {main.map((n, i) => (
            <ResultNumberChip
              key={`m${i}`}
              id={`${rowKey}-main-${n}`}
              number={n}
              highlighted={matchedMain.has(n)}
              kind="main"
            />
          ))}
          {bonus.map((n, i) => (
            <ResultNumberChip
              key={`b${i}`}
              id={`${rowKey}-bonus-${n}`}
              number={n}
              highlighted={matchedBonus.has(n)}
              kind="bonus"
            />
          ))}
          {additional.map((n, i) => (
            <ResultNumberChip
              key={`a${i}`}
              id={`${rowKey}-additional-${n}`}
              number={n}
              highlighted={false}
              kind="additional"
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Apart from highlighted, the entry names must equal the chip kinds, because a chip uses its kind
 * directly as the lookup key.
 */
const chipStyles = {
  highlighted: { fill: '#5B6CF0', border: '#5B6CF0', text: '#FFFFFF' },
  additional: { fill: '#E9F1FF', border: '#3D63A8', text: '#3D63A8' },
  bonus: { fill: '#FFF2DB', border: '#E69A1F', text: '#E69A1F' },
  main: { fill: '#F7F8FA', border: '#E8EAF0', text: '#1A1D29' },
} as const;

function ResultNumberChip({
  id,
  number,
  highlighted,
  kind,
}: {
  id: string;
  number: number;
  highlighted: boolean;
  kind: 'main' | 'bonus' | 'additional';
}) {
  // A highlight replaces the colours of the kind entirely, so matched main and bonus chips look
  // the same. The width still follows the kind: 56 for an additional number, 36 otherwise.
  const look = chipStyles[highlighted ? 'highlighted' : kind];
  return (
    <View
      testID={`purchase-chip-${id}`}
      accessibilityState={{ selected: highlighted }}
      style={[
        styles.chip,
        { width: kind === 'additional' ? 56 : 36, backgroundColor: look.fill, borderColor: look.border },
      ]}
    >
      <Text style={[styles.chipText, { color: look.text }]}>{number}</Text>
    </View>
  );
}

/**
 * The chip radius is half its height, which gives a 36-wide chip a round shape and a 56-wide one a
 * pill shape. Chips wrap onto further lines when a row is too narrow.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 14, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700', color: inkColor },
  muted: { color: secondaryTextColor },
  caption: { color: secondaryTextColor, fontSize: 12 },
  divider: { marginVertical: 6 },
  numberRow: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontWeight: '700' },
});
