/** @jest-environment node */
import type * as Crypto from 'node:crypto';

import { startContractServer, type ContractServer } from '../app_server';
import { api } from '../test_support';

// Every password derivation the service runs, with the parameters that decide its cost.
const derivations: { keylen: number; options: unknown; saltBytes: number }[] = [];

// Only scryptSync is replaced; the spread keeps the other exports real. The wrapper still calls
// the actual function, so a correct password goes on to match and sign in.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof Crypto>('node:crypto');
  return {
    ...actual,
    scryptSync: (
      password: Crypto.BinaryLike,
      salt: Buffer,
      keylen: number,
      options?: Crypto.ScryptOptions,
    ) => {
      // The salt's length is recorded instead of its bytes, so derivations for different members
      // can compare equal.
      derivations.push({ keylen, options, saltBytes: salt.length });
      return actual.scryptSync(password, salt, keylen, options ?? {});
    },
  };
});

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: '2030-05-01T00:00:00.000Z', frozen: true } });
});
afterAll(() => server.close());

/** The derivations one sign-in costs, and its answer. */
async function costOf(loginId: string, password: string) {
  // Emptied in place because the mock pushes into this same array. The copy made in the return
  // value keeps the next call's reset from wiping an earlier result.
  derivations.length = 0;
  const answer = await api(server, 'POST', 'auth/login/', { body: { loginId, password, deviceId: 'd' } });
  return { status: answer.status, code: answer.json.error?.code, derivations: [...derivations] };
}

describe('sign-in cost', () => {
  it('runs the same password derivation for an unknown id as for a known one', async () => {
    const known = await costOf('demo01', 'wrong-password');
    const inactive = await costOf('stopped01', 'wrong-password');
    const unknown = await costOf('nobody', 'wrong-password');
    const right = await costOf('demo01', 'demo1234!');

    expect([known, inactive, unknown].map((c) => [c.status, c.code])).toEqual(
      Array(3).fill([401, 'AUTH_INVALID_CREDENTIALS']),
    );
    expect(right.status).toBe(200);
    expect(known.derivations).toHaveLength(1);
    // The successful sign-in is compared too, so one derivation with the same key length, options
    // and salt size is the cost whatever the outcome.
    for (const other of [inactive, unknown, right]) expect(other.derivations).toEqual(known.derivations);
  });
});
