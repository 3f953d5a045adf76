/**
 * The eight draw games on sale. Nothing here is stored: the draw on sale, its deadline and its
 * round follow from the service clock, so moving the clock past a deadline puts the next draw on
 * sale, as the real service does. Cart and order handlers take their game objects from here too.
 */
import { GAME_NAMES, type GameCode } from './game_names';
import { formatCents } from './money';

export type SaleCurrency = 'USD' | 'EUR';
export type SelectionModeWire = 'MANUAL' | 'AUTO' | 'SEMI_AUTO' | 'QUICK_PICK';

export interface SaleGameSpec {
  code: GameCode;
  name: string;
  country: string;
  currency: SaleCurrency;
  /**
   * How the first prize is paid: at once, or monthly (EuroDreams). Its amount is not fixed here:
   * the jackpot on sale follows the game's draw results.
   */
  payoutPeriod: 'TOTAL' | 'MONTHLY';
  main: { min: number; max: number; pick: number };
  bonus: { min: number; max: number; pick: number; label: string };
  /** Official ticket price and agency fee of one line, in US cents. */
  ticketCents: bigint;
  serviceFeeCents: bigint;
  /** Absent for the quick-pick games, whose modes the app fixes itself. */
  selectionModes?: SelectionModeWire[];
  purchaseRules: { minLines: number; maxLines: number; lineStep: number; sharedBonus: boolean };
  /** IANA zone of the draw and the local weekdays (0 = Sunday) and time of the draws. */
  timeZone: string;
  drawDays: number[];
  drawTime: { hour: number; minute: number };
  /** Sales close this long before the draw. */
  closeBeforeMinutes: number;
  /**
   * `roundBase` is the round of the first draw on or after `roundEpoch` (a local date); every other
   * draw, on sale or in the draw results, counts its round from there over the draw days.
   */
  roundEpoch: string;
  roundBase: number;
}

const usd = (dollars: number) => BigInt(Math.round(dollars * 100));

