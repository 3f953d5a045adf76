/** @jest-environment node */
import { request as httpsRequest } from 'node:https';

import { startContractServer, type ContractServer } from './app_server';
import { ControlApi, LOG_BODY_BUDGET_CHARS, LOG_BODY_CHARS, REQUEST_LOG_LIMIT } from './control';
import { memberInquiries } from './inquiries_seed';
import { memberOrders } from './orders_seed';
import { MAX_JSON_DEPTH, MAX_REQUEST_BODY_BYTES, nestingDepth } from './request_limits';
import { ServerState } from './state';
import { api, control, signIn, type HttpAnswer } from './test_support';

let server: ContractServer;

// One server serves the whole file, so a test may only count on what the reset before it leaves
// behind.
beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2026-12-26T03:00:00.000Z', frozen: true } });
});
afterAll(() => server.close());
// The tests expect a clean start: no open session, no waiting fault, and an empty log whose first
// entry is their own request.
beforeEach(() => server.control.reset());

const credentials = { loginId: 'demo01', password: 'demo1234!', deviceId: 'device-1' };

/** A sign-in body padded with trailing white space to exactly `bytes` bytes. */
function loginBodyOf(bytes: number): string {
  const text = JSON.stringify(credentials);
  // JSON allows white space after the closing brace, so the padding changes the size and not the
  // meaning. The length is counted in bytes, as the limit is, and `bytes` must not be smaller than
  // the unpadded text, because `repeat` throws on a negative count.
  return text + ' '.repeat(bytes - Buffer.byteLength(text));
}

/** A POST whose body goes out in pieces without a declared length. */
function sendChunked(operation: string, pieces: string[], token: string): Promise<HttpAnswer> {
  // Writing before `end` without a Content-Length makes Node send the body chunked. That skips the
  // declared-length check in readRequestBody and leaves the running byte count to stop the body.
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL(`${server.apiBase}/${operation}`),
      {
        method: 'POST',
        agent: false,
        rejectUnauthorized: false,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': 'k-1',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, since a Korean character in a message may be
          // split between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: JSON.parse(text) });
        });
      },
    );
    // The service may close before the last piece is out; only the answer matters here.
    req.on('error', () => {});
    // "close" also follows a complete answer, but by then the promise is resolved and the
    // rejection has no effect. It only counts when the connection ends with no answer, which would
    // otherwise leave the test hanging.
    req.on('close', () => reject(new Error('closed without an answer')));
    for (const piece of pieces) req.write(piece);
    req.end();
  });
}

describe('request body size', () => {
  it('refuses a body over the limit with 413 in the envelope, before the handler', async () => {
    // The body is valid JSON with working credentials, so its size of 262,145 bytes, one over the
    // limit, is the one reason to refuse it.
    const answer = await api(server, 'POST', 'auth/login/', {
      body: loginBodyOf(MAX_REQUEST_BODY_BYTES + 1),
    });
    expect(answer.status).toBe(413);
    expect(answer.headers.connection).toBe('close');
    expect(answer.json).toMatchObject({
      ok: false,
      error: { code: 'PAYLOAD_TOO_LARGE', message: '요청 본문이 너무 큽니다.', retryable: false, fields: {} },
      meta: { requestId: expect.any(String), serverTime: expect.any(String) },
    });
    // The sign-in did not happen and the log holds no trace of the body.
    expect(server.state.sessions.size).toBe(0);
    // The refused request is still logged, with its operation but without its text.
    const [entry] = server.control.requests();
    expect(entry).toMatchObject({ operation: 'auth/login/', body: null, rawBody: '' });
  });

  it('takes a body of exactly the limit', async () => {
    // Both size checks in readRequestBody compare with ">", so 262,144 bytes pass.
    const answer = await api(server, 'POST', 'auth/login/', { body: loginBodyOf(MAX_REQUEST_BODY_BYTES) });
    expect(answer.status).toBe(200);
  });

  it('refuses a streamed body without a declared length once it passes the limit; no order is placed', async () => {
    const { accessToken } = await signIn(server);
    // The first piece is 8 + 65,536 = 65,544 bytes and fits. The second adds 262,144 and brings
    // the total to 327,688, so the limit is passed in the middle of the stream. Joined, the three
    // pieces would be valid JSON.
    const piece = `{"pad":"${'x'.repeat(64 * 1024)}`;
    const answer = await sendChunked(
      'orders/',
      [piece, 'x'.repeat(MAX_REQUEST_BODY_BYTES), '"}'],
      accessToken,
    );
    expect(answer.status).toBe(413);
    expect(answer.json.error.code).toBe('PAYLOAD_TOO_LARGE');
    // "k-1" is the Idempotency-Key that sendChunked puts on its request, so an order placed by it
    // would be found under that key.
    expect(memberOrders(server.state, 'demo01').some((o) => o.idempotencyKey === 'k-1')).toBe(false);
  });

  it('leaves the faults for requests a handler sees', async () => {
    // The oversized request must neither get the 503 nor use the fault up. The normal sign-in
    // after it still meets the fault, which shows that it was kept.
    await control(server, 'fault', { path: 'auth/login/', kind: 'status', status: 503 });
    const refused = await api(server, 'POST', 'auth/login/', {
      body: loginBodyOf(MAX_REQUEST_BODY_BYTES + 1),
    });
    expect(refused.status).toBe(413);
    expect((await api(server, 'POST', 'auth/login/', { body: credentials })).status).toBe(503);
  });

  it('refuses an oversized control body too', async () => {
    // The text before the padding is a well-formed fault, so nothing but the size can cause the
    // refusal.
    const answer = await control(
      server,
      'fault',
      `{"path":"health/","kind":"delay","ms":1}${' '.repeat(MAX_REQUEST_BODY_BYTES)}`,
    );
    expect(answer.status).toBe(413);
    expect((await api(server, 'GET', 'health/')).status).toBe(200);
  });
});

