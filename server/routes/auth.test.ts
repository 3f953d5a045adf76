/** @jest-environment node */
import { startContractServer, type ContractServer } from '../app_server';
import { api, control, signIn } from '../test_support';

const START = '2030-05-01T00:00:00.000Z';

let server: ContractServer;

beforeAll(async () => {
  // A frozen clock makes token lifetimes exact to the millisecond.
  server = await startContractServer({ clock: { start: START, frozen: true } });
});

afterAll(() => server.close());

// Tests below move the clock, change a balance and stop a member; the reset keeps that from
// reaching the next test.
beforeEach(() => server.control.reset());

/**
 * The body is `unknown` so that tests can also send an array, a number as an id, or nothing.
 */
const login = (body: unknown) => api(server, 'POST', 'auth/login/', { body });
/**
 * The default device has to be the one signIn uses, or each plain refresh would end in a device
 * mismatch.
 */
const refresh = (refreshToken: string, deviceId = 'device-1') =>
  api(server, 'POST', 'auth/refresh/', { body: { refreshToken, deviceId } });
const me = (token?: string, headers?: Record<string, string>) =>
  api(server, 'GET', 'me/', { token, headers });

describe('auth/login/', () => {
  it('signs the demo member in', async () => {
    const answer = await login({ loginId: 'demo01', password: 'demo1234!', deviceId: 'device-1' });
    expect(answer.status).toBe(200);
    const { accessToken, refreshToken, expiresIn, member } = answer.json.data;
    expect(typeof accessToken).toBe('string');
    expect(typeof refreshToken).toBe('string');
    expect(accessToken).not.toBe(refreshToken);
    // The lifetime is in seconds; the expiry tests below use the same span as 900,000 ms.
    expect(expiresIn).toBe(900);
    // toEqual compares the whole object, so a further member field slipping into the answer, such
    // as the password record, would fail here.
    expect(member).toEqual({ userId: 'demo01', name: '김데모', grade: 'NORMAL', status: 'ACTIVE' });
  });

  // The last two rows follow from requireTexts: it trims only to test for blanks and passes on the
  // id as sent, so " demo01 " matches no member. A password of spaces is not "missing", so it
  // reaches the credentials check and gets 401 instead of 400.
  it.each([
    ['a wrong password', { loginId: 'demo01', password: 'demo1234?', deviceId: 'd' }],
    ['an unknown id', { loginId: 'nobody', password: 'demo1234!', deviceId: 'd' }],
    ['an id that is not trimmed', { loginId: ' demo01 ', password: 'demo1234!', deviceId: 'd' }],
    ['a password of spaces', { loginId: 'demo01', password: '   ', deviceId: 'd' }],
  ])('refuses %s as invalid credentials', async (_case, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(401);
    expect(answer.json.error).toEqual({
      code: 'AUTH_INVALID_CREDENTIALS',
      message: '아이디 또는 비밀번호가 올바르지 않습니다.',
      retryable: false,
      fields: {},
    });
  });

  // requireTexts gathers all missing fields before it throws, so one answer can name several. An
  // id of white space and an id that is not a string both count as missing.
  it.each([
    ['no password', { loginId: 'demo01', deviceId: 'd' }, ['password']],
    ['a blank id and no device', { loginId: '  ', password: 'x' }, ['loginId', 'deviceId']],
    ['an id that is a number', { loginId: 7, password: 'x', deviceId: 'd' }, ['loginId']],
    ['an empty object', {}, ['loginId', 'password', 'deviceId']],
  ])('refuses %s with the missing fields', async (_case, body, keys) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('INVALID_REQUEST');
    // The order of the fields does not matter, so both sides are sorted. The expected keys are
    // copied first because `sort` changes its array in place.
    expect(Object.keys(answer.json.error.fields).sort()).toEqual([...keys].sort());
  });

  // `typeof` calls an array an object too, so objectBody has to refuse it explicitly. A request
  // without a body arrives as undefined.
  it.each([
    ['an array', [1]],
    ['no body', undefined],
  ])('refuses %s as the body', async (_case, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('INVALID_REQUEST');
  });

  it('refuses an inactive member with the right password only', async () => {
    const right = await login({ loginId: 'stopped01', password: 'stop1234!', deviceId: 'd' });
    expect(right.status).toBe(403);
    expect(right.json.error).toMatchObject({ code: 'MEMBER_INACTIVE', message: '이용이 정지된 회원입니다.' });
    // Login checks the password before the status, so only someone who knows the password learns
    // that the member is stopped.
    const wrong = await login({ loginId: 'stopped01', password: 'nope', deviceId: 'd' });
    expect(wrong.json.error.code).toBe('AUTH_INVALID_CREDENTIALS');
  });
});

