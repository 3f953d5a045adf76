/*
 * Pins the exact storage names built from a prefix and an owner id. Records are found again only
 * by these names, so a change in trimming, encoding or hashing would lose sight of the ones
 * already stored.
 */
import { ownerKeyedStorageName } from './owner_keyed_name';

// SHA-256 of the UTF-8 bytes of "member01" and of "회원".
const MEMBER01 = '33448caa4b401941646d49b496901664caf26f42e406830447c9d17e184ac940';
/**
 * A non-ASCII id shows that the digest is taken over UTF-8 bytes.
 */
const KOREAN = 'e335b89934ea6dc403717c96d6c727ad19ed46c5ac726a5fe69a5718a5e8a8fa';

describe('ownerKeyedStorageName', () => {
  it.each([
    ['pending_order_v1', 'member01', `pending_order_v1_${MEMBER01}`],
    ['pending_other_lottery_order_v1', '  member01\t', `pending_other_lottery_order_v1_${MEMBER01}`],
    ['push_inbox_dismissed_v1', '\n회원 ', `push_inbox_dismissed_v1_${KOREAN}`],
  ])('names %p for owner %j', (prefix, owner, expected) => {
    expect(ownerKeyedStorageName(prefix, owner)).toBe(expected);
  });

  // Only whitespace around the id is trimmed; a space inside it still makes another owner.
  it('keeps owners apart that differ inside the id', () => {
    expect(ownerKeyedStorageName('p', 'member 01')).not.toBe(ownerKeyedStorageName('p', 'member01'));
  });
});
