/**
 * The official draws of the eight games as the service serves them. Each state reset dates them
 * back from the service clock over each game's own draw calendar (the one the games on sale follow),
 * so the newest result is the last draw held before "now" and its round is the one before the round
 * on sale. The numbers of a draw follow from its game and date alone, so the same draw reads the
 * same whatever the clock; the purchase history takes its tickets' draws from here.
 */
import { GAME_NAMES, type GameCode } from './game_names';
import { heldDraws, saleGameSpec } from './games_seed';
import { formatCents } from './money';
import type { ServerState } from './state';

type Currency = 'USD' | 'EUR';

interface BonusBall {
  label: string;
  min: number;
  max: number;
  /** Drawn from the main pool, distinct from the main numbers (La Primitiva's complementario). */
  fromMainPool?: boolean;
}

interface TierSpec {
  label: string;
  /** "4 + PB": main numbers matched, then what else the tier needs (see `tierNeeds`). */
  condition: string;
  /** Fixed or typical prize in cents; the jackpot tier takes the draw's jackpot. */
  prizeCents: bigint | 'jackpot';
  /** Pari-mutuel tiers vary from draw to draw by up to this fraction. */
  spread?: number;
  winners: [number, number];
}

interface SourceGame {
  code: GameCode;
  currency: Currency;
  mainCount: number;
  mainMax: number;
  bonus: BonusBall[];
  jackpotStartCents: bigint;
  jackpotStepCents: bigint;
  jackpotCapCents?: bigint;
  /** Chance that a draw has a jackpot winner. */
  winnerChance: number;
  option?: { label: string; value: (rng: () => number) => string };
  /** Best first: a ticket wins the first tier whose needs it meets. */
  tiers: TierSpec[];
  note: string;
  /** A fixed first prize (an annuity) instead of a rolling jackpot. */
  annuityInfo?: string;
  /** How many monthly payments the annuity's first prize is, for the monthly amount on sale. */
  annuityMonths?: number;
}

export interface SeedBonusNumber {
  value: number;
  label: string;
}

export interface SeedPrizeTier {
  rank: number;
  label: string;
  condition: string;
  prize: { amount: string; currency: Currency };
  winnerCount: number;
}

export interface SeedDraw {
  /** The draw's round, the same count the games on sale continue. */
  id: number;
  sourceCode: GameCode;
  /** The instant of the draw. */
  drawAt: number;
  drawAtLocal: string;
  mainNumbers: number[];
  bonusNumbers: SeedBonusNumber[];
  status: string;
  option: { label: string; value: string } | null;
  firstPrize: { amount: string; currency: Currency };
  tiers: SeedPrizeTier[];
  jackpotInfo: string;
  note: string;
}

export interface DrawResultGameInfo {
  code: GameCode;
  name: string;
  sourceCode: GameCode;
  currency: Currency;
  mainCount: number;
  bonusLabels: string[];
  optionLabel: string | null;
}

const M = 100n; // cents per unit

