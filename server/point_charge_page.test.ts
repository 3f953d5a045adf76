/** @jest-environment node */
import { startContractServer, type ContractServer } from './app_server';
import { POINT_CHARGE_KEPT, POINT_CHARGE_PATH } from './point_charge_page';
import { api, send, signIn, type HttpAnswer } from './test_support';

/**
 * One server serves the whole run and is put back to its seed before each test, so a test may
 * change balances and forms freely but can't rely on what an earlier one left.
 */
let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-21T10:00:00.000Z', frozen: true } });
});
afterAll(() => server.close());
// The balance checks below count from the seeded 25000000 cents, so without this reset one test's
// charge would shift the next test's figures.
beforeEach(() => server.control.reset());

/**
 * The amount has to equal an option's value character for character, because the page looks it up
 * by its formatted text: '100.00' finds 10_000n cents, and one charge takes the balance from
 * 25000000 to 25010000.
 */
const demoCharge = { loginId: 'demo01', password: 'demo1234!', amount: '100.00' };

/** The page as the browser opens it, with the token of its form. */
async function openForm(): Promise<{ answer: HttpAnswer; token: string }> {
  const answer = await send(server.origin, 'GET', POINT_CHARGE_PATH);
  // The pattern follows the exact attribute order of the page's hidden input. The throw below
  // makes a changed form fail here instead of posting a missing token.
  const token = /<input type="hidden" name="formToken" value="([^"]+)">/.exec(answer.text)?.[1];
  if (token === undefined) throw new Error(`no form token in ${answer.text}`);
  return { answer, token };
}

/** The form's body as the browser sends it. */
async function filledForm(fields: Record<string, string>): Promise<string> {
  // Each call opens a new form, so two calls give two chargeable bodies, while posting one
  // returned string twice resends the same form.
  const { token } = await openForm();
  return new URLSearchParams({ formToken: token, ...fields }).toString();
}

/**
 * The caller's headers are spread last, so a test can add an Origin or replace the Host.
 */
function post(body: string, headers: Record<string, string> = {}) {
  return send(server.origin, 'POST', POINT_CHARGE_PATH, {
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  });
}

function demoBalance(): string {
  return String(server.state.members.get('demo01')!.pointBalanceCents);
}

/**
 * Reads the ledger through the app's own API and picks out the page's charges by the title the
 * handler gives them; only the first 50 entries are looked at.
 */
async function webCharges(): Promise<unknown[]> {
  const { accessToken } = await signIn(server);
  const ledger = await api(server, 'GET', 'points/?limit=50', { token: accessToken });
  return (ledger.json.data.items as { title: string }[]).filter((i) => i.title === '포인트 충전 (웹)');
}

