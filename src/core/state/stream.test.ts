/*
 * Exercises the synchronous broadcast of StreamController and the way a stream provider turns its
 * deliveries into AsyncValue states inside a ProviderContainer. The controller tests listen
 * directly and check results right after each call, with no await, because delivery happens inside
 * add, addError and close. The provider tests feed a controller through a provider and look at the
 * container's reads, at what its listeners saw and at how often the subscription was cancelled.
 */
import { StateError } from '../errors';
import { AsyncValue, ProviderContainer, StreamController, streamProvider, type Stream } from './index';

/**
 * Lets chained promise callbacks run, up to ten turns deep, without waiting for a timer.
 */
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('StreamController', () => {
  it('delivers to every listener inside add, and not to a cancelled one', () => {
    const controller = new StreamController<number>();
    const first: number[] = [];
    const second: number[] = [];
    const cancelFirst = controller.stream.listen((v) => first.push(v));
    controller.stream.listen((v) => second.push(v));

    controller.add(1);
    expect([first, second]).toEqual([[1], [1]]);
    cancelFirst();
    controller.add(2);
    expect([first, second]).toEqual([[1], [1, 2]]);
  });

  // The onListen callback reads current when a listener subscribes, not when the controller is
  // built. The early listener therefore gets "checking" on subscribing and "available" from add,
  // while the late one gets "available" once, from onListen alone, since broadcasts are not
  // replayed.
  it('hands a new listener the current value first through onListen', () => {
    let current = 'checking';
    const controller = new StreamController<string>({ onListen: (emit) => emit(current) });
    const early: string[] = [];
    controller.stream.listen((v) => early.push(v));
    current = 'available';
    controller.add(current);
    const late: string[] = [];
    controller.stream.listen((v) => late.push(v));
    expect(early).toEqual(['checking', 'available']);
    expect(late).toEqual(['available']);
  });

  it('ends listeners on close, ends later listeners at once, and refuses further adds', () => {
    const controller = new StreamController<number>();
    const done = jest.fn();
    controller.stream.listen(() => {}, undefined, done);
    controller.close();
    expect(done).toHaveBeenCalledTimes(1);
    expect(controller.isClosed).toBe(true);

    // Subscribing to a closed controller calls onDone before listen returns, so this check needs
    // no await either.
    const lateDone = jest.fn();
    controller.stream.listen(() => {}, undefined, lateDone);
    expect(lateDone).toHaveBeenCalledTimes(1);
    expect(() => controller.add(1)).toThrow(StateError);
  });

  it('passes errors to onError', () => {
    const controller = new StreamController<number>();
    const onError = jest.fn();
    controller.stream.listen(() => {}, onError);
    const error = new Error('broken');
    controller.addError(error);
    expect(onError).toHaveBeenCalledWith(error);
  });
});

describe('stream providers', () => {
  // Wraps the controller's stream so that cancel counts how often the provider drops its
  // subscription. The controller is made outside the provider callback, so a rebuilt provider
  // listens to the same one and a test can go on adding values to it. Passing kind runs the same
  // source through the plain or the auto-disposed provider.
  function setup(kind: typeof streamProvider | typeof streamProvider.autoDispose = streamProvider) {
    const controller = new StreamController<number>();
    const cancel = jest.fn();
    const p = kind((): Stream<number> => ({
      listen: (onData, onError, onDone) => {
        const stop = controller.stream.listen(onData, onError, onDone);
        return () => {
          cancel();
          stop();
        };
      },
    }));
    return { controller, cancel, p };
  }

  it('has no value until the first, then the latest; an error keeps the value', () => {
    const { controller, p } = setup();
    const container = new ProviderContainer();
    const seen: AsyncValue<number>[] = [];
    container.listen(p, (_, next) => seen.push(next));
    expect(container.read(p)).toMatchObject({ isLoading: true, hasValue: false });

    controller.add(1);
    controller.add(2);
    const failure = new Error('stream failed');
    controller.addError(failure);
    // The error is the third state and still carries 2, the last value, so a consumer can show old
    // data beside the failure.
    expect(seen.map((v) => [v.value, v.hasError])).toEqual([
      [1, false],
      [2, false],
      [2, true],
    ]);
    expect(container.read(p).error).toBe(failure);
  });

  // Here onListen emits while the provider is still inside its listen call, before it holds the
  // cancel function. The first read must already show that value, not a loading state.
  it('takes a value delivered while subscribing as its first state', () => {
    const current = new StreamController<string>({ onListen: (emit) => emit('now') });
    const p = streamProvider(() => current.stream);
    expect(new ProviderContainer().read(p)).toMatchObject({ isLoading: false, value: 'now' });
  });

  it('cancels the subscription on dispose and on rebuild', async () => {
    const { cancel, p } = setup();
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // Reading again makes sure the invalidated provider is built anew. By then the first
    // subscription has been cancelled once, and disposing the container cancels the second, which
    // gives two.
    container.read(p);
    expect(cancel).toHaveBeenCalledTimes(1);
    container.dispose();
    expect(cancel).toHaveBeenCalledTimes(2);

    const auto = setup(streamProvider.autoDispose);
    // A read registers no listener, so nothing keeps the auto-disposed provider alive; its release
    // is checked after the microtasks have run.
    new ProviderContainer().read(auto.p);
    await drainMicrotasks();
    expect(auto.cancel).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous value with isRefreshing while a rebuilt stream has none yet', () => {
    const { controller, p } = setup();
    const container = new ProviderContainer();
    container.listen(p, () => {});
    controller.add(5);
    // The controller has no onListen, so the new subscription receives nothing until the next add.
    // In between, the state counts as loading but still shows 5; adding 6 ends both flags.
    container.invalidate(p);
    expect(container.read(p)).toMatchObject({ isLoading: true, isRefreshing: true, value: 5 });
    controller.add(6);
    expect(container.read(p)).toMatchObject({ isLoading: false, isRefreshing: false, value: 6 });
  });
});