export const saleGameSpecs: readonly SaleGameSpec[] = [
  {
    code: 'powerball',
    name: GAME_NAMES.powerball,
    country: '미국',
    currency: 'USD',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 69, pick: 5 },
    bonus: { min: 1, max: 26, pick: 1, label: '파워볼' },
    ticketCents: usd(2),
    serviceFeeCents: usd(3),
    selectionModes: ['MANUAL', 'AUTO', 'SEMI_AUTO'],
    purchaseRules: { minLines: 1, maxLines: 100, lineStep: 1, sharedBonus: false },
    timeZone: 'America/New_York',
    drawDays: [1, 3, 6],
    drawTime: { hour: 22, minute: 59 },
    closeBeforeMinutes: 180,
    roundEpoch: '2026-12-21',
    roundBase: 1657,
  },
  {
    code: 'mega_millions',
    name: GAME_NAMES.mega_millions,
    country: '미국',
    currency: 'USD',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 70, pick: 5 },
    bonus: { min: 1, max: 24, pick: 1, label: '메가볼' },
    ticketCents: usd(5),
    serviceFeeCents: usd(3),
    selectionModes: ['MANUAL', 'AUTO', 'SEMI_AUTO'],
    purchaseRules: { minLines: 1, maxLines: 100, lineStep: 1, sharedBonus: false },
    timeZone: 'America/New_York',
    drawDays: [2, 5],
    drawTime: { hour: 23, minute: 0 },
    closeBeforeMinutes: 180,
    roundEpoch: '2026-12-21',
    roundBase: 2255,
  },
  {
    code: 'euro_millions',
    name: GAME_NAMES.euro_millions,
    country: '유럽',
    currency: 'EUR',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 50, pick: 5 },
    bonus: { min: 1, max: 12, pick: 2, label: '럭키스타' },
    ticketCents: usd(3.3),
    serviceFeeCents: usd(3.2),
    purchaseRules: { minLines: 1, maxLines: 100, lineStep: 1, sharedBonus: false },
    timeZone: 'Europe/Paris',
    drawDays: [2, 5],
    drawTime: { hour: 21, minute: 0 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 1825,
  },
  {
    code: 'euro_millions_qp',
    name: GAME_NAMES.euro_millions_qp,
    country: '유럽',
    currency: 'EUR',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 50, pick: 5 },
    bonus: { min: 1, max: 12, pick: 2, label: '럭키스타' },
    ticketCents: usd(3.3),
    serviceFeeCents: usd(1.7),
    purchaseRules: { minLines: 3, maxLines: 90, lineStep: 3, sharedBonus: false },
    timeZone: 'Europe/Paris',
    drawDays: [2, 5],
    drawTime: { hour: 21, minute: 0 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 1825,
  },
  {
    code: 'el_gordo',
    name: GAME_NAMES.el_gordo,
    country: '스페인',
    currency: 'EUR',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 54, pick: 5 },
    bonus: { min: 0, max: 9, pick: 1, label: '키넘버' },
    ticketCents: usd(1.65),
    serviceFeeCents: usd(2.35),
    selectionModes: ['MANUAL', 'AUTO'],
    purchaseRules: { minLines: 1, maxLines: 6, lineStep: 1, sharedBonus: false },
    timeZone: 'Europe/Madrid',
    drawDays: [0],
    drawTime: { hour: 21, minute: 30 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 1385,
  },
  {
    code: 'la_primitiva',
    name: GAME_NAMES.la_primitiva,
    country: '스페인',
    currency: 'EUR',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 49, pick: 6 },
    bonus: { min: 0, max: 9, pick: 1, label: '레인테그로' },
    ticketCents: usd(1.1),
    serviceFeeCents: usd(2.4),
    selectionModes: ['MANUAL', 'AUTO'],
    purchaseRules: { minLines: 1, maxLines: 8, lineStep: 1, sharedBonus: true },
    timeZone: 'Europe/Madrid',
    drawDays: [1, 4, 6],
    drawTime: { hour: 21, minute: 40 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 2500,
  },
  {
    code: 'euro_jackpot',
    name: GAME_NAMES.euro_jackpot,
    country: '유럽',
    currency: 'EUR',
    payoutPeriod: 'TOTAL',
    main: { min: 1, max: 50, pick: 5 },
    bonus: { min: 1, max: 12, pick: 2, label: '유로넘버' },
    ticketCents: usd(2.2),
    serviceFeeCents: usd(1.8),
    purchaseRules: { minLines: 3, maxLines: 90, lineStep: 3, sharedBonus: false },
    timeZone: 'Europe/Helsinki',
    drawDays: [2, 5],
    drawTime: { hour: 21, minute: 0 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 865,
  },
  {
    code: 'euro_dreams',
    name: GAME_NAMES.euro_dreams,
    country: '유럽',
    currency: 'EUR',
    payoutPeriod: 'MONTHLY',
    main: { min: 1, max: 40, pick: 6 },
    bonus: { min: 1, max: 5, pick: 1, label: '드림넘버' },
    ticketCents: usd(2.75),
    serviceFeeCents: usd(2.25),
    selectionModes: ['MANUAL', 'AUTO'],
    purchaseRules: { minLines: 1, maxLines: 6, lineStep: 1, sharedBonus: false },
    timeZone: 'Europe/Paris',
    drawDays: [1, 4],
    drawTime: { hour: 21, minute: 0 },
    closeBeforeMinutes: 150,
    roundEpoch: '2026-12-21',
    roundBase: 295,
  },
];

const dayMs = 24 * 60 * 60 * 1000;

/** The zone's offset from UTC at `utcMs`, in ms (positive east of Greenwich). */
function zoneOffsetMs(timeZone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(utcMs));
  const field = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const asUtc = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** The instant of a wall-clock time in a zone (daylight saving included). */
function zonedInstant(timeZone: string, localDayUtcMs: number, hour: number, minute: number): number {
  const wall = localDayUtcMs + (hour * 60 + minute) * 60_000;
  let guess = wall - zoneOffsetMs(timeZone, wall);
  guess = wall - zoneOffsetMs(timeZone, guess);
  return guess;
}

/** The local calendar day (as a UTC midnight) of an instant in a zone. */
function localDay(timeZone: string, utcMs: number): number {
  const local = utcMs + zoneOffsetMs(timeZone, utcMs);
  return Math.floor(local / dayMs) * dayMs;
}