describe('the point-charge page', () => {
  it('serves the form that signs in on the page', async () => {
    const { answer } = await openForm();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('name="password"');
    expect(answer.text).toContain('<option value="100.00">');
  });

  it('hands every form a token of its own', async () => {
    const tokens = new Set([(await openForm()).token, (await openForm()).token, (await openForm()).token]);
    expect(tokens.size).toBe(3);
  });

  it('raises the balance the app reads, writes a completed charge and redirects to its result', async () => {
    const answer = await post(await filledForm(demoCharge));
    expect(answer.status).toBe(303);
    expect(answer.text).toBe('');
    const location = answer.headers.location!;
    // The receipt id is 18 random bytes in base64url, which makes 24 characters from the set that
    // [\w-] covers. The path's dots are escaped so they match only dots.
    expect(location).toMatch(
      new RegExp(`^${POINT_CHARGE_PATH.replace(/\./g, '\\.')}\\?receipt=[\\w-]{20,}$`),
    );
    const result = await send(server.origin, 'GET', location);
    expect(result.status).toBe(200);
    expect(result.text).toContain('<p id="done">$100.00 충전이 완료되었습니다.</p>');
    expect(result.text).toContain('$250100.00');
    const { accessToken } = await signIn(server);
    const me = await api(server, 'GET', 'me/', { token: accessToken });
    expect(me.json.data.pointBalance.amount).toBe('250100.00');
    const ledger = await api(server, 'GET', 'points/', { token: accessToken });
    // The new charge has to come first in the ledger, and its balanceAfter has to agree with what
    // me/ reports.
    expect(ledger.json.data.items[0]).toMatchObject({
      type: 'CHARGE',
      status: 'COMPLETED',
      amount: { amount: '100.00' },
      balanceAfter: { amount: '250100.00' },
    });
  });

  it('charges nothing when the result page is loaded again', async () => {
    const { location } = (await post(await filledForm(demoCharge))).headers;
    for (let reload = 0; reload < 3; reload++) {
      expect((await send(server.origin, 'GET', location!)).text).toContain('$100.00 충전이 완료되었습니다.');
    }
    expect(demoBalance()).toBe('25010000');
    expect(await webCharges()).toHaveLength(1);
  });

  it('charges once for a form sent again, one after the other or at once, and shows its result', async () => {
    const body = await filledForm(demoCharge);
    const first = await post(body);
    // The first answer left its receipt id on the form, so each resend is redirected to that
    // receipt before the password or amount is read.
    const again = [await post(body), ...(await Promise.all([post(body), post(body), post(body)]))];
    expect(again.map((a) => [a.status, a.headers.location])).toEqual(
      again.map(() => [303, first.headers.location]),
    );
    const sameBodies = await filledForm(demoCharge);
    // The handler awaits nothing between marking a form spent and storing its receipt id, so posts
    // that arrive together find the form either unused or finished. This second form adds one
    // charge: 25000000 + 2 × 10000 = 25020000.
    const together = await Promise.all([post(sameBodies), post(sameBodies), post(sameBodies)]);
    expect(new Set(together.map((a) => a.headers.location)).size).toBe(1);
    expect(demoBalance()).toBe('25020000');
    expect(await webCharges()).toHaveLength(2);
  });

  it.each<[string, (form: string) => string]>([
    ['without a token', () => new URLSearchParams(demoCharge).toString()],
    [
      'with a token the page never handed out',
      () => new URLSearchParams({ ...demoCharge, formToken: 'x' }).toString(),
    ],
  ])('charges nothing for a form sent %s and hands out a fresh one', async (_case, body) => {
    // A valid form is opened, but each case ignores its body and sends its own, so the refusal
    // comes from the token alone.
    const answer = await post(body(await filledForm(demoCharge)));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('이미 처리되었거나 만료된 화면입니다.');
    expect(answer.text).toContain('name="formToken"');
    expect(demoBalance()).toBe('25000000');
  });

  it('charges nothing for a refused form sent again with the right password', async () => {
    const { token } = await openForm();
    const wrong = await post(
      new URLSearchParams({ ...demoCharge, password: 'nope', formToken: token }).toString(),
    );
    expect(wrong.status).toBe(401);
    // The wrong password already spent this token without leaving a receipt, so the retry gets 400
    // rather than a redirect.
    const retried = await post(new URLSearchParams({ ...demoCharge, formToken: token }).toString());
    expect(retried.status).toBe(400);
    expect(demoBalance()).toBe('25000000');
    // The refusal's own form works.
    const fresh = /name="formToken" value="([^"]+)"/.exec(wrong.text)![1];
    expect((await post(new URLSearchParams({ ...demoCharge, formToken: fresh }).toString())).status).toBe(
      303,
    );
  });

  it('keeps a bounded number of forms, the oldest going first', async () => {
    const oldest = await filledForm(demoCharge);
    // With a limit of 1000 this runs 20 rounds of 50, enough newer forms to push out the one
    // opened first.
    for (let opened = 0; opened < POINT_CHARGE_KEPT; opened += 50) {
      await Promise.all(Array.from({ length: 50 }, openForm));
    }
    expect(server.state.pointChargeForms.size).toBe(POINT_CHARGE_KEPT);
    // A dropped token looks the same as one never issued, hence 400 even with the right password.
    expect((await post(oldest)).status).toBe(400);
    expect(demoBalance()).toBe('25000000');
  });

  it('answers a result it does not know with 404 and a way back to the form', async () => {
    const answer = await send(server.origin, 'GET', `${POINT_CHARGE_PATH}?receipt=unknown`);
    expect(answer.status).toBe(404);
    expect(answer.text).toContain(`<a href="${POINT_CHARGE_PATH}">`);
  });

  it.each<[string, (s: ContractServer) => Record<string, string>]>([
    ['another site', () => ({ Origin: 'https://evil.example' })],
    ['a page without an origin of its own', () => ({ Origin: 'null' })],
    ['another port of the same host', () => ({ Origin: 'https://127.0.0.1:1' })],
    ['the same address over http', (s) => ({ Origin: s.origin.replace('https:', 'http:') })],
  ])('refuses a charge sent from %s', async (_case, headers) => {
    // Token, password and amount are all good here, so only the Origin header can cause the 403.
    const answer = await post(await filledForm(demoCharge), headers(server));
    expect(answer.status).toBe(403);
    expect(answer.headers.location).toBeUndefined();
    expect(demoBalance()).toBe('25000000');
  });

  it.each<[string, (s: ContractServer) => Record<string, string>]>([
    ['its own page', (s) => ({ Origin: s.origin })],
    [
      'its own page under the name localhost',
      (s) => ({ Host: `localhost:${s.port}`, Origin: `https://localhost:${s.port}` }),
    ],
    ['a client that names no origin', () => ({})],
  ])('charges a form sent from %s', async (_case, headers) => {
    // Host and Origin change together in the localhost case, as they do in a browser that opened
    // the page under that name.
    expect((await post(await filledForm(demoCharge), headers(server))).status).toBe(303);
    expect(demoBalance()).toBe('25010000');
  });

  it.each<[string, Record<string, string>, number]>([
    ['a wrong password', { loginId: 'demo01', password: 'nope', amount: '10.00' }, 401],
    ['an unknown member', { loginId: 'ghost', password: 'demo1234!', amount: '10.00' }, 401],
    ['a stopped member', { loginId: 'stopped01', password: 'stop1234!', amount: '10.00' }, 403],
    ['an amount the page does not offer', { loginId: 'demo01', password: 'demo1234!', amount: '7.00' }, 400],
  ])('charges nothing for %s', async (_name, fields, status) => {
    // Credentials are checked before the member's status, and the amount last. An unknown id
    // therefore answers 401 like a wrong password, the stopped member gets 403 only with the right
    // password, and 7.00 reaches its 400 after a successful sign-in.
    expect((await post(await filledForm(fields))).status).toBe(status);
    expect(demoBalance()).toBe('25000000');
  });
});