describe('auth/refresh/', () => {
  it('rotates the pair and revokes the old refresh token', async () => {
    const first = await signIn(server);
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    // A refresh returns tokens without the member object that a login adds.
    expect(Object.keys(rotated.json.data).sort()).toEqual(['accessToken', 'expiresIn', 'refreshToken']);
    expect(rotated.json.data.refreshToken).not.toBe(first.refreshToken);
    expect(rotated.json.data.accessToken).not.toBe(first.accessToken);

    // The first refresh stamped the old token as rotated, so using it again is refused. The two
    // checks after this show that the reuse does not harm the new pair.
    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.json.error.code).toBe('AUTH_REFRESH_REVOKED');
    expect((await me(rotated.json.data.accessToken)).status).toBe(200);
    expect((await refresh(rotated.json.data.refreshToken)).status).toBe(200);
  });

  it('refuses another device and leaves the token to its own device', async () => {
    const tokens = await signIn(server);
    // The device is compared before the token is marked as rotated, so the failed attempt does not
    // spend it and its own device can still refresh.
    const other = await refresh(tokens.refreshToken, 'device-2');
    expect(other.status).toBe(401);
    expect(other.json.error.code).toBe('AUTH_DEVICE_MISMATCH');
    expect((await refresh(tokens.refreshToken, 'device-1')).status).toBe(200);
  });

  it('refuses an unknown token', async () => {
    const answer = await refresh('rt_unknown');
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe('AUTH_INVALID_REFRESH_TOKEN');
  });

  it('expires after the refresh lifetime on the server clock', async () => {
    // Two sessions are needed because a successful refresh replaces the token it was given: `a` is
    // tried at the last valid moment, `b` one millisecond later.
    const a = await signIn(server);
    const b = await signIn(server);
    // The lifetime is 14 days, 1,209,600,000 ms. One millisecond less still passes, and at the
    // full span the ">=" in refresh makes the token expired.
    server.control.advanceClock(14 * 86_400_000 - 1);
    expect((await refresh(a.refreshToken)).status).toBe(200);
    server.control.advanceClock(1);
    const expired = await refresh(b.refreshToken);
    expect(expired.status).toBe(401);
    expect(expired.json.error.code).toBe('AUTH_REFRESH_EXPIRED');
  });

  // The fields are checked before the token is looked up, so "rt_x" need not exist: the answer is
  // 400, not 401.
  it.each([
    ['no device id', { refreshToken: 'rt_x' }, ['deviceId']],
    ['no token', { deviceId: 'd' }, ['refreshToken']],
  ])('refuses %s', async (_case, body, keys) => {
    const answer = await api(server, 'POST', 'auth/refresh/', { body });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.json.error.fields)).toEqual(keys);
  });
});

