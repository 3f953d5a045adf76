/*
 * Pins how amount texts become signed cents and back to canonical text, which spellings are
 * refused, and how the amount object of the service is read.
 */
import { OrderAmount } from './order_amount';

describe('OrderAmount', () => {
  it.each([
    ['10.50', 1050n, '10.50'],
    ['-0.05', -5n, '-0.05'],
    ['0.00', 0n, '0.00'],
    ['-0.00', 0n, '0.00'],
    ['007.10', 710n, '7.10'],
    ['92233720368547758.07', 9223372036854775807n, '92233720368547758.07'],
    ['-92233720368547758.08', -9223372036854775808n, '-92233720368547758.08'],
  ])('reads %s as %p cents, written %s', (text, cents, canonical) => {
    const amount = OrderAmount.parse(text);
    expect([amount.cents, amount.currency, amount.toString()]).toEqual([cents, 'USD', canonical]);
  });

  // The last two cases lie one cent outside the signed 64-bit range, whose end values are accepted
  // above.
  it.each([
    '10.5',
    '10',
    '.50',
    '1.005',
    '',
    '+1.00',
    '--1.00',
    ' 1.00',
    '1.00 ',
    '1,00',
    '92233720368547758.08',
    '-92233720368547758.09',
  ])('refuses %p', (text) => {
    expect(() => OrderAmount.parse(text)).toThrow('Money is invalid.');
  });

  it('reads the service object with the string rule', () => {
    // parse refuses ' 1.00', yet blanks pass here because orderString trims both fields before
    // parsing.
    expect(OrderAmount.fromJson({ amount: ' 1.25 ', currency: ' EUR ' })).toEqual(
      new OrderAmount(125n, 'EUR'),
    );
    expect(() => OrderAmount.fromJson({ amount: 1.25, currency: 'USD' })).toThrow('amount must be a string.');
    expect(() => OrderAmount.fromJson({ amount: '1.25', currency: '' })).toThrow(
      'currency must be a string.',
    );
  });
});
