import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { commonRequestOptions, sharedConnectTimeoutMs } from '../../src/core/network/api_request_headers';

// The Android HTTP client is configured in Kotlin, which cannot run here: keep its limits equal to
// the ones the JavaScript call path asks for, and its redirect policy off.
const kotlin = readFileSync(
  join(__dirname, 'android/src/main/java/com/orvane/httpstack/HttpStackPackage.kt'),
  'utf8',
);

function seconds(name: string): number {
  const match = new RegExp(`const val ${name} = (\\d+)L`).exec(kotlin);
  if (!match) throw new Error(`${name} is not declared`);
  return Number(match[1]) * 1000;
}

describe('Android HTTP stack', () => {
  it.each([
    ['CONNECT_TIMEOUT_SECONDS', sharedConnectTimeoutMs],
    ['WRITE_TIMEOUT_SECONDS', commonRequestOptions.sendTimeoutMs],
    ['READ_TIMEOUT_SECONDS', commonRequestOptions.receiveTimeoutMs],
  ])('%s matches the call path', (name, ms) => {
    expect(seconds(name)).toBe(ms);
  });

  it('does not follow redirects and applies the limits to each request of the networking module', () => {
    expect(kotlin).toContain('.followRedirects(false)');
    expect(kotlin).toContain('.followSslRedirects(false)');
    for (const call of ['connectTimeout(CONNECT_', 'writeTimeout(WRITE_', 'readTimeout(READ_']) {
      expect(kotlin).toContain(`.${call}`);
    }
    // Per request of the networking module (the API calls), not the shared client factory, which
    // the image loader also builds from and whose images may be redirected.
    expect(kotlin).toContain('NetworkingModule.setCustomClientBuilder(');
    expect(kotlin).not.toContain('setOkHttpClientFactory');
  });
});
