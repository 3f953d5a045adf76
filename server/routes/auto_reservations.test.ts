/** @jest-environment node */
import { parse as parseLossless } from 'lossless-json';

import { AutoReservationSnapshot } from '../../src/features/auto_reservations/domain/auto_reservation_snapshot';
import type { JsonObject } from '../../src/core/network/json_reader';
import { startContractServer, type ContractServer } from '../app_server';
import { api, signIn } from '../test_support';
import { setAutoReservationsGate } from './auto_reservations';

/**
 * The clock is frozen, so asOf can be compared with this exact text. The milliseconds are written
 * out because toISOString prints them.
 */
const START = '2030-05-06T03:20:00.000Z';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: START, frozen: true } });
});
afterAll(() => server.close());
// A test that ends with the gate closed would otherwise make the next one answer 503.
beforeEach(() => server.control.reset());

/**
 * Signs in afresh on each call, so a read made after a reset does not depend on a token issued
 * before it.
 */
async function fetchAs(loginId: string, password: string) {
  const { accessToken } = await signIn(server, loginId, password);
  return api(server, 'GET', 'auto-reservations/', { token: accessToken });
}

/** The body as the app reads it: losslessly decoded, then through its strict reader. */
function readAsTheApp(text: string): AutoReservationSnapshot {
  // lossless-json keeps the digits of a number as written instead of turning them into a double,
  // which is the form the strict reader is given here.
  const body = parseLossless(text) as JsonObject;
  return AutoReservationSnapshot.fromJson(body['data'] as JsonObject);
}

describe('auto-reservations/', () => {
  it('gives demo01 a snapshot the app accepts, some plans active and some off', async () => {
    const answer = await fetchAs('demo01', 'demo1234!');
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
    const snapshot = readAsTheApp(answer.text);
    expect(snapshot.coverageComplete).toBe(true);
    // Each status follows from two facts: ACTIVE has a trigger and lines, TRIGGER_ONLY lacks
    // lines, SELECTIONS_ONLY lacks a trigger, and OFF has neither.
    const statuses = Object.fromEntries(snapshot.plans.map((p) => [p.planCode, p.saved.status]));
    expect(statuses).toEqual({
      '34': 'ACTIVE',
      '35': 'TRIGGER_ONLY',
      '39': 'ACTIVE',
      '40': 'ACTIVE',
      '41': 'OFF',
      '43': 'SELECTIONS_ONLY',
      '48': 'ACTIVE',
      '52': 'OFF',
    });
    // Four plans are ACTIVE above (34, 39, 40 and 48), yet the count is 3: it goes by kind of
    // game, not by plan.
    expect(snapshot.activeGameKindCount).toBe(3);
    expect(answer.json.data.pointBalance).toEqual({ amount: '250000.00', currency: 'USD' });
    expect(answer.json.data.warnings.map((w: { code: string }) => w.code)).toEqual([
      'LEGACY_BATCH_SCHEDULE_NOT_GUARANTEED',
    ]);
  });

  it('shows the draw the games list has on sale, in the draw’s own zone', async () => {
    const answer = await fetchAs('demo01', 'demo1234!');
    const data = answer.json.data;
    expect(data.asOf).toBe(START);
    const powerball = data.plans.find((p: { planCode: string }) => p.planCode === '34').currentDraw;
    // Sunday 23:20 in New York: Monday's 22:59 draw is on sale until three hours before it, in
    // daylight-saving time.
    expect(powerball).toMatchObject({
      drawId: 'powerball-20300506',
      closingAt: '2030-05-06T19:59:00-04:00',
      drawAt: '2030-05-06T22:59:00-04:00',
      jackpot: { amount: '209000000.00', currency: 'USD' },
    });
    // A plan whose game has no draw schedule or no sale spec gets null here instead of failing the
    // whole document.
    expect(data.plans.find((p: { planCode: string }) => p.planCode === '52').currentDraw).toBeNull();
    const snapshot = readAsTheApp(answer.text);
    // 19:59 at -04:00 is 23:59 UTC, so the app must arrive at the same instant from the zoned
    // text.
    expect(snapshot.planFor('34')!.currentDraw!.closingAt).toEqual(new Date('2030-05-06T23:59:00Z'));
  });

  it('gives demo02 the incomplete, off-grid and invalid cases with their warnings', async () => {
    const answer = await fetchAs('demo02', 'demo5678!');
    const snapshot = readAsTheApp(answer.text);
    expect(snapshot.coverageComplete).toBe(false);
    // Four lines are saved, but that count does not fit the plan's minimum, maximum and step, so
    // the line count is reported as it is and flagged.
    expect(snapshot.planFor('40')!.saved).toMatchObject({ lineCount: 4, outsidePreviewCapability: true });
    // The service sends null numbers for an invalid selection, and the app's reader turns them
    // into undefined. The selection itself stays in the list.
    const invalid = snapshot.planFor('34')!.saved.selections[1]!;
    expect(invalid).toMatchObject({ isValid: false, mainNumbers: undefined });
    expect(snapshot.planFor('52')!.savedTriggerOption?.meaningWarning).toBeDefined();
    expect(answer.json.data.pointBalance).toBeNull();
    // Sorted, so the test fixes which warnings appear and not the order in which they were added.
    expect(answer.json.data.warnings.map((w: { code: string }) => w.code).sort()).toEqual([
      'INVALID_SAVED_SELECTIONS_PRESENT',
      'LEGACY_BATCH_SCHEDULE_NOT_GUARANTEED',
      'POINT_BALANCE_PRECISION_UNAVAILABLE',
      'SAVED_LINES_OUTSIDE_PREVIEW_CAPABILITY',
      'UNSUPPORTED_LEGACY_PLANS_PRESENT',
    ]);
  });

  it('answers 503 "AUTO_RESERVATIONS_DISABLED" while the gate is closed, until reopened or reset', async () => {
    // The sign-in inside fetchAs is not behind the gate, so the 503 comes from the reservations
    // read itself.
    setAutoReservationsGate(server.state, false);
    const closed = await fetchAs('demo01', 'demo1234!');
    expect(closed.status).toBe(503);
    expect(closed.json.error).toMatchObject({
      code: 'AUTO_RESERVATIONS_DISABLED',
      retryable: true,
      fields: {},
    });
    expect(typeof closed.json.meta.requestId).toBe('string');

    setAutoReservationsGate(server.state, true);
    expect((await fetchAs('demo01', 'demo1234!')).status).toBe(200);

    // Closed again first, so that the 200 after the reset can only come from the reset reopening
    // the gate.
    setAutoReservationsGate(server.state, false);
    server.control.reset();
    expect((await fetchAs('demo01', 'demo1234!')).status).toBe(200);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned server. The write carries no token and still expects
  // 405, not 401: the member check sits inside the GET handler, which a POST does not reach.
  it.each<[string, () => Promise<{ status: number; json: any }>, number, string]>([
    ['no token', () => api(server, 'GET', 'auto-reservations/'), 401, 'AUTH_REQUIRED'],
    [
      'an unknown token',
      () => api(server, 'GET', 'auto-reservations/', { token: 'at_nope' }),
      401,
      'AUTH_INVALID_TOKEN',
    ],
    ['a write', () => api(server, 'POST', 'auto-reservations/', { body: {} }), 405, 'METHOD_NOT_ALLOWED'],
  ])('refuses %s', async (_case, call, status, code) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(code);
  });
});