describe('me/', () => {
  it('reads the member with the balance as a decimal string', async () => {
    const { accessToken } = await signIn(server);
    const answer = await me(accessToken);
    expect(answer.status).toBe(200);
    expect(answer.json.data).toEqual({
      userId: 'demo01',
      name: '김데모',
      email: 'demo01@example.com',
      grade: 'NORMAL',
      pointBalance: { amount: '250000.00', currency: 'USD' },
      unreadNoticeCount: 3,
    });
  });

  // The amounts are bigints. The rows cover padding below one unit, the sign of an amount between
  // -1 and 0, and a value far above Number.MAX_SAFE_INTEGER, which would lose digits if it passed
  // through a number.
  it.each([
    [123_450n, '1234.50'],
    [5n, '0.05'],
    [0n, '0.00'],
    [-50n, '-0.50'],
    [9_223_372_036_854_775_807n, '92233720368547758.07'],
  ])('writes %p cents as "%s"', async (cents, amount) => {
    const { accessToken } = await signIn(server);
    // The balance is written straight into the server's state, and me/ reads it from there on the
    // next request.
    server.state.members.get('demo01')!.pointBalanceCents = cents;
    expect((await me(accessToken)).json.data.pointBalance.amount).toBe(amount);
  });

  it('expires the access token after its lifetime on the server clock', async () => {
    const { accessToken } = await signIn(server);
    // With the clock frozen, the token is tried at 899,999 ms and at exactly 900,000 ms, where it
    // has expired.
    await control(server, 'clock', { advanceMs: 900_000 - 1 });
    expect((await me(accessToken)).status).toBe(200);
    await control(server, 'clock', { advanceMs: 1 });
    const expired = await me(accessToken);
    expect(expired.status).toBe(401);
    expect(expired.json.error.code).toBe('AUTH_TOKEN_EXPIRED');
  });

  // Without a header the answer asks for sign-in; a header that is there but of another scheme
  // counts as an invalid token.
  it.each([
    ['no Authorization header', undefined, {}, 'AUTH_REQUIRED'],
    ['an unknown token', 'at_unknown', {}, 'AUTH_INVALID_TOKEN'],
    ['another scheme', undefined, { Authorization: 'Basic ZGVtbzAxOng=' }, 'AUTH_INVALID_TOKEN'],
  ])('refuses %s', async (_case, token, headers, code) => {
    const answer = await me(token, headers);
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe(code);
  });

  it('refuses a member who was stopped after signing in', async () => {
    const { accessToken } = await signIn(server);
    // The access token is still valid here, so the refusal shows that the member's current status
    // is checked on each me/ request and not just at login.
    server.state.members.get('demo01')!.status = 'INACTIVE';
    const answer = await me(accessToken);
    expect(answer.status).toBe(403);
    expect(answer.json.error.code).toBe('MEMBER_INACTIVE');
  });
});

describe('auth/logout/', () => {
  it("revokes the session's tokens and no other session", async () => {
    const mine = await signIn(server);
    // The second session belongs to another member on another device and must outlive the first
    // one's logout.
    const other = await signIn(server, 'demo02', 'demo5678!', 'device-9');
    const answer = await api(server, 'POST', 'auth/logout/', { token: mine.accessToken });
    expect(answer.status).toBe(200);
    expect(answer.json.data).toEqual({ loggedOut: true });
    expect((await me(mine.accessToken)).json.error.code).toBe('AUTH_INVALID_TOKEN');
    expect((await refresh(mine.refreshToken)).json.error.code).toBe('AUTH_REFRESH_REVOKED');
    expect((await me(other.accessToken)).status).toBe(200);
  });

  it('also revokes a session whose access token has run out', async () => {
    const tokens = await signIn(server);
    // The access token has just expired, but the refresh token has most of its 14 days left, so
    // logout must still be able to end the session.
    server.control.advanceClock(900_000);
    expect((await api(server, 'POST', 'auth/logout/', { token: tokens.accessToken })).status).toBe(200);
    expect((await refresh(tokens.refreshToken)).json.error.code).toBe('AUTH_REFRESH_REVOKED');
  });

  it('needs a token', async () => {
    const answer = await api(server, 'POST', 'auth/logout/');
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe('AUTH_REQUIRED');
  });
});

describe('settings', () => {
  it('takes the seeded credentials and the token lifetimes from the options', async () => {
    // This test starts a server of its own, since the seed and the token lifetimes are given at
    // the start. Its seed renames the demo member, so the usual id is unknown there.
    const custom = await startContractServer({
      seed: { demoMemberId: 'guest', demoMemberPassword: 'pw-guest' },
      tokens: { accessTokenTtlSeconds: 60 },
    });
    try {
      const refused = await api(custom, 'POST', 'auth/login/', {
        body: { loginId: 'demo01', password: 'demo1234!', deviceId: 'd' },
      });
      expect(refused.status).toBe(401);
      await expect(signIn(custom, 'guest', 'pw-guest')).resolves.toMatchObject({ expiresIn: 60 });
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the second server running.
      await custom.close();
    }
  });
});