const sources: SourceGame[] = [
  {
    code: 'powerball',
    currency: 'USD',
    mainCount: 5,
    mainMax: 69,
    bonus: [{ label: 'Powerball', min: 1, max: 26 }],
    jackpotStartCents: 20_000_000n * M,
    jackpotStepCents: 9_000_000n * M,
    winnerChance: 0.07,
    option: { label: 'Power Play', value: (rng) => `${[2, 2, 3, 3, 4, 5, 10][Math.floor(rng() * 7)]}x` },
    tiers: [
      { label: '1등', condition: '5 + PB', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '5', prizeCents: 1_000_000n * M, winners: [0, 4] },
      { label: '3등', condition: '4 + PB', prizeCents: 50_000n * M, winners: [8, 45] },
      { label: '4등', condition: '4', prizeCents: 100n * M, winners: [300, 900] },
      { label: '5등', condition: '3 + PB', prizeCents: 100n * M, winners: [700, 2_100] },
      { label: '6등', condition: '3', prizeCents: 7n * M, winners: [20_000, 62_000] },
      { label: '7등', condition: '2 + PB', prizeCents: 7n * M, winners: [15_000, 46_000] },
      { label: '8등', condition: '1 + PB', prizeCents: 4n * M, winners: [110_000, 320_000] },
      { label: '9등', condition: 'PB', prizeCents: 4n * M, winners: [260_000, 720_000] },
    ],
    note: '당첨금은 세전 금액이며, 공식 발표와 다를 경우 공식 발표가 우선합니다.',
  },
  {
    code: 'mega_millions',
    currency: 'USD',
    mainCount: 5,
    mainMax: 70,
    bonus: [{ label: 'Mega Ball', min: 1, max: 24 }],
    jackpotStartCents: 50_000_000n * M,
    jackpotStepCents: 12_000_000n * M,
    winnerChance: 0.06,
    option: { label: 'Multiplier', value: (rng) => `${[2, 2, 3, 3, 4, 5, 10][Math.floor(rng() * 7)]}x` },
    tiers: [
      { label: '1등', condition: '5 + MB', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '5', prizeCents: 2_000_000n * M, winners: [0, 3] },
      { label: '3등', condition: '4 + MB', prizeCents: 20_000n * M, winners: [4, 30] },
      { label: '4등', condition: '4', prizeCents: 1_000n * M, winners: [150, 600] },
      { label: '5등', condition: '3 + MB', prizeCents: 400n * M, winners: [400, 1_500] },
      { label: '6등', condition: '3', prizeCents: 20n * M, winners: [12_000, 40_000] },
      { label: '7등', condition: '2 + MB', prizeCents: 20n * M, winners: [9_000, 30_000] },
      { label: '8등', condition: '1 + MB', prizeCents: 14n * M, winners: [70_000, 200_000] },
      { label: '9등', condition: 'MB', prizeCents: 10n * M, winners: [170_000, 450_000] },
    ],
    note: '당첨금은 세전 금액이며, 공식 발표와 다를 경우 공식 발표가 우선합니다.',
  },
  {
    code: 'euro_millions',
    currency: 'EUR',
    mainCount: 5,
    mainMax: 50,
    bonus: [
      { label: 'Lucky Star', min: 1, max: 12 },
      { label: 'Lucky Star', min: 1, max: 12 },
    ],
    jackpotStartCents: 17_000_000n * M,
    jackpotStepCents: 8_000_000n * M,
    jackpotCapCents: 250_000_000n * M,
    winnerChance: 0.12,
    option: { label: 'My Million', value: (rng) => `${letters(rng, 3)} ${digits(rng, 5)}` },
    tiers: [
      { label: '1등', condition: '5 + 2', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '5 + 1', prizeCents: 310_000n * M, spread: 0.5, winners: [1, 9] },
      { label: '3등', condition: '5', prizeCents: 48_000n * M, spread: 0.5, winners: [2, 12] },
      { label: '4등', condition: '4 + 2', prizeCents: 1_900n * M, spread: 0.4, winners: [30, 110] },
      { label: '5등', condition: '4 + 1', prizeCents: 150n * M, spread: 0.3, winners: [800, 2_400] },
      { label: '6등', condition: '3 + 2', prizeCents: 72n * M, spread: 0.3, winners: [1_500, 4_500] },
      { label: '7등', condition: '4', prizeCents: 45n * M, spread: 0.3, winners: [1_800, 5_200] },
      { label: '8등', condition: '2 + 2', prizeCents: 17n * M, spread: 0.2, winners: [25_000, 70_000] },
      { label: '9등', condition: '3 + 1', prizeCents: 13n * M, spread: 0.2, winners: [38_000, 110_000] },
      { label: '10등', condition: '3', prizeCents: 11n * M, spread: 0.2, winners: [80_000, 230_000] },
      { label: '11등', condition: '1 + 2', prizeCents: 9n * M, spread: 0.2, winners: [130_000, 380_000] },
      { label: '12등', condition: '2 + 1', prizeCents: 7n * M, spread: 0.2, winners: [560_000, 1_600_000] },
      { label: '13등', condition: '2', prizeCents: 4n * M, spread: 0.2, winners: [1_200_000, 3_400_000] },
    ],
    note: '추첨 시각은 파리 현지 기준입니다. 하위 등수 당첨금은 판매액에 따라 회차마다 달라집니다.',
  },
  {
    code: 'euro_jackpot',
    currency: 'EUR',
    mainCount: 5,
    mainMax: 50,
    bonus: [
      { label: 'Euro number', min: 1, max: 12 },
      { label: 'Euro number', min: 1, max: 12 },
    ],
    jackpotStartCents: 10_000_000n * M,
    jackpotStepCents: 6_000_000n * M,
    jackpotCapCents: 120_000_000n * M,
    winnerChance: 0.1,
    tiers: [
      { label: '1등', condition: '5 + 2', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '5 + 1', prizeCents: 520_000n * M, spread: 0.5, winners: [1, 6] },
      { label: '3등', condition: '5', prizeCents: 110_000n * M, spread: 0.5, winners: [2, 10] },
      { label: '4등', condition: '4 + 2', prizeCents: 4_200n * M, spread: 0.4, winners: [15, 60] },
      { label: '5등', condition: '4 + 1', prizeCents: 260n * M, spread: 0.3, winners: [300, 1_000] },
      { label: '6등', condition: '3 + 2', prizeCents: 160n * M, spread: 0.3, winners: [700, 2_000] },
      { label: '7등', condition: '4', prizeCents: 110n * M, spread: 0.3, winners: [800, 2_200] },
      { label: '8등', condition: '2 + 2', prizeCents: 23n * M, spread: 0.2, winners: [10_000, 30_000] },
      { label: '9등', condition: '3 + 1', prizeCents: 20n * M, spread: 0.2, winners: [14_000, 40_000] },
      { label: '10등', condition: '3', prizeCents: 17n * M, spread: 0.2, winners: [30_000, 90_000] },
      { label: '11등', condition: '1 + 2', prizeCents: 11n * M, spread: 0.2, winners: [55_000, 160_000] },
      { label: '12등', condition: '2 + 1', prizeCents: 10n * M, spread: 0.2, winners: [200_000, 580_000] },
    ],
    note: '추첨 시각은 헬싱키 현지 기준입니다.',
  },
  {
    code: 'el_gordo',
    currency: 'EUR',
    mainCount: 5,
    mainMax: 54,
    bonus: [{ label: 'Número clave', min: 0, max: 9 }],
    jackpotStartCents: 5_000_000n * M,
    jackpotStepCents: 600_000n * M,
    winnerChance: 0.15,
    tiers: [
      { label: '1등', condition: '5 + 클라베', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '5', prizeCents: 180_000n * M, spread: 0.5, winners: [0, 3] },
      { label: '3등', condition: '4 + 클라베', prizeCents: 3_800n * M, spread: 0.4, winners: [3, 15] },
      { label: '4등', condition: '4', prizeCents: 210n * M, spread: 0.3, winners: [40, 140] },
      { label: '5등', condition: '3 + 클라베', prizeCents: 75n * M, spread: 0.3, winners: [150, 500] },
      { label: '6등', condition: '3', prizeCents: 22n * M, spread: 0.2, winners: [1_500, 4_500] },
      { label: '7등', condition: '2 + 클라베', prizeCents: 11n * M, spread: 0.2, winners: [2_500, 7_000] },
      { label: '8등', condition: '2', prizeCents: 3n * M, winners: [25_000, 70_000] },
      { label: '환급', condition: '클라베', prizeCents: 150n, winners: [90_000, 250_000] },
    ],
    note: '',
  },
  {
    code: 'la_primitiva',
    currency: 'EUR',
    mainCount: 6,
    mainMax: 49,
    bonus: [
      { label: 'Complementario', min: 1, max: 49, fromMainPool: true },
      { label: 'Reintegro', min: 0, max: 9 },
    ],
    jackpotStartCents: 3_000_000n * M,
    jackpotStepCents: 900_000n * M,
    winnerChance: 0.1,
    option: { label: 'Joker', value: (rng) => digits(rng, 7) },
    tiers: [
      { label: '특등', condition: '6 + 레인테그로', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '1등', condition: '6', prizeCents: 1_200_000n * M, spread: 0.5, winners: [0, 1] },
      { label: '2등', condition: '5 + 보너스', prizeCents: 65_000n * M, spread: 0.5, winners: [0, 6] },
      { label: '3등', condition: '5', prizeCents: 1_900n * M, spread: 0.4, winners: [60, 200] },
      { label: '4등', condition: '4', prizeCents: 45n * M, spread: 0.3, winners: [3_000, 9_000] },
      { label: '5등', condition: '3', prizeCents: 8n * M, winners: [55_000, 160_000] },
      { label: '환급', condition: '레인테그로', prizeCents: 1n * M, winners: [500_000, 1_400_000] },
    ],
    note: '보너스 번호는 Complementario, 환급 번호는 Reintegro입니다.',
  },
  {
    code: 'euro_dreams',
    currency: 'EUR',
    mainCount: 6,
    mainMax: 40,
    bonus: [{ label: 'Dream number', min: 1, max: 5 }],
    jackpotStartCents: 7_200_000n * M,
    jackpotStepCents: 0n,
    winnerChance: 0.3,
    tiers: [
      { label: '1등', condition: '6 + 1', prizeCents: 'jackpot', winners: [0, 0] },
      { label: '2등', condition: '6', prizeCents: 120_000n * M, winners: [0, 4] },
      { label: '3등', condition: '5', prizeCents: 100n * M, spread: 0.3, winners: [250, 800] },
      { label: '4등', condition: '4', prizeCents: 40n * M, spread: 0.3, winners: [5_000, 15_000] },
      { label: '5등', condition: '3', prizeCents: 5n * M, winners: [80_000, 230_000] },
      { label: '6등', condition: '2', prizeCents: 250n, winners: [600_000, 1_700_000] },
    ],
    note: '',
    annuityInfo: '1등은 30년 동안 매월 €20,000, 2등은 5년 동안 매월 €2,000이 연금으로 지급됩니다.',
    annuityMonths: 30 * 12,
  },
];

