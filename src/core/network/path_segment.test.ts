/*
 * Checks that a value becomes exactly one path segment or is refused. Accepted values are also run
 * through a real URL parser, since encoding alone does not show how dots are read.
 */
import { FormatException } from '../errors';
import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['ci-7', 'ci-7'],
    ['../cart', '..%2Fcart'],
    ['a.b', 'a.b'],
    ['.a', '.a'],
    ['%2e%2e', '%252e%252e'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['\\..', '%5C..'],
    [12, '12'],
  ])('keeps %j as one segment: %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    // Whatever a URL parser makes of it, the segment stays where it was put.
    const url = new URL(`https://h/base/items/${pathSegment(value)}/`);
    // "/base/items/x/" splits into five parts, the first and last empty; a raw ".." would leave
    // "/base/", only three.
    expect(url.pathname.split('/')).toHaveLength(5);
  });

  it.each(['', '.', '..', '...', '....'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(FormatException);
  });
});
