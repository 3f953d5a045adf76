/*
 * Checks how AppUser is built from a profile and from a sign-in answer. Profile texts go through
 * lossless-json, so a number keeps its written form and 2.0 can be told from 2, while amounts are
 * compared as exact bigint cents. The profile cases cover accepted amounts, refused input with its
 * message, and defaults.
 */
import { parse } from 'lossless-json';

import { AppUser } from './app_user';

/**
 * Pastes extra members into a profile text; the closing brace is added here, and the id carries
 * blanks that must be trimmed.
 */
const profile = (extra: string) => parse(`{"userId":" m01 ",${extra}}`) as Record<string, unknown>;

describe('AppUser.fromProfileJson', () => {
  // The first amount is the largest signed 64-bit value in cents; one cent more, ending in .08, is
  // among the refused amounts.
  it.each<[string, bigint]>([
    ['"92233720368547758.07"', 9223372036854775807n],
    ['"-0.5"', -50n],
    ['"12.5"', 1250n],
    ['"12.05"', 1205n],
    ['"-3"', -300n],
    ['"0.7"', 70n],
  ])('amount %s gives %s cents', (amount, cents) => {
    expect(AppUser.fromProfileJson(profile(`"pointBalance":{"amount":${amount}}`)).pointBalance).toBe(cents);
  });

  it.each<[string, string]>([
    ['"pointBalance":{"amount":12.5}', 'pointBalance.amount must be a string.'],
    ['"pointBalance":{"amount":"1.234"}', 'pointBalance.amount is invalid.'],
    ['"pointBalance":{"amount":" 1"}', 'pointBalance.amount is invalid.'],
    ['"pointBalance":{"amount":"92233720368547758.08"}', 'pointBalance.amount is invalid.'],
    ['"pointBalance":"1"', 'pointBalance must be an object.'],
  ])('%s fails with "%s"', (extra, message) => {
    expect(() => AppUser.fromProfileJson(profile(extra))).toThrow(message);
  });

  it('needs a member id', () => {
    expect(() =>
      AppUser.fromProfileJson(parse('{"userId":"  ","pointBalance":{"amount":"1"}}') as never),
    ).toThrow('userId is required.');
  });

  it('fills the defaults and reads only a JSON integer as the unread count', () => {
    // A blank name counts as missing, 2.0 is no integer so the count falls to 0, and the status
    // sent is not taken over.
    const user = AppUser.fromProfileJson(
      profile('"name":"   ","unreadNoticeCount":2.0,"status":"BLOCKED","pointBalance":{"amount":"1"}'),
    );
    expect(user).toMatchObject({
      userId: 'm01',
      name: 'm01',
      email: 'm01',
      grade: 'NORMAL',
      currency: 'USD',
      unreadNoticeCount: 0,
      status: 'ACTIVE',
    });
    // The text ends with one brace too many; slice drops it because profile adds the closing one.
    const counted = AppUser.fromProfileJson(
      profile(
        '"unreadNoticeCount":3,"grade":" VIP ","pointBalance":{"amount":"1","currency":" EUR "}}'.slice(
          0,
          -1,
        ),
      ),
    );
    expect([counted.unreadNoticeCount, counted.grade, counted.currency]).toEqual([3, 'VIP', 'EUR']);
  });
});

describe('AppUser.fromLoginMemberJson', () => {
  it('trims the id, uses it as e-mail and defaults the status', () => {
    const user = AppUser.fromLoginMemberJson({ userId: '  m01  ', name: '김회원', email: 'x@y.z' });
    expect(user).toMatchObject({
      userId: 'm01',
      name: '김회원',
      email: 'm01',
      status: 'ACTIVE',
      pointBalance: 0n,
    });
    expect(AppUser.fromLoginMemberJson({ userId: 'm01', status: 'DORMANT' }).status).toBe('DORMANT');
  });
});
