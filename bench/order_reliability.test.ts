/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { endedOutcome } from './other_lottery_order_run';
import { parseReliabilityOptions, USAGE, Watchdog } from './reliability_options';

/**
 * Tests the reliability bench at two levels. The first suite starts the whole script as a child
 * process through tsx and judges it by its printed report and exit status. The other suites call
 * the option parser, the watchdog and the outcome rule directly, so their edge cases need no
 * service or real waiting.
 */
const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

describe('the order reliability run', () => {
  it('fails and says so when its time budget ends before the orders asked for', () => {
    // spawnSync blocks this process, so Jest's own timer cannot interrupt a hung child; the 90 s
    // limit ends it, inside the test's 120 s.
    const run = spawnSync(
      tsx,
      ['bench/order_reliability.ts', '--orders', '1000', '--seed', '7', '--seconds', '1'],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 90_000,
      },
    );
    expect(run.stdout).toMatch(/orders asked: 1000; orders run: \d+;/);
    // Matches the draw half only, since the other half's message says "non-draw orders".
    expect(run.stdout).toMatch(/stopped early: the 1 s budget ran out after \d+ of 1000 orders/);
    expect(run.status).toBe(1);
  }, 120_000);

  it('prints its options for --help and runs nothing', () => {
    const run = spawnSync(tsx, ['bench/order_reliability.ts', '--help'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 90_000,
    });
    expect(run.stdout.trim()).toBe(USAGE);
    expect(run.stdout).not.toMatch(/order reliability:/);
    expect(run.status).toBe(0);
  }, 120_000);
});

describe('reliability run options', () => {
  // The non-draw count follows --orders unless it is given itself. The last row puts
  // --other-orders first to show that a later --orders 60 does not overwrite its 5.
  it.each<[string[], { orders: number; otherOrders: number; seed: number; seconds: number }]>([
    [[], { orders: 40, otherOrders: 40, seed: 7, seconds: 90 }],
    [['--orders', '60'], { orders: 60, otherOrders: 60, seed: 7, seconds: 90 }],
    [
      ['--orders', '10', '--other-orders', '1000', '--seed', '424242', '--seconds', '2400'],
      { orders: 10, otherOrders: 1000, seed: 424242, seconds: 2400 },
    ],
    [['--other-orders', '5', '--orders', '60'], { orders: 60, otherOrders: 5, seed: 7, seconds: 90 }],
  ])('%j', (args, expected) => {
    expect(parseReliabilityOptions(args)).toEqual({ help: false, ...expected });
  });

  it.each([[['--help']], [['-h']], [['--orders', '5', '--help']]])('%j asks for the options', (args) => {
    expect(parseReliabilityOptions(args).help).toBe(true);
  });

  // A misspelt option is refused by name, and an option with no value fails the whole number
  // check.
  it.each([
    [['--orders', '0'], /between 1 and 5000/],
    [['--seconds', '3601'], /between 1 and 3600/],
    [['--seed', '1.5'], /whole number/],
    [['--other-orders'], /whole number/],
    [['--other-order', '1000'], /Unknown argument --other-order/],
    [['1000'], /Unknown argument 1000/],
  ])('refuses %j', (args, message) => {
    expect(() => parseReliabilityOptions(args)).toThrow(message);
  });
});

describe('the reliability watchdog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('times each half against its own budget', () => {
    const stalled = jest.fn();
    const watchdog = new Watchdog(30_000, stalled);
    watchdog.arm(100_000);
    jest.advanceTimersByTime(90_000);
    // The second half starts late in the first half's budget and takes most of its own.
    watchdog.arm(100_000);
    // The first limit was 100 + 30 = 130 s. Arming again at 90 s moves it to 90 + 130 = 220 s, so
    // 215 s is still quiet and 5 s more reaches it.
    jest.advanceTimersByTime(125_000);
    expect(stalled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5_000);
    expect(stalled).toHaveBeenCalledTimes(1);
  });

  it('is quiet once stopped', () => {
    const stalled = jest.fn();
    const watchdog = new Watchdog(30_000, stalled);
    watchdog.arm(1_000);
    watchdog.stop();
    // Well past the 1 + 30 = 31 s at which it would have fired.
    jest.advanceTimersByTime(60_000);
    expect(stalled).not.toHaveBeenCalled();
  });
});

describe('how a non-draw order that ended failed or idle counts', () => {
  const abandonedText =
    '주문되지 않은 이전 요청을 안전하게 종료했습니다. 최신 상품·금액을 다시 확인하고 동의한 뒤 주문해 주세요.';
  it.each<[string, string | undefined, { order: boolean; abandonment: boolean }, string]>([
    ['abandoned by this order', abandonedText, { order: true, abandonment: true }, 'abandoned'],
    ['abandoned before its request left', abandonedText, { order: false, abandonment: true }, 'abandoned'],
    // The abandonment of the order before, still standing: this order's submit was refused.
    ['an earlier abandonment', abandonedText, { order: false, abandonment: false }, 'refused before sending'],
    [
      'rejected by the service',
      '일시적으로 주문할 수 없습니다.',
      { order: true, abandonment: false },
      'refused',
    ],
    ['rejected, then restarted', undefined, { order: true, abandonment: false }, 'refused'],
    ['its record not saved', undefined, { order: false, abandonment: false }, 'refused before sending'],
  ])('%s', (_, message, reached, expected) => {
    // The message alone cannot decide: the same abandonment text counts as abandoned when this
    // order's abandonment was reached, but as refused before sending when neither request was.
    expect(endedOutcome(message, reached)).toBe(expected);
  });
});