describe('request log bounds', () => {
  // `n` numbers the entries through the parsed body, so that a test can tell which of them were
  // kept.
  const entry = (rawBody: string, n: number) => ({
    method: 'POST',
    path: '/app_api/v1/auth/login/',
    operation: 'auth/login/',
    query: {},
    headers: {},
    body: { n },
    rawBody,
    time: new Date(0).toISOString(),
    fault: null,
  });

  it('cuts long bodies and keeps a bounded number of entries and of body text', () => {
    const log = new ControlApi(new ServerState());
    const long = 'x'.repeat(LOG_BODY_CHARS + 1);
    // Every body is one character over the cut and there are 500 entries too many, so cutting and
    // eviction are both put to work.
    for (let n = 0; n < REQUEST_LOG_LIMIT + 500; n++) log.record(entry(long, n));
    const kept = log.requests();
    // This is an upper bound and not an exact count, because the budget for body text may push
    // entries out before their number does.
    expect(kept.length).toBeLessThanOrEqual(REQUEST_LOG_LIMIT);
    expect(
      kept.every((e) => e.rawBody.length === LOG_BODY_CHARS && e.rawBodyTruncated && e.body === null),
    ).toBe(true);
    expect(kept.reduce((sum, e) => sum + e.rawBody.length, 0)).toBeLessThanOrEqual(LOG_BODY_BUDGET_CHARS);
    // The newest requests are the ones kept.
    expect(kept[kept.length - 1]!.rawBody).toBe(long.slice(0, LOG_BODY_CHARS));

    // The same log goes on with bodies of 7 characters, enough of them to push out all the long
    // ones. `n` runs from 0 to REQUEST_LOG_LIMIT + 9, so the oldest entry kept is number 10.
    for (let n = 0; n < REQUEST_LOG_LIMIT + 10; n++) log.record(entry('{"n":1}', n));
    const small = log.requests();
    expect(small).toHaveLength(REQUEST_LOG_LIMIT);
    expect(small[0]).toMatchObject({ rawBody: '{"n":1}', body: { n: 10 } });
    // An uncut entry has no flag at all, rather than one set to false.
    expect(small[0]!.rawBodyTruncated).toBeUndefined();
  });
});

describe('JSON nesting', () => {
  // nested(3) is "[[[]]]", and nested(0) is an empty string.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('answers 400 to a body nested 100,000 levels, and the log stays readable', async () => {
    const { accessToken } = await signIn(server);
    // The brackets take 200,000 bytes, which keeps the body under the size limit, so it is the
    // depth check that refuses it. The text is put together by hand, without building and
    // serializing a value 100,000 levels deep.
    const body = `{"items":${nested(100_000)},"expectedPayable":{"amount":"1.00","currency":"USD"}}`;
    const answers = [
      await api(server, 'POST', 'orders/', {
        token: accessToken,
        body,
        headers: { 'Idempotency-Key': 'deep' },
      }),
      await api(server, 'POST', 'orders/preview/', { token: accessToken, body }),
      await api(server, 'POST', 'cart/items/', { token: accessToken, body }),
      await api(server, 'POST', 'auth/login/', { body }),
    ];
    expect(answers.map((a) => [a.status, a.json.error.code])).toEqual(
      Array(4).fill([400, 'INVALID_REQUEST']),
    );
    const log = await control(server, 'requests');
    expect(log.status).toBe(200);
    // The sign-in at the start was logged with its parsed body, so just the four refused requests
    // have null.
    expect(log.json.requests.filter((r: { body: unknown }) => r.body === null)).toHaveLength(4);
  });

  it.each([
    ['the depth limit is signed in', MAX_JSON_DEPTH - 1, 200],
    ['one level more is refused', MAX_JSON_DEPTH, 400],
  ])('a body nested to %s', async (_case, extraDepth, status) => {
    // The body object itself is the first level.
    const body = `{"loginId":"demo01","password":"demo1234!","deviceId":"d","extra":${nested(extraDepth)}}`;
    // With the limit at 64, 63 extra levels make 64 and pass, while 64 extra make 65 and fail.
    // Sign-in reads the fields it names and ignores "extra".
    expect(nestingDepth(body)).toBe(extraDepth + 1);
    expect((await api(server, 'POST', 'auth/login/', { body })).status).toBe(status);
  });

  // In the first text the escaped quote does not end the string, so just the outer brace counts.
  // In the second the two backslashes are a pair, the quote after them does end the string, and
  // "[[" inside the brace gives 3.
  it.each([
    ['brackets inside strings', '{"a":"[[[[{{{{\\"]]"}', 1],
    ['an escaped backslash before a quote', '{"a":"\\\\","b":[[1]]}', 3],
    ['no brackets at all', '"text"', 0],
  ])('counts depth outside strings: %s', (_case, text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});

