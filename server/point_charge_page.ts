import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { formatCents } from './money';
import { verifyCredentials } from './passwords';
import { appendPointEntry } from './points_seed';
import { readRequestBody } from './request_limits';
import { isCrossSite } from './same_origin';
import type { ServerState } from './state';

/**
 * The point-charge page of the service's web site, which the app opens in the browser. The member
 * signs in on the page itself (the browser holds none of the app's tokens), picks an amount and the
 * balance rises at once, with a completed charge in the ledger. The charge answers with a redirect
 * to its result page, and each form charges at most once, so neither a reload nor a resent form
 * charges again.
 */
export const POINT_CHARGE_PATH = '/ver_02/w_mypage/point_charge_01.php';

const AMOUNTS_CENTS = [1_000n, 5_000n, 10_000n, 50_000n] as const;
const FORM_LIMIT_BYTES = 4 * 1024;
/** Forms and results kept; the oldest go first, so a page left open long enough asks again. */
export const POINT_CHARGE_KEPT = 1000;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>포인트 충전</title>
<style>body{font-family:sans-serif;margin:24px;max-width:420px}label{display:block;margin:12px 0 4px}
input,select,button{font-size:16px;padding:8px;width:100%;box-sizing:border-box}button{margin-top:16px}</style>
</head><body><h1>포인트 충전</h1>${body}</body></html>`;
}

function form(state: ServerState, message = ''): string {
  const token = randomBytes(18).toString('base64url');
  keep(state.pointChargeForms, token, { spent: false, receiptId: null });
  const options = AMOUNTS_CENTS.map(
    (c) => `<option value="${formatCents(c)}">$${formatCents(c)}</option>`,
  ).join('');
  return page(`${message}
<form method="post" action="${POINT_CHARGE_PATH}">
<input type="hidden" name="formToken" value="${token}">
<label for="loginId">아이디</label><input id="loginId" name="loginId" autocomplete="username">
<label for="password">비밀번호</label><input id="password" name="password" type="password" autocomplete="current-password">
<label for="amount">충전 금액</label><select id="amount" name="amount">${options}</select>
<button type="submit" id="charge">충전하기</button>
</form>`);
}

function keep<V>(map: Map<string, V>, key: string, value: V): void {
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= POINT_CHARGE_KEPT) break;
    map.delete(oldest);
  }
}

function reply(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  // The page takes a password: no other site may frame it or post into it unseen.
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
};

/** The POST is answered with its result page's address, so the browser's reload shows it again. */
function redirectToReceipt(res: ServerResponse, receiptId: string): void {
  res.writeHead(303, { ...PAGE_HEADERS, Location: receiptPath(receiptId) });
  res.end();
}

export function receiptPath(receiptId: string): string {
  return `${POINT_CHARGE_PATH}?${new URLSearchParams({ receipt: receiptId }).toString()}`;
}

function receiptPage(state: ServerState, res: ServerResponse, receiptId: string): void {
  const receipt = state.pointChargeReceipts.get(receiptId);
  if (receipt === undefined) {
    return reply(
      res,
      404,
      page(
        `<p id="error">충전 결과를 찾을 수 없습니다.</p><p><a href="${POINT_CHARGE_PATH}">충전 화면으로</a></p>`,
      ),
    );
  }
  return reply(
    res,
    200,
    page(
      `<p id="done">$${formatCents(receipt.amountCents)} 충전이 완료되었습니다.</p><p>충전 후 포인트: $${escapeHtml(
        formatCents(receipt.balanceAfterCents),
      )}</p><p>앱으로 돌아가 주세요.</p>`,
    ),
  );
}

export async function handlePointChargePage(
  state: ServerState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'GET') {
    const receiptId = new URL(req.url ?? '/', 'https://localhost').searchParams.get('receipt');
    return receiptId === null ? reply(res, 200, form(state)) : receiptPage(state, res, receiptId);
  }
  if (method !== 'POST') return reply(res, 405, page('<p>허용되지 않는 요청 방식입니다.</p>'));
  if (isCrossSite(req)) return reply(res, 403, page('<p id="error">다른 사이트에서 보낸 요청입니다.</p>'));
  const read = await readRequestBody(req, FORM_LIMIT_BYTES);
  if (!read.ok) return reply(res, 413, page('<p>요청이 너무 큽니다.</p>'));
  const fields = new URLSearchParams(read.text);
  // Spent before anything else is looked at: a form sent again charges nothing, whatever it holds.
  const sent = state.pointChargeForms.get(fields.get('formToken') ?? '');
  if (sent !== undefined && sent.receiptId !== null) return redirectToReceipt(res, sent.receiptId);
  if (sent === undefined || sent.spent) {
    return reply(
      res,
      400,
      form(state, '<p id="error">이미 처리되었거나 만료된 화면입니다. 다시 입력해 주세요.</p>'),
    );
  }
  sent.spent = true;
  const loginId = (fields.get('loginId') ?? '').trim();
  const password = fields.get('password') ?? '';
  const amount = AMOUNTS_CENTS.find((c) => formatCents(c) === fields.get('amount'));
  const member = state.members.get(loginId);
  if (!verifyCredentials(password, member?.password) || member === undefined) {
    return reply(res, 401, form(state, '<p id="error">아이디 또는 비밀번호를 확인해 주세요.</p>'));
  }
  if (member.status !== 'ACTIVE') {
    return reply(res, 403, form(state, '<p id="error">이용이 정지된 회원입니다.</p>'));
  }
  if (amount === undefined) {
    return reply(res, 400, form(state, '<p id="error">충전 금액을 선택해 주세요.</p>'));
  }
  member.pointBalanceCents += amount;
  appendPointEntry(state, member.userId, {
    type: 'CHARGE',
    title: '포인트 충전 (웹)',
    amountCents: amount,
    balanceAfterCents: member.pointBalanceCents,
    at: state.now(),
  });
  const receiptId = randomBytes(18).toString('base64url');
  keep(state.pointChargeReceipts, receiptId, {
    amountCents: amount,
    balanceAfterCents: member.pointBalanceCents,
  });
  sent.receiptId = receiptId;
  return redirectToReceipt(res, receiptId);
}
