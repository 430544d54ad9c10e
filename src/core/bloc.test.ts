/*
 * Drives a small bloc with real timers to pin its event handling: deferred start, overlapping
 * handlers, unfiltered emissions and the error for an unregistered event. Subscribers record what
 * arrives, and timed waits let the handlers finish before the assertions.
 */
import { Bloc } from './bloc';

class Slow {}
class Fast {}
class Same {}
class Unknown {}
class Done {
  constructor(readonly who: string) {}
}

class TestBloc extends Bloc<object, Done | null> {
  constructor() {
    super(null);
    this.on(Slow, async (_e, emit) => {
      // Slow is added first but emits about 30 ms later, after Fast; the test's 60 ms wait
      // outlasts both.
      await new Promise((r) => setTimeout(r, 30));
      emit(new Done('slow'));
    });
    this.on(Fast, (_e, emit) => emit(new Done('fast')));
    this.on(Same, (_e, emit) => {
      emit(new Done('same'));
      emit(new Done('same'));
    });
  }
}

describe('Bloc', () => {
  it('starts handlers on the next turn without queueing; the last emission wins', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s?.who ?? 'none'));
    bloc.add(new Slow());
    bloc.add(new Fast());
    expect(seen).toEqual([]); // nothing runs inside add()
    await new Promise((r) => setTimeout(r, 60));
    expect(seen).toEqual(['fast', 'slow']);
    expect(bloc.state?.who).toBe('slow');
  });

  it('delivers every emission, even equal-looking states', async () => {
    const bloc = new TestBloc();
    const seen: (Done | null)[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Same());
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('names the event that has no handler', () => {
    // The handler lookup happens inside add() itself, before its timer is set, so the throw
    // reaches the caller.
    expect(() => new TestBloc().add(new Unknown())).toThrow(/no handler registered for Unknown/);
  });
});
