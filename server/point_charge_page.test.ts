/** @jest-environment node */
import { startContractServer, type ContractServer } from './app_server';
import { POINT_CHARGE_PATH } from './point_charge_page';
import { api, send, signIn } from './test_support';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-21T10:00:00.000Z', frozen: true } });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

function charge(fields: Record<string, string>) {
  return send(server.origin, 'POST', POINT_CHARGE_PATH, {
    body: new URLSearchParams(fields).toString(),
    headers: form,
  });
}

describe('the point-charge page', () => {
  it('serves the form that signs in on the page', async () => {
    const answer = await send(server.origin, 'GET', POINT_CHARGE_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('name="password"');
    expect(answer.text).toContain('<option value="100.00">');
  });

  it('raises the balance the app reads and writes a completed charge into the ledger', async () => {
    const answer = await charge({ loginId: 'demo01', password: 'demo1234!', amount: '100.00' });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('$100.00 충전이 완료되었습니다.');
    const { accessToken } = await signIn(server);
    const me = await api(server, 'GET', 'me/', { token: accessToken });
    expect(me.json.data.pointBalance.amount).toBe('250100.00');
    const ledger = await api(server, 'GET', 'points/', { token: accessToken });
    expect(ledger.json.data.items[0]).toMatchObject({
      type: 'CHARGE',
      status: 'COMPLETED',
      amount: { amount: '100.00' },
      balanceAfter: { amount: '250100.00' },
    });
  });

  it.each<[string, Record<string, string>, number]>([
    ['a wrong password', { loginId: 'demo01', password: 'nope', amount: '10.00' }, 401],
    ['an unknown member', { loginId: 'ghost', password: 'demo1234!', amount: '10.00' }, 401],
    ['a stopped member', { loginId: 'stopped01', password: 'stop1234!', amount: '10.00' }, 403],
    ['an amount the page does not offer', { loginId: 'demo01', password: 'demo1234!', amount: '7.00' }, 400],
  ])('charges nothing for %s', async (_name, fields, status) => {
    expect((await charge(fields)).status).toBe(status);
    expect(String(server.state.members.get('demo01')!.pointBalanceCents)).toBe('25000000');
  });
});
