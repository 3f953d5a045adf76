/*
 * Feeds JSON through the app's lossless decoding into the cart line reader and checks what comes
 * out or which message refuses it. The helpers differ in their input: one takes an object, the
 * other raw text for number spellings an object cannot hold. The messages double as probes for the
 * order of the checks, since the first broken member ends the read.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import { cartGameJson, cartLineJson } from '../testing/cart_fixtures';
import { CartLine } from './cart_line';

/** The line as the service writes it, decoded as the app decodes bodies (5 and 5.0 stay apart). */
function fromWire(json: JsonObject): CartLine {
  // Stringifying drops members set to undefined, which is how the "missing" cases below lose their
  // key.
  return CartLine.fromJson(parse(JSON.stringify(json)) as JsonObject);
}

/**
 * Needed where the spelling matters: JSON.stringify would write 3.0 as 3.
 */
function fromText(text: string): CartLine {
  return CartLine.fromJson(parse(text) as JsonObject);
}

function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // Any other error is thrown on, so a crash in the reader does not pass for a refusal.
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  // Reached when the read succeeds, so a case that is wrongly accepted fails with a clear reason.
  throw new Error('expected a format error');
}

describe('CartLine.fromJson', () => {
  it('reads a line with trimmed ids and the embedded game', () => {
    const line = fromWire({
      ...cartLineJson({ main: [12, 3, 7, 40, 61], bonus: [9] }),
      itemId: ' ci-1 ',
      clientItemId: ' cart-powerball-1-0 ',
      drawId: ' pb-1 ',
      selectionMode: ' SEMI_AUTO ',
    });
    expect(line).toMatchObject({
      itemId: 'ci-1',
      clientItemId: 'cart-powerball-1-0',
      drawId: 'pb-1',
      mainNumbers: [12, 3, 7, 40, 61],
      bonusNumbers: [9],
      selectionMode: LotterySelectionMode.semiAutomatic,
    });
    expect(line.game.code).toBe('powerball');
    expect(line.game.unitPrice).toBe(2.5);
    // The list is shared by everyone who holds the line, so it must not be changed in place.
    expect(Object.isFrozen(line.mainNumbers)).toBe(true);
  });

  it('reads a quick-pick line without numbers and keeps a draw id other than the game’s', () => {
    const line = fromWire({
      ...cartLineJson({ mode: LotterySelectionMode.quickPick, main: [], bonus: [] }),
      drawId: 'older-draw',
    });
    // Compares by identity: parsing gives back the shared mode object, which the reader itself
    // relies on in its quick-pick check.
    expect(line.selectionMode).toBe(LotterySelectionMode.quickPick);
    expect(line.drawId).toBe('older-draw');
  });

  // Each case spreads this valid line and breaks one part of it, so the message can be traced to
  // that part.
  const base = cartLineJson();
  it.each<[string, JsonObject, string]>([
    ['game missing', { ...base, game: undefined }, 'game must be an object.'],
    ['game a list', { ...base, game: [] }, 'game must be an object.'],
    ['mode blank', { ...base, selectionMode: '  ' }, 'selectionMode must be a non-empty string.'],
    ['mode a number', { ...base, selectionMode: 1 }, 'selectionMode must be a non-empty string.'],
    ['mode lower case', { ...base, selectionMode: 'manual' }, 'Unsupported selectionMode.'],
    ['main not a list', { ...base, mainNumbers: '3,7' }, 'mainNumbers must be an integer list.'],
    [
      'main of 11',
      { ...base, mainNumbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
      'mainNumbers must be an integer list.',
    ],
    ['main with text', { ...base, mainNumbers: [1, '2'] }, 'mainNumbers must be an integer list.'],
    ['bonus with a fraction', { ...base, bonusNumbers: [1.5] }, 'bonusNumbers must be an integer list.'],
    [
      'quick pick with a bonus',
      { ...base, selectionMode: 'QUICK_PICK', mainNumbers: [], bonusNumbers: [4] },
      'Quick pick numbers must be empty.',
    ],
    ['item id blank', { ...base, itemId: ' ' }, 'itemId must be a non-empty string.'],
    ['client id missing', { ...base, clientItemId: undefined }, 'clientItemId must be a non-empty string.'],
    ['game broken', { ...base, game: { ...cartGameJson(), code: '' } }, 'code must be a non-empty string.'],
    ['draw id missing', { ...base, drawId: undefined }, 'drawId must be a non-empty string.'],
  ])('refuses %s', (_, json, message) => {
    expect(failureOf(() => fromWire(json))).toBe(message);
  });

  // Every input here is broken in at least two places, and the message tells which check ran
  // first. Swapping two reads in fromJson would change the message and fail this test.
  it('checks in order: the mode before the numbers, the numbers before the ids, the game before the draw', () => {
    expect(failureOf(() => fromWire({ ...base, selectionMode: 'X', mainNumbers: 'x', itemId: '' }))).toBe(
      'Unsupported selectionMode.',
    );
    expect(failureOf(() => fromWire({ ...base, bonusNumbers: 'x', itemId: '' }))).toBe(
      'bonusNumbers must be an integer list.',
    );
    expect(failureOf(() => fromWire({ ...base, game: { ...cartGameJson(), code: '' }, drawId: '' }))).toBe(
      'code must be a non-empty string.',
    );
  });

  it('refuses a ball number written with a fraction, even 3.0', () => {
    const text = JSON.stringify(base).replace('"mainNumbers":[3,', '"mainNumbers":[3.0,');
    // Guards the replacement above: if the fixture's first number were not 3, the text would stay
    // unchanged and the test would prove nothing.
    expect(text).toContain('[3.0,');
    expect(failureOf(() => fromText(text))).toBe('mainNumbers must be an integer list.');
  });
});