/** The catalogue as the service describes it; the quick-pick entry shares the EuroMillions draws. */
export const drawResultCatalog: readonly DrawResultGameInfo[] = [
  ...sources.map((s) => gameInfo(s, s.code)),
  gameInfo(
    sources.find((s) => s.code === 'euro_millions')!,
    'euro_millions_qp',
  ),
];

function gameInfo(source: SourceGame, code: GameCode): DrawResultGameInfo {
  return {
    code,
    name: GAME_NAMES[code],
    sourceCode: source.code,
    currency: source.currency,
    mainCount: source.mainCount,
    bonusLabels: source.bonus.map((b) => b.label),
    optionLabel: source.option?.label ?? null,
  };
}

export const SEED_DRAWS_PER_GAME = 45;

// A small deterministic generator (mulberry32) over a seed text.
function generator(seedText: string): () => number {
  let seed = 0;
  for (const ch of seedText) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(rng: () => number, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

function digits(rng: () => number, count: number): string {
  return Array.from({ length: count }, () => String(between(rng, 0, 9))).join('');
}

function letters(rng: () => number, count: number): string {
  return Array.from({ length: count }, () => String.fromCharCode(65 + between(rng, 0, 25))).join('');
}

function distinct(rng: () => number, count: number, min: number, max: number, taken: Set<number>): number[] {
  const out: number[] = [];
  while (out.length < count) {
    const n = between(rng, min, max);
    if (taken.has(n)) continue;
    taken.add(n);
    out.push(n);
  }
  return out;
}

function scaled(cents: bigint, rng: () => number, spread: number | undefined): bigint {
  if (spread === undefined) return cents;
  const factor = 1 - spread / 2 + rng() * spread;
  // Pari-mutuel prizes are paid to the cent, so keep cents.
  return BigInt(Math.round(Number(cents) * factor));
}

function money(cents: bigint, currency: Currency) {
  return { amount: formatCents(cents), currency };
}

function symbol(currency: Currency): string {
  return currency === 'USD' ? '$' : '€';
}

function wholeUnits(cents: bigint): string {
  return (cents / M).toLocaleString('en-US');
}

interface SeededGame {
  /** Newest first. */
  draws: readonly SeedDraw[];
  /** The jackpot of the draw after the newest, in cents: where the newest result leaves it. */
  nextJackpotCents: bigint;
}

function buildDraws(source: SourceGame, nowMs: number): SeededGame {
  const spec = saleGameSpec(source.code)!;
  // Oldest first, so the jackpot rolls over from one draw to the next.
  const held = heldDraws(spec, nowMs, SEED_DRAWS_PER_GAME).reverse();
  let jackpot = source.jackpotStartCents;
  const draws: SeedDraw[] = [];
  held.forEach((slot, index) => {
    const rng = generator(`${source.code}:${slot.localDate}`);
    const latest = index === held.length - 1;
    const taken = new Set<number>();
    const mainNumbers = distinct(rng, source.mainCount, 1, source.mainMax, taken).sort((a, b) => a - b);
    const bonusTaken = new Set<number>();
    const bonusNumbers = source.bonus.map((ball) => ({
      value: distinct(rng, 1, ball.min, ball.max, ball.fromMainPool ? taken : bonusTaken)[0]!,
      label: ball.label,
    }));
    if (source.bonus.length === 2 && source.bonus[0]!.label === source.bonus[1]!.label) {
      bonusNumbers.sort((a, b) => a.value - b.value);
    }
    const won = !latest && rng() < source.winnerChance;
    const jackpotWinners = won ? between(rng, 1, source.annuityInfo !== undefined ? 2 : 1) : 0;
    // An annuity game has no jackpot to roll over: a draw without a top winner is simply drawn.
    const status = latest
      ? 'SETTLING'
      : won
        ? 'WINNER'
        : source.annuityInfo !== undefined
          ? 'DRAWN'
          : 'ROLLOVER';

    const tiers: SeedPrizeTier[] = source.tiers.map((tier, t) => {
      const prize = tier.prizeCents === 'jackpot' ? jackpot : scaled(tier.prizeCents, rng, tier.spread);
      const winnerCount = t === 0 ? jackpotWinners : between(rng, tier.winners[0], tier.winners[1]);
      return {
        rank: t + 1,
        label: tier.label,
        condition: tier.condition,
        prize: money(prize, source.currency),
        winnerCount: latest ? 0 : winnerCount,
      };
    });

    let jackpotInfo: string;
    if (source.annuityInfo !== undefined) {
      jackpotInfo = source.annuityInfo;
    } else if (latest) {
      jackpotInfo = '';
    } else if (status === 'WINNER') {
      jackpotInfo = `1등 당첨 ${jackpotWinners}건 · 잭팟 ${symbol(source.currency)}${wholeUnits(jackpot)}`;
    } else {
      const next = nextJackpot(source, jackpot);
      jackpotInfo = `1등 당첨자가 없어 이월되었습니다. 다음 회차 예상 잭팟 ${symbol(source.currency)}${wholeUnits(next)}`;
    }

    draws.push({
      id: slot.round,
      sourceCode: source.code,
      drawAt: slot.drawAt,
      drawAtLocal: `${slot.localDate}T${slot.localTime}`,
      mainNumbers,
      bonusNumbers,
      status,
      option: source.option ? { label: source.option.label, value: source.option.value(rng) } : null,
      firstPrize: money(jackpot, source.currency),
      tiers,
      jackpotInfo,
      note: source.note,
    });
    jackpot = status === 'WINNER' ? source.jackpotStartCents : nextJackpot(source, jackpot);
  });
  // The service lists the newest draw first. The newest is still settling: it has no jackpot
  // winner yet, so the draw after it is offered at the rolled-over jackpot.
  return { draws: draws.reverse(), nextJackpotCents: jackpot };
}

function nextJackpot(source: SourceGame, jackpot: bigint): bigint {
  const next = jackpot + source.jackpotStepCents;
  return source.jackpotCapCents !== undefined && next > source.jackpotCapCents
    ? source.jackpotCapCents
    : next;
}

const stores = new WeakMap<ServerState, Map<string, SeededGame>>();

/** Dates the draws of every game back from the service clock; the state's reset runs it. */
export function seedDrawResults(state: ServerState): void {
  const now = state.now();
  stores.set(state, new Map(sources.map((s) => [s.code, buildDraws(s, now)])));
}

function seededGame(state: ServerState, sourceCode: string): SeededGame | undefined {
  if (!stores.has(state)) seedDrawResults(state);
  return stores.get(state)!.get(sourceCode);
}

/** A game's draws, newest first, as seeded at the last reset. */
export function seededDraws(state: ServerState, sourceCode: string): readonly SeedDraw[] {
  return seededGame(state, sourceCode)?.draws ?? [];
}

/**
 * The jackpot a game offers for the draw on sale, in whole units of its currency, as its draw
 * results leave it: the rolled-over or restarted jackpot after the newest draw, or an annuity's
 * monthly first prize. The quick-pick game offers the EuroMillions jackpot.
 */
export function jackpotOnSale(state: ServerState, gameCode: string): number {
  const sourceCode = drawResultCatalog.find((g) => g.code === gameCode)?.sourceCode;
  const source = sources.find((s) => s.code === sourceCode);
  const seeded = sourceCode === undefined ? undefined : seededGame(state, sourceCode);
  if (source === undefined || seeded === undefined) throw new Error(`No draw results of ${gameCode}.`);
  const cents =
    source.annuityMonths === undefined
      ? seeded.nextJackpotCents
      : source.jackpotStartCents / BigInt(source.annuityMonths);
  return Number(cents / M);
}

/** The served draw of a game (the quick-pick game reads the EuroMillions draws) held at `drawAt`. */
export function drawHeldAt(state: ServerState, gameCode: string, drawAt: number): SeedDraw | undefined {
  const sourceCode = drawResultCatalog.find((g) => g.code === gameCode)?.sourceCode;
  return sourceCode === undefined
    ? undefined
    : seededDraws(state, sourceCode).find((d) => d.drawAt === drawAt);
}

/** What a ticket matched of one draw: main numbers, bonus numbers, and the complementario. */
export interface TicketMatch {
  main: number;
  bonus: number;
  additional: number;
}

interface TierNeeds {
  main: number;
  bonus: number;
  additional: number;
}

// The bonus balls a condition names by their Korean or short names; "보너스" is La Primitiva's
// complementario, matched among the ticket's main numbers.
const BONUS_WORDS = new Set(['PB', 'MB', '클라베', '레인테그로']);

/** "4 + PB" needs 4 main numbers and the bonus ball; "5 + 2" five and two bonus numbers. */
export function tierNeeds(condition: string): TierNeeds {
  const needs: TierNeeds = { main: 0, bonus: 0, additional: 0 };
  condition.split(' + ').forEach((part, i) => {
    if (/^\d+$/.test(part)) {
      if (i === 0) needs.main = Number(part);
      else needs.bonus = Number(part);
    } else if (part === '보너스') needs.additional = 1;
    else if (BONUS_WORDS.has(part)) needs.bonus = 1;
    else throw new Error(`Unreadable prize condition: ${condition}`);
  });
  return needs;
}

const needsBySource = new Map(sources.map((s) => [s.code, s.tiers.map((t) => tierNeeds(t.condition))]));

/** The prize tier a ticket won in a draw, the best one whose needs it meets; none for a loss. */
export function wonTier(draw: SeedDraw, match: TicketMatch): SeedPrizeTier | undefined {
  const needs = needsBySource.get(draw.sourceCode) ?? [];
  const index = needs.findIndex(
    (n) => match.main >= n.main && match.bonus >= n.bonus && match.additional >= n.additional,
  );
  return index < 0 ? undefined : draw.tiers[index];
}

/** The draw as a ticket compares with it: bonus balls of their own pool, the complementario apart. */
export function ticketDrawNumbers(draw: SeedDraw): { main: number[]; bonus: number[]; additional: number[] } {
  const source = sources.find((s) => s.code === draw.sourceCode)!;
  const fromMain = (i: number) => source.bonus[i]?.fromMainPool === true;
  return {
    main: [...draw.mainNumbers],
    bonus: draw.bonusNumbers.filter((_b, i) => !fromMain(i)).map((b) => b.value),
    additional: draw.bonusNumbers.filter((_b, i) => fromMain(i)).map((b) => b.value),
  };
}
