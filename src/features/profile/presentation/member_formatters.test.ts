/*
 * Pins the exact texts shown for a member's name, initial, masked identifier and balance. Each
 * table row lists the inputs and, last, the expected text.
 */
import {
  displayMemberName,
  formatMemberPoint,
  maskMemberIdentifier,
  memberInitial,
} from './member_formatters';

describe('displayMemberName (name, userId, email)', () => {
  it.each<[string, string, string, string]>([
    ['김데모', 'demo01', 'demo01@example.com', '김데모'],
    ['  김데모 ', 'demo01', 'demo01@example.com', '김데모'],
    ['', 'demo01', 'demo01@example.com', '회원'],
    ['   ', 'demo01', 'demo01@example.com', '회원'],
    [' DEMO01 ', 'demo01', 'x@example.com', '회원'],
    ['Demo01@Example.com', 'demo01', ' demo01@example.com ', '회원'],
    // An empty id or e-mail matches no name.
    ['Kim', '', '', 'Kim'],
  ])('%j with %j and %j shows %j', (name, userId, email, shown) => {
    expect(displayMemberName(name, userId, email)).toBe(shown);
  });
});

describe('memberInitial', () => {
  // The family emoji is several code points joined together, and the last row spells one syllable
  // in three; taking the first code unit would cut both apart.
  it.each([
    ['김데모', '김'],
    ['  ', '회'],
    ['', '회'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['\u1100\u1161\u11a8다', '\u1100\u1161\u11a8'],
  ])('%j gives %j', (text, initial) => {
    expect(memberInitial(text)).toBe(initial);
  });
});

describe('maskMemberIdentifier', () => {
  it.each([
    ['', '확인할 수 없음'],
    ['   ', '확인할 수 없음'],
    ['a', '*'],
    ['ab', 'a*'],
    ['abc', 'a*c'],
    ['abcd', 'ab***d'],
    ['abcdefgh', 'ab***h'],
    [' demo01 ', 'de***1'],
    ['abc@example.com', 'a*c@example.com'],
    ['a@example.com', '*@example.com'],
    ['demo01@example.com', 'de***1@example.com'],
    ['a.b@c@example.com', 'a.***c@example.com'],
    ['abc@', 'ab***@'],
    ['@abc', '@a***c'],
    ['김데모@example.com', '김*모@example.com'],
    ['👨‍👩‍👧👍', '👨‍👩‍👧*'],
  ])('%j reads %j', (text, masked) => {
    expect(maskMemberIdentifier(text)).toBe(masked);
  });
});

describe('formatMemberPoint', () => {
  // The long amounts lie beyond what a number holds exactly, so they would lose cents if the
  // bigint were converted.
  it.each<[bigint, string, string]>([
    [123456n, 'USD', '$1,234.56'],
    [-5n, 'USD', '-$0.05'],
    [0n, 'USD', '$0.00'],
    [100000n, ' EUR ', 'EUR 1,000.00'],
    [1234567890123456789n, 'USD', '$12,345,678,901,234,567.89'],
    [-(2n ** 63n), 'USD', '-$92,233,720,368,547,758.08'],
  ])('%s cents in %j read %j', (cents, currency, text) => {
    expect(formatMemberPoint(cents, currency)).toBe(text);
  });
});
