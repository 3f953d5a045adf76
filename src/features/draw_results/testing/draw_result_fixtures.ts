/*
 * Builds draw-result domain objects with ready-made values, so a test states just what matters to
 * it. A draw from testDraw can be listed in a page or passed to testDetail, which adds tiers and
 * texts. Changes fall back with ??, so an empty list or empty text given by a test is kept.
 */
import {
  DrawBonusNumber,
  DrawMoney,
  DrawOption,
  DrawPrizeTier,
  DrawResultDetail,
  DrawResultItem,
  DrawResultPage,
} from '../domain/draw_result';
import { LocalDateTime } from '../domain/local_date_time';

/** A draw for tests; ids count as both identity and label, so cards are easy to find. */
export function testDraw(
  id: number,
  changes: Partial<{
    gameCode: string;
    /**
     * Must be text that LocalDateTime.parseIso can read: the result is used with a non-null
     * assertion, which checks nothing at run time.
     */
    drawAtLocal: string;
    mainNumbers: number[];
    bonusNumbers: [number, string][];
    status: string;
    option: [string, string] | undefined;
    firstPrize: [number, string];
  }> = {},
): DrawResultItem {
  const option = 'option' in changes ? changes.option : undefined;
  return new DrawResultItem(
    BigInt(id),
    changes.gameCode ?? 'powerball',
    LocalDateTime.parseIso(changes.drawAtLocal ?? '2024-06-03T22:59:00')!,
    changes.mainNumbers ?? [5, 18, 23, 41, 62],
    (changes.bonusNumbers ?? [[9, 'Powerball']]).map(([v, l]) => new DrawBonusNumber(v, l)),
    changes.status ?? 'ROLLOVER',
    option === undefined ? undefined : new DrawOption(option[0], option[1]),
    new DrawMoney(...(changes.firstPrize ?? [150_000_000, 'USD'])),
  );
}

export function testPage(ids: number[], nextCursor?: string): DrawResultPage {
  // The flag is derived from the cursor, so the two cannot disagree. An empty string still counts
  // as a cursor.
  return new DrawResultPage(
    ids.map((id) => testDraw(id)),
    nextCursor !== undefined,
    nextCursor,
  );
}

export function testDetail(
  draw: DrawResultItem,
  changes: Partial<{ jackpotInfo: string; note: string; tiers: DrawPrizeTier[] }> = {},
): DrawResultDetail {
  return new DrawResultDetail(
    draw,
    changes.tiers ?? [
      new DrawPrizeTier(1, '1등', '5 + PB', new DrawMoney(150_000_000, 'USD'), 0),
      new DrawPrizeTier(2, '2등', '5', new DrawMoney(1_000_000, 'USD'), 3),
      new DrawPrizeTier(3, '3등', '4 + PB', new DrawMoney(50_000, 'USD'), 1234),
    ],
    changes.jackpotInfo ?? '',
    changes.note ?? '',
  );
}