describe('body encoding', () => {
  /** A JSON body of `fields` with `bytes` put inside the text of `field`. */
  function bodyWith(fields: Record<string, unknown>, field: string, bytes: number[]): Buffer {
    // "<>" marks the place for the raw bytes and replaces any value the field had. It must not
    // occur in the other fields, or the split would yield more than two parts and the rest would
    // be lost.
    const [before, after] = JSON.stringify({ ...fields, [field]: '<>' }).split('<>') as [string, string];
    return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
  }

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['a byte that never starts a character', [0xff]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['a character cut short', [0xe2, 0x82]],
    ['a lead byte followed by a letter', [0xc3, 0x41]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 text', [0x63, 0x61, 0x66, 0xe9]],
  ])('refuses an inquiry whose text holds %s, and stores nothing', async (_case, bytes) => {
    const { accessToken } = await signIn(server);
    // The count is taken first and compared later, so the test does not depend on how many
    // inquiries the member starts with.
    const before = memberInquiries(server.state, 'demo01').length;
    const answer = await api(server, 'POST', 'inquiries/', {
      token: accessToken,
      body: bodyWith({ title: '제목' }, 'content', [0x61, ...bytes, 0x62]),
    });
    expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(memberInquiries(server.state, 'demo01')).toHaveLength(before);
  });

  it('takes every UTF-8 character, from one byte to four', async () => {
    const { accessToken } = await signIn(server);
    // The sample has characters of one, two, three and four bytes and ends with the highest code
    // point Unicode has.
    const content = 'a é 문의 😀 \u{10FFFF}';
    const answer = await api(server, 'POST', 'inquiries/', {
      token: accessToken,
      body: bodyWith({ title: '제목' }, 'content', [...Buffer.from(content)]),
    });
    expect([answer.status, answer.json.data.content]).toEqual([201, content]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['POST', 'auth/login/', { loginId: 'demo01', password: 'demo1234!', deviceId: 'd' }],
    ['POST', 'auth/refresh/', { refreshToken: 'r', deviceId: 'd' }],
    ['POST', 'cart/items/', { clientItemId: 'c-1', gameCode: 'powerball' }],
    ['POST', 'orders/preview/', { items: [] }],
    ['POST', 'orders/', { agreedTermsVersion: 't' }],
    ['POST', 'other-lottery-orders/preview/', { note: '' }],
    ['POST', 'other-lottery-orders/', { agreedTermsVersion: 't' }],
    ['PUT', 'push/settings/', { note: '' }],
    ['POST', 'push/installations/', { osVersion: 'Android' }],
    ['POST', 'inquiries/', { title: '제목', content: '내용' }],
  ])(
    'refuses a body that is not UTF-8 on %s %s, and logs what arrived',
    async (method, operation, fields) => {
      const { accessToken } = await signIn(server);
      // Clearing removes the sign-in from the log, so the first entry read below is the request
      // under test.
      await control(server, 'requests/clear');
      // The first field listed in each row takes the bad byte, and its value is replaced, so
      // `items: []` goes out as a string.
      const [key] = Object.keys(fields) as [string];
      const answer = await api(server, method, operation, {
        token: accessToken,
        body: bodyWith(fields, key, [0xe9]),
        headers: { 'Idempotency-Key': 'k-utf8' },
      });
      expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
      const [entry] = (await control(server, 'requests')).json.requests;
      // The log keeps the lenient reading, with U+FFFD where the bad byte was, while the strict
      // decoder gave no value to store as the body.
      expect([entry.body, entry.rawBody.includes('\uFFFD')]).toEqual([null, true]);
    },
  );
});
