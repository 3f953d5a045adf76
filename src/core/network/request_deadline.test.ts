/*
 * Tests the phase time-outs at three levels. A table replays request events against timers that
 * only record, so each expected window is compared without waiting. A second test runs the real
 * timer path on Jest's fake clock to see expiry and stop. The last sends real calls to the
 * loopback service through a recording client and compares the limits each request carried.
 */
import { DioAuthApi } from '../../features/auth/data/auth_api';
import { DioCartApi } from '../../features/cart/data/cart_api';
import { LotterySelectionMode } from '../../features/games/domain/lottery_selection_mode';
import { ApiEndpointResolver } from './api_endpoint_resolver';
import type { HttpClient, HttpRequest } from './http_client';
import {
  RequestDeadline,
  type PhaseLimits,
  type PhaseVisibility,
  type RequestPhase,
} from './request_deadline';
import { startFakeService, success, type FakeService } from './testing/fake_service';

type Event = 'connected' | 'uploading' | 'sent' | 'chunk';

/** The windows a request would be given, event by event, without waiting for any of them. */
function windows(limits: PhaseLimits, visibility: PhaseVisibility, events: Event[]): string[] {
  const armed: string[] = [];
  let deadline: RequestDeadline | undefined = undefined;
  const timers = {
    set: (_cb: () => void, ms: number) => {
      // `enter` sets the phase before it arms the timer, so the label is that of the new window.
      // The "?" would show only if the constructor itself armed one, as `deadline` is still
      // unassigned then.
      armed.push(`${deadline?.phase ?? '?'}:${ms}`);
      return armed.length;
    },
    // Clearing leaves the list alone, so a window that was replaced stays in the record.
    clear: () => {},
  };
  deadline = new RequestDeadline(limits, visibility, () => {}, timers);
  deadline.start();
  for (const e of events) {
    if (e === 'connected') deadline.connected();
    if (e === 'uploading') deadline.uploadProgress(false);
    if (e === 'sent') deadline.uploadProgress(true);
    if (e === 'chunk') deadline.downloadProgress();
  }
  return armed;
}

/**
 * With these limits a hidden connect phase gives a first window of 3000 + 20000 = 23000 ms.
 */
const apiCall = { connectMs: 3000, sendMs: 20_000, receiveMs: 20_000 };
const health = { connectMs: 3000, sendMs: 3000, receiveMs: 3000, hasBody: false };
/**
 * The three sets of visibility decide where the connect limit goes: a window of its own, the send
 * window (or receive, without a body), or always the receive window.
 */
const nodeObserved = { connect: true, sent: true };
const browser = { connect: false, sent: true };
const blind = { connect: false, sent: false };

