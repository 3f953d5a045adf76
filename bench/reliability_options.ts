/**
 * The reliability run's options and its watchdog, apart from the run itself so that they can be
 * tested without starting a service.
 */

export interface ReliabilityOptions {
  orders: number;
  /** Non-draw orders; as many as `orders` unless given. */
  otherOrders: number;
  seed: number;
  /** The time budget of each half of the run. */
  seconds: number;
  help: boolean;
}

export const USAGE = `usage: npx tsx bench/order_reliability.ts [--orders N] [--other-orders N] [--seed S] [--seconds T]
  --orders N        draw-game orders, 1-5000 (default 40)
  --other-orders N  non-draw orders after them, 1-5000 (default: as many as --orders)
  --seed S          seed of the faults and choices, 1-2147483648 (default 7)
  --seconds T       time budget of each half, 1-3600 (default 90)`;

function count(flag: string, text: string | undefined, max: number): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${flag} needs a whole number.`);
  const value = Number(text);
  if (value < 1 || value > max) throw new Error(`${flag} must be between 1 and ${max}.`);
  return value;
}

export function parseReliabilityOptions(args: readonly string[]): ReliabilityOptions {
  let orders = 40;
  let otherOrders: number | undefined;
  let seed = 7;
  let seconds = 90;
  let help = false;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    switch (arg) {
      case '--orders':
        orders = count(arg, args[++i], 5000);
        break;
      case '--other-orders':
        otherOrders = count(arg, args[++i], 5000);
        break;
      case '--seed':
        seed = count(arg, args[++i], 2 ** 31);
        break;
      case '--seconds':
        seconds = count(arg, args[++i], 3600);
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new Error(`Unknown argument ${arg}.`);
    }
  }
  return { orders, otherOrders: otherOrders ?? orders, seed, seconds, help };
}

/**
 * Ends a run that stalls: each half is timed against its own budget and a grace period, so a long
 * first half does not cut the second short and a stalled second half is still caught.
 */
export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly graceMs: number,
    private readonly onStall: () => void,
  ) {}

  /** Starts timing one half of the run against its budget; the half before it is no longer timed. */
  arm(budgetMs: number): void {
    this.stop();
    this.timer = setTimeout(this.onStall, budgetMs + this.graceMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
