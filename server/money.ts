/** Integer cents as the wire's decimal text with two decimals: 25000000n → "250000.00". */
export function formatCents(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = abs / 100n;
  const fraction = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/**
 * The cents of an amount written exactly as `formatCents` writes a non-negative one ("0.50",
 * "31.50"); undefined for any other text, leading zeros or a sign included.
 */
export function parseFormattedCents(text: string): bigint | undefined {
  if (!/^(?:0|[1-9]\d*)\.\d{2}$/.test(text)) return undefined;
  return BigInt(text.replace('.', ''));
}
