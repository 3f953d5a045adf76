import { execFileSync } from 'node:child_process';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../../../..');

export interface DeviceZoneRun<T> {
  /** The device zone's offset from UTC at `now`, in minutes east: proof that the zone took effect. */
  readonly offsetMinutes: number;
  readonly value: T;
}

/**
 * Evaluates `expression` on a device set to `zone`. A jest process keeps the zone it started with
 * (assigning TZ inside a test changes nothing), so this runs a fresh Node process with that TZ.
 * The expression sees `m`, the given source modules in order, and `now`, the instant `at`; its
 * value must survive JSON.
 */
export function inDeviceZone<T>(
  zone: string,
  at: string,
  modules: readonly string[],
  expression: string,
): DeviceZoneRun<T> {
  const script = [
    `const m = ${JSON.stringify(modules)}.map((file) => require(file));`,
    `const now = new Date(${JSON.stringify(at)});`,
    `const value = (${expression});`,
    'process.stdout.write(JSON.stringify({ offsetMinutes: -now.getTimezoneOffset(), value }));',
  ].join('\n');
  const out = execFileSync(process.execPath, ['-r', 'tsx/cjs', '-e', script], {
    cwd: projectRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as DeviceZoneRun<T>;
}
