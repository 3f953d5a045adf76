/*
 * Runs `PushDeepLinkTarget.parse` over one table of payloads and compares each outcome as a single
 * string. A valid link is flattened to its type, plus its id if it has one, and a refused link to
 * its error message. Because the messages differ per check, the table also pins down which check
 * fires first.
 */
import { FormatException } from '../../../core/errors';
import { PushDeepLinkTarget, PushDeepLinkType } from './push_deep_link';

/**
 * Turns the bigint id into decimal text, so { type: 'NOTICE', id: '42' } gives 'notice 42' and
 * large ids keep every digit.
 */
function parsed(map: Record<string, unknown>): string {
  try {
    const target = PushDeepLinkTarget.parse(map);
    return target.id === undefined ? target.type : `${target.type} ${target.id.toString()}`;
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    // An unexpected kind of error fails the test instead of passing for a refusal.
    throw e;
  }
}

const unknownFields = 'Push deep link contains unknown fields.';
const typeInvalid = 'Push deep link type is invalid.';
const unknownType = 'Unknown push deep link type.';
const idNotAllowed = 'Push deep link id is not allowed.';
const idInvalid = 'Push deep link id is invalid.';

describe('PushDeepLinkTarget.parse', () => {
  // 2^63 has 19 digits, so it passes the id pattern and is refused only by the comparison with the
  // 64-bit maximum; the 20-digit id already fails the pattern.
  it.each<[string, Record<string, unknown>, string]>([
    ['HOME alone', { type: 'HOME' }, PushDeepLinkType.home],
    ['POINTS', { type: 'POINTS' }, PushDeepLinkType.points],
    ['AUTO_RESERVATION', { type: 'AUTO_RESERVATION' }, PushDeepLinkType.autoReservation],
    ['NOTICE 42', { type: 'NOTICE', id: '42' }, 'notice 42'],
    ['PURCHASE at 2^63 - 1', { type: 'PURCHASE', id: '9223372036854775807' }, 'purchase 9223372036854775807'],
    ['PURCHASE at 2^63', { type: 'PURCHASE', id: '9223372036854775808' }, idInvalid],
    ['a third key, before the type is looked at', { type: 'POINTS', extra: '1' }, unknownFields],
    ['a third key beside a bad type', { type: 5, campaign: 'x' }, unknownFields],
    ['empty data', {}, typeInvalid],
    ['a leading space in the type', { type: ' HOME' }, typeInvalid],
    ['a type that is a number', { type: 1 }, typeInvalid],
    ['a type in lower case', { type: 'notice', id: '1' }, unknownType],
    ['an empty type', { type: '' }, unknownType],
    ['HOME with an empty id', { type: 'HOME', id: '' }, idNotAllowed],
    ['HOME with an id of null', { type: 'HOME', id: null }, idNotAllowed],
    ['NOTICE without an id', { type: 'NOTICE' }, idInvalid],
    ['NOTICE with an id of null', { type: 'NOTICE', id: null }, idInvalid],
    ['NOTICE with a number id', { type: 'NOTICE', id: 42 }, idInvalid],
    ['NOTICE 042', { type: 'NOTICE', id: '042' }, idInvalid],
    ['NOTICE 0', { type: 'NOTICE', id: '0' }, idInvalid],
    ['NOTICE -1', { type: 'NOTICE', id: '-1' }, idInvalid],
    ['NOTICE with 20 digits', { type: 'NOTICE', id: '12345678901234567890' }, idInvalid],
    ['NOTICE with a blank after the id', { type: 'NOTICE', id: '42 ' }, idInvalid],
  ])('%s', (_, map, expected) => {
    expect(parsed(map)).toBe(expected);
  });
});
