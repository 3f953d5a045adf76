/*
 * Checks how class-based controllers behave when a container runs them. Most cases share one
 * counter whose initial state takes its owner from a watched provider, so a test can move the
 * state from inside, through the controller, or from outside, by invalidating the controller's
 * provider or its input. A rebuild makes a new controller instead of reusing the old one, which is
 * why the tests compare instances and log constructions in a shared array. That array is emptied
 * before each test so counts start from zero.
 */
import { StateError } from '../errors';
import { Notifier, ProviderContainer, notifierProvider, provider, type Ref } from './index';

interface CounterState {
  readonly owner: string;
  readonly count: number;
}

const ownerProvider = provider(() => 'owner-1');

/**
 * Every constructed controller lands here, so the length tells how many times the factory ran: 1
 * after the first read, 2 after one rebuild.
 */
let instances: CounterController[] = [];

class CounterController extends Notifier<CounterState> {
  builds = 0;

  constructor() {
    super();
    instances.push(this);
  }

  build(ref: Ref): CounterState {
    this.builds++;
    return { owner: ref.watch(ownerProvider), count: 0 };
  }

  increment(): void {
    // The spread makes a new object. Changing the count in place would hand `setState` the same
    // reference, and listeners would hear nothing.
    this.setState({ ...this.state, count: this.state.count + 1 });
  }

  keep(): void {
    // Passes the current reference back unchanged, the one case where a write must stay silent.
    this.setState(this.state);
  }

  async incrementLater(wait: Promise<void>): Promise<void> {
    await wait;
    // A rebuild can replace this instance while it waits, so `mounted` is only meaningful when
    // read after the await, not before it.
    if (!this.mounted) return;
    this.increment();
  }

  forceIncrementLater(wait: Promise<void>): Promise<void> {
    // Leaves out the `mounted` check on purpose, so a replaced instance really does reach
    // `setState`.
    return wait.then(() => this.increment());
  }

  readOwnerViaRef(): string {
    return this.ref.read(ownerProvider);
  }
}

const counterProvider = notifierProvider(() => new CounterController());

beforeEach(() => {
  instances = [];
});

describe('notifier providers', () => {
  it('reads the state through the provider and the controller through .notifier', () => {
    const container = new ProviderContainer();
    const state: CounterState = container.read(counterProvider);
    expect(state).toEqual({ owner: 'owner-1', count: 0 });
    const controller: CounterController = container.read(counterProvider.notifier);
    expect(controller.state).toBe(state);
    expect(controller.readOwnerViaRef()).toBe('owner-1');
  });

  it('replaces the state and tells listeners, but not for the identical object', () => {
    const container = new ProviderContainer();
    const onState = jest.fn();
    container.listen(counterProvider, onState);
    const controller = container.read(counterProvider.notifier);
    const before = controller.state;

    controller.keep();
    expect(onState).not.toHaveBeenCalled();

    controller.increment();
    expect(onState).toHaveBeenCalledWith(before, { owner: 'owner-1', count: 1 });
    expect(container.read(counterProvider)).toBe(controller.state);
  });

  it('rebuilds with a new instance on invalidate, and watchers of .notifier hear of it', () => {
    const container = new ProviderContainer();
    const onNotifier = jest.fn();
    container.listen(counterProvider.notifier, onNotifier);
    const first = container.read(counterProvider.notifier);
    first.increment();

    container.invalidate(counterProvider);
    const second = container.read(counterProvider.notifier);
    expect(second).not.toBe(first);
    // `builds` belongs to the instance. A value of 1 on the second controller, with two
    // constructions logged, shows that `build` ran once on a new object rather than twice on the
    // old one.
    expect(second.builds).toBe(1);
    expect(instances).toHaveLength(2);
    expect(container.read(counterProvider).count).toBe(0);
    expect(first.mounted).toBe(false);
    expect(onNotifier).toHaveBeenCalledWith(first, second);
  });

  it('rebuilds when a watched input changes', () => {
    let owner = 'owner-1';
    // The override closes over the variable, not its value. Assigning `owner` changes nothing by
    // itself; the invalidation below makes the build run again and pick up 'owner-2'.
    const container = new ProviderContainer({ overrides: [ownerProvider.overrideWith(() => owner)] });
    const onState = jest.fn();
    container.listen(counterProvider, onState);
    owner = 'owner-2';
    container.invalidate(ownerProvider);
    expect(onState).toHaveBeenCalledWith({ owner: 'owner-1', count: 0 }, { owner: 'owner-2', count: 0 });
    expect(instances).toHaveLength(2);
  });

  it('lets an old instance check mounted after an await, and ignores it if it writes anyway', async () => {
    const container = new ProviderContainer();
    container.listen(counterProvider, () => {});
    const old = container.read(counterProvider.notifier);
    const checked = old.incrementLater(Promise.resolve());
    const unchecked = old.forceIncrementLater(Promise.resolve());
    // Both calls are already waiting on their promises here, so their continuations run against an
    // instance that has been replaced. The count stays 0 either way: one returns early, the
    // other's write is not taken.
    container.invalidate(counterProvider);
    await Promise.all([checked, unchecked]);
    expect(container.read(counterProvider).count).toBe(0);
  });

  it('refuses to read the state before build() returned', () => {
    class Eager extends Notifier<number> {
      build(): number {
        // No state has been stored while `build` is still running, so the getter throws instead of
        // yielding undefined + 1.
        return this.state + 1;
      }
    }
    const eager = notifierProvider(() => new Eager());
    expect(() => new ProviderContainer().read(eager)).toThrow(StateError);
  });

  it('is replaced in tests by another factory', () => {
    class FakeCounter extends CounterController {
      override build(): CounterState {
        return { owner: 'fake', count: 41 };
      }
    }
    const container = new ProviderContainer({
      overrides: [counterProvider.overrideWith(() => new FakeCounter())],
    });
    // The inherited `increment` works on the fake's state: 41 + 1 gives the 42 expected below.
    container.read(counterProvider.notifier).increment();
    expect(container.read(counterProvider)).toEqual({ owner: 'fake', count: 42 });
  });

  it('gives every family member its own controller built from the key', () => {
    class Tagged extends Notifier<string> {
      constructor(private readonly tag: { id: number }) {
        super();
      }
      build(): string {
        return `tag ${this.tag.id}`;
      }
    }
    const tagged = notifierProvider.family((key: { id: number }) => new Tagged(key));
    const container = new ProviderContainer();
    expect(container.read(tagged({ id: 1 }))).toBe('tag 1');
    expect(container.read(tagged({ id: 2 }))).toBe('tag 2');
    // Each call passes a new `{ id: 1 }` object. Getting one controller back shows that members
    // are matched by the key's value, not its reference.
    expect(container.read(tagged({ id: 1 }).notifier)).toBe(container.read(tagged({ id: 1 }).notifier));
  });

  it('selects from the state: a dependent rebuilds only when the part it selected changes', () => {
    const container = new ProviderContainer();
    const build = jest.fn((ref: Ref) => ref.watch(counterProvider.select((s) => s.owner)).toUpperCase());
    const ownerLabel = provider(build);
    container.listen(ownerLabel, () => {});
    // Moves the count from 0 to 1 and leaves the owner at 'owner-1', so the selected value is
    // equal and the dependent's build stays at one call.
    container.read(counterProvider.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