describe('RequestDeadline', () => {
  // Each row gives the limits, what the platform shows, the events in order and the windows
  // expected. The first window comes from `start`, before any event. An event may arm nothing:
  // "sent" before "connected" only sets a flag, and "connected" then goes straight to receive.
  // With no limits, phases still change but no timer is set.
  it.each<[string, PhaseLimits, PhaseVisibility, Event[], string[]]>([
    [
      'a body seen connecting, sending, receiving',
      { ...apiCall, hasBody: true },
      nodeObserved,
      ['connected', 'uploading', 'sent', 'chunk'],
      ['connect:3000', 'send:20000', 'send:20000', 'receive:20000', 'receive:20000'],
    ],
    [
      'a small body buffered before the socket connects',
      { ...apiCall, hasBody: true },
      nodeObserved,
      ['sent', 'connected'],
      ['connect:3000', 'receive:20000'],
    ],
    [
      'no body, connection seen',
      { ...apiCall, hasBody: false },
      nodeObserved,
      ['connected', 'chunk'],
      ['connect:3000', 'receive:20000', 'receive:20000'],
    ],
    [
      'a body in the browser: the connection hides in the send window',
      { ...apiCall, hasBody: true },
      browser,
      ['sent', 'chunk'],
      ['send:23000', 'receive:20000', 'receive:20000'],
    ],
    [
      'no body in the browser: the connection hides in the first receive window',
      { ...apiCall, hasBody: false },
      browser,
      ['chunk'],
      ['receive:23000', 'receive:20000'],
    ],
    [
      'a body where neither connection nor upload is seen',
      { ...apiCall, hasBody: true },
      blind,
      ['sent', 'chunk'],
      ['receive:23000', 'receive:20000'],
    ],
    [
      'the health check, connection seen',
      health,
      nodeObserved,
      ['connected'],
      ['connect:3000', 'receive:3000'],
    ],
    ['the health check in the browser', health, browser, [], ['receive:6000']],
    ['no limits at all', { hasBody: true }, nodeObserved, ['connected', 'sent', 'chunk'], []],
  ])('%s', (_name, limits, visibility, events, expected) => {
    expect(windows(limits, visibility, events)).toEqual(expected);
  });

  it('reports the phase whose window ran out, once, and nothing after stop', () => {
    jest.useFakeTimers();
    try {
      const expired: RequestPhase[] = [];
      const deadline = new RequestDeadline({ ...apiCall, hasBody: true }, nodeObserved, (p) =>
        expired.push(p),
      );
      deadline.start();
      deadline.connected();
      // One millisecond short of the 20000 ms send window. The finished upload then opens a new
      // receive window, so the next 19999 ms do not expire either, though 39998 ms have passed in
      // all.
      jest.advanceTimersByTime(19_999);
      deadline.uploadProgress(true);
      jest.advanceTimersByTime(19_999);
      expect(expired).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(expired).toEqual(['receive']);
      const stopped = new RequestDeadline(health, nodeObserved, (p) => expired.push(p));
      stopped.start();
      stopped.stop();
      // An event arriving after `stop` must not arm a window again; 10000 ms would be well past
      // the 3000 ms limit of the health check.
      stopped.connected();
      jest.advanceTimersByTime(10_000);
      expect(expired).toEqual(['receive']);
    } finally {
      // Restored even when an expectation fails, because the later test talks to a real server and
      // needs the real clock.
      jest.useRealTimers();
    }
  });
});

describe('the time-outs the app sends with', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
  });
  afterAll(() => service.close());

  it('are 3 s to connect and 20 s to send and receive, 3 s each for the health check', async () => {
    const { client } = service.connect();
    const sent: HttpRequest[] = [];
    // Wraps the real client to note each request before it is sent, so a call that fails
    // afterwards is still recorded. The time-out accessors pass through, so a value set on the
    // wrapper reaches the client that does the sending.
    const recording: HttpClient = {
      get connectTimeoutMs() {
        return client.connectTimeoutMs;
      },
      set connectTimeoutMs(ms) {
        client.connectTimeoutMs = ms;
      },
      send(request) {
        sent.push(request);
        return client.send(request);
      },
      close: () => client.close(),
    };
    // One resolver each, so a refused answer of one call does not keep the next from being sent.
    const resolver = () => new ApiEndpointResolver(recording, () => [service.base]);
    const auth = new DioAuthApi(recording, resolver());
    const cart = new DioCartApi(recording, resolver());
    service.answer = success({ items: [] });
    // The scripted answer need not suit each call. Failures are swallowed because only the limits
    // sent with the requests matter here.
    await auth.login('member', 'secret', 'device').catch(() => undefined);
    await cart.fetchCart('tok').catch(() => undefined);
    await cart
      .addItem('tok', {
        clientItemId: 'c1',
        gameCode: 'powerball',
        drawId: 'd1',
        selectionMode: LotterySelectionMode.manual,
        mainNumbers: [1, 2, 3, 4, 5],
        bonusNumbers: [6],
      })
      .catch(() => undefined);
    // A connect time-out on the request itself wins over the client's. Removing the base leaves
    // just the operation, such as "/health/".
    const limits = sent.map((r) => [
      r.url.replace(service.base.toString(), ''),
      r.connectTimeoutMs ?? recording.connectTimeoutMs,
      r.sendTimeoutMs,
      r.receiveTimeoutMs,
    ]);
    // Login and cart have separate resolvers, so each begins with a health check. The two cart
    // calls share one, and the second goes out without another check.
    expect(limits).toEqual([
      ['/health/', 3000, 3000, 3000],
      ['/auth/login/', 3000, 20_000, 20_000],
      ['/health/', 3000, 3000, 3000],
      ['/cart/', 3000, 20_000, 20_000],
      ['/cart/items/', 3000, 20_000, 20_000],
    ]);
  });
});
