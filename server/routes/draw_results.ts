/*
 * Answers two read-only queries on lottery draws: a paged list for one game, and one draw with its
 * prize tiers. Both require a signed-in member and then read the query through small helpers that
 * note problems in a shared fields object instead of throwing, so one 400 answer can name several
 * bad parameters. Draws are looked up by the game's sourceCode but written under the code asked
 * for, which lets two catalogue entries share the same draws. Paging relies on the draws being
 * ordered by falling id.
 */
import { requireMember } from '../auth_session';
import { drawResultCatalog, seededDraws, type SeedDraw } from '../draw_results_seed';
import { fail, messages, ok, type FieldErrors } from '../envelope';
import type { ApiRequest, Router } from '../router';

const resultMessages = {
  gameRequired: '게임을 선택해 주세요.',
  unknownGame: '지원하지 않는 게임입니다.',
  invalidLimit: '조회 개수는 1에서 50 사이여야 합니다.',
  invalidCursor: '다음 페이지 정보가 올바르지 않습니다.',
  invalidId: '추첨 회차 정보가 올바르지 않습니다.',
  notFound: '당첨번호를 찾을 수 없습니다.',
} as const;

const defaultLimit = 20;
const maxLimit = 50;

export function registerDrawResultRoutes(router: Router): void {
  router.get('draw-results/', listResults);
  router.get('draw-results/detail/', resultDetail);
}

function listResults(req: ApiRequest) {
  requireMember(req);
  const fields: FieldErrors = {};
  const game = readGame(req, fields);
  const limit = readLimit(req, fields);
  const before = readCursor(req, fields);
  if (Object.keys(fields).length > 0 || game === undefined) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields });
  }

  const draws = seededDraws(req.state, game.sourceCode);
  // The cursor names the last draw of the previous page, so a draw added in between does not shift
  // the pages the client already holds.
  const start = before === undefined ? 0 : draws.findIndex((d) => d.id < before);
  // No match means that no draw is older than the cursor, which gives an empty last page and not
  // an error. With ids 10, 9, 8 and 7 and a cursor of 9, the page starts at index 2, with 8.
  const rest = start < 0 ? [] : draws.slice(start);
  const items = rest.slice(0, limit);
  // When this is true the page holds at least one item, because limit is at least 1, so the last
  // item read for the next cursor exists.
  const hasMore = rest.length > items.length;
  return ok(
    { game, items: items.map((d) => drawJson(d, game.code)) },
    { hasMore, nextCursor: hasMore ? encodeCursor(items[items.length - 1]!.id) : null },
  );
}

function resultDetail(req: ApiRequest) {
  requireMember(req);
  const fields: FieldErrors = {};
  const game = readGame(req, fields);
  const idText = req.query.get('id');
  // The pattern comes before Number, which would also accept forms such as 1e3, a sign or
  // surrounding spaces. Zero and leading zeros are refused too.
  const id = idText !== null && /^[1-9]\d{0,15}$/.test(idText) ? Number(idText) : undefined;
  if (id === undefined) fields['id'] = resultMessages.invalidId;
  if (Object.keys(fields).length > 0 || game === undefined || id === undefined) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields });
  }
  const draw = seededDraws(req.state, game.sourceCode).find((d) => d.id === id);
  if (!draw) throw fail(404, 'DRAW_RESULT_NOT_FOUND', resultMessages.notFound);
  return ok({
    ...drawJson(draw, game.code),
    tiers: draw.tiers,
    jackpotInfo: draw.jackpotInfo,
    note: draw.note,
  });
}

function readGame(req: ApiRequest, fields: FieldErrors) {
  const code = req.query.get('game');
  if (code === null || code.trim() === '') {
    fields['game'] = resultMessages.gameRequired;
    return undefined;
  }
  // The code is compared exactly as sent. The trim above only detects a blank value, so a code
  // with a space around it is reported as unknown.
  const game = drawResultCatalog.find((g) => g.code === code);
  if (!game) fields['game'] = resultMessages.unknownGame;
  return game;
}

function readLimit(req: ApiRequest, fields: FieldErrors): number {
  const text = req.query.get('limit');
  if (text === null) return defaultLimit;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN is caught too: every comparison with NaN is false, and
  // a test for limit < 1 or limit > maxLimit would let it through.
  if (!(limit >= 1 && limit <= maxLimit)) {
    fields['limit'] = resultMessages.invalidLimit;
    // This value only keeps the return type simple. The entry in fields already makes the caller
    // refuse the request.
    return defaultLimit;
  }
  return limit;
}

/**
 * The text before the number must match the pattern in readCursor, or the service would refuse its
 * own cursors.
 */
function encodeCursor(lastId: number): string {
  return Buffer.from(`before:${lastId}`, 'utf8').toString('base64url');
}

function readCursor(req: ApiRequest, fields: FieldErrors): number | undefined {
  const text = req.query.get('cursor');
  if (text === null) return undefined;
  // Node's base64 decoder skips characters it does not know instead of throwing, so the alphabet
  // is checked first. The decoded text must then match in full.
  const decoded = /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').toString('utf8') : '';
  const m = /^before:([1-9]\d{0,15})$/.exec(decoded);
  if (!m) {
    fields['cursor'] = resultMessages.invalidCursor;
    return undefined;
  }
  return Number(m[1]);
}

/** A draw as the list and the detail write it, under the code the client asked for. */
function drawJson(draw: SeedDraw, gameCode: string) {
  // Prize tiers, jackpotInfo and note are left out to keep list items short; resultDetail adds
  // them for a single draw.
  return {
    id: draw.id,
    gameCode,
    sourceCode: draw.sourceCode,
    timeBasis: 'LOCAL',
    drawAtLocal: draw.drawAtLocal,
    mainNumbers: draw.mainNumbers,
    bonusNumbers: draw.bonusNumbers,
    status: draw.status,
    option: draw.option,
    firstPrize: draw.firstPrize,
  };
}
