/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

describe('the order reliability run', () => {
  it('fails and says so when its time budget ends before the orders asked for', () => {
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      ['bench/order_reliability.ts', '--orders', '1000', '--seed', '7', '--seconds', '1'],
      { cwd: root, encoding: 'utf8', timeout: 90_000 },
    );
    expect(run.stdout).toMatch(/orders asked: 1000; orders run: \d+;/);
    expect(run.stdout).toMatch(/stopped early: the 1 s budget ran out after \d+ of 1000 orders/);
    expect(run.status).toBe(1);
  }, 120_000);
});