/** An instant written in a zone's own local time with its offset: "2026-12-23T22:59:00-05:00". */
export function zonedIso(timeZone: string, utcMs: number): string {
  const offsetMinutes = Math.round(zoneOffsetMs(timeZone, utcMs) / 60_000);
  const local = new Date(utcMs + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const abs = Math.abs(offsetMinutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local}${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export interface SaleDraw {
  /** "powerball-20261223": the game and the draw's local date. */
  drawId: string;
  round: number;
  drawAt: number;
  closingAt: number;
}

/** The draw on sale at `nowMs`: the first whose sales have not closed yet. */
export function currentSaleDraw(spec: SaleGameSpec, nowMs: number): SaleDraw {
  let day = localDay(spec.timeZone, nowMs);
  for (let i = 0; i < 14; i++, day += dayMs) {
    if (!spec.drawDays.includes(new Date(day).getUTCDay())) continue;
    const drawAt = zonedInstant(spec.timeZone, day, spec.drawTime.hour, spec.drawTime.minute);
    const closingAt = drawAt - spec.closeBeforeMinutes * 60_000;
    if (closingAt <= nowMs) continue;
    return { drawId: drawIdOf(spec, day), round: roundOf(spec, day), drawAt, closingAt };
  }
  throw new Error(`No draw of ${spec.code} within two weeks.`);
}

export interface HeldDraw {
  /** The draw's local calendar date, "2026-12-19". */
  localDate: string;
  /** "22:59:00": the draw's local time of day. */
  localTime: string;
  round: number;
  drawAt: number;
}

/**
 * The last `count` draws held at or before `nowMs`, newest first: the draw results continue where
 * the draws on sale begin, so the rounds of both count on from one another.
 */
export function heldDraws(spec: SaleGameSpec, nowMs: number, count: number): HeldDraw[] {
  const draws: HeldDraw[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  const localTime = `${pad(spec.drawTime.hour)}:${pad(spec.drawTime.minute)}:00`;
  let round: number | undefined;
  for (let day = localDay(spec.timeZone, nowMs); draws.length < count; day -= dayMs) {
    if (!spec.drawDays.includes(new Date(day).getUTCDay())) continue;
    const drawAt = zonedInstant(spec.timeZone, day, spec.drawTime.hour, spec.drawTime.minute);
    if (drawAt > nowMs) continue;
    // Counting the rounds once and then downwards keeps a long history cheap.
    round = round === undefined ? roundOf(spec, day) : round - 1;
    draws.push({ localDate: new Date(day).toISOString().slice(0, 10), localTime, round, drawAt });
  }
  return draws;
}

function drawIdOf(spec: SaleGameSpec, day: number): string {
  return `${spec.code}-${new Date(day).toISOString().slice(0, 10).replace(/-/g, '')}`;
}

/** Counts the draw days between the epoch and `day`, backwards for a day before the epoch. */
function roundOf(spec: SaleGameSpec, day: number): number {
  const epoch = Date.parse(`${spec.roundEpoch}T00:00:00Z`);
  const isDrawDay = (d: number) => spec.drawDays.includes(new Date(d).getUTCDay());
  let round = spec.roundBase;
  for (let d = epoch; d < day; d += dayMs) if (isDrawDay(d)) round++;
  for (let d = day; d < epoch; d += dayMs) if (isDrawDay(d)) round--;
  return round;
}

export function saleGameSpec(code: string): SaleGameSpec | undefined {
  return saleGameSpecs.find((s) => s.code === code);
}

/** One line's price in US cents. */
export function unitPriceCents(spec: SaleGameSpec): bigint {
  return spec.ticketCents + spec.serviceFeeCents;
}

/** Won per unit of a sale currency, for the won equivalent of a jackpot. */
export const KRW_PER_UNIT: Readonly<Record<SaleCurrency, number>> = { USD: 1380, EUR: 1450 };

/**
 * The game object as "games/" and every cart line carry it, with the jackpot on sale (whole units
 * of the game's currency, from the draw results).
 */
export function saleGameJson(spec: SaleGameSpec, nowMs: number, jackpot: number): Record<string, unknown> {
  const draw = currentSaleDraw(spec, nowMs);
  return {
    code: spec.code,
    name: spec.name,
    country: spec.country,
    jackpot: { amount: jackpot, currency: spec.currency },
    jackpotKrw: {
      amount: jackpot * KRW_PER_UNIT[spec.currency],
      currency: 'KRW',
      payoutPeriod: spec.payoutPeriod,
    },
    status: 'ON_SALE',
    closingAt: new Date(draw.closingAt).toISOString(),
    drawAt: new Date(draw.drawAt).toISOString(),
    currentDrawId: draw.drawId,
    round: `제${draw.round.toLocaleString('en-US')}회`,
    unitPrice: { amount: formatCents(unitPriceCents(spec)), currency: 'USD' },
    priceBreakdown: { ticket: formatCents(spec.ticketCents), serviceFee: formatCents(spec.serviceFeeCents) },
    rules: { main: { ...spec.main }, bonus: { ...spec.bonus } },
    ...(spec.selectionModes === undefined ? {} : { selectionModes: [...spec.selectionModes] }),
    purchaseRules: { ...spec.purchaseRules },
  };
}

/** The catalogue at `nowMs`, in the order the service lists it, each game at its jackpot. */
export function saleGamesJson(
  nowMs: number,
  jackpotOf: (code: GameCode) => number,
): Record<string, unknown>[] {
  return saleGameSpecs.map((spec) => saleGameJson(spec, nowMs, jackpotOf(spec.code)));
}
