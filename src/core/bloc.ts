import { useEffect, useRef, useSyncExternalStore } from 'react';

/** A class whose instances are events (or states); used as the handler key. */
type EventClass<T> = abstract new (...args: any[]) => T;

export type Emit<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;
type Listener<S> = (state: S) => void;

/**
 * Event-driven state holder. Each event class has exactly one handler; `add`
 * returns at once and the handler starts on the next turn of the event loop.
 * Handlers are never queued behind running ones, so concurrent handlers
 * interleave and the state emitted last wins. Every emission reaches every
 * listener, even one that looks equal to the state before.
 */
export class Bloc<E extends object, S> {
  private current: S;
  private readonly handlers = new Map<unknown, Handler<E, S>>();
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(type)) {
      throw new Error(`${this.constructor.name}: ${type.name} already has a handler`);
    }
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    const handler = this.handlers.get(event.constructor);
    if (!handler) {
      throw new Error(
        `${this.constructor.name}: no handler registered for ${event.constructor.name}`,
      );
    }
    setTimeout(() => {
      const emit: Emit<S> = (state) => this.emit(state);
      Promise.resolve()
        .then(() => handler(event, emit))
        .catch((error: unknown) => this.onError(error, event));
    }, 0);
  }

  /** Subscribes to every future state; returns the unsubscribe function. */
  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected emit(state: S): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** A handler that throws is a bug: its failure is reported, the state is left as it was. */
  protected onError(error: unknown, event: E): void {
    const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
    if (report) report(error);
    else
      setTimeout(() => {
        throw error instanceof Error
          ? error
          : new Error(`${event.constructor.name} failed: ${String(error)}`);
      }, 0);
  }
}

/** Renders from the bloc's current state; re-renders on every emission. */
export function useBlocState<S>(bloc: { state: S; subscribe: (l: Listener<S>) => () => void }): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` for every state emitted while the component is mounted. */
export function useBlocListener<S>(
  bloc: { subscribe: (l: Listener<S>) => () => void },
  listener: Listener<S>,
): void {
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => bloc.subscribe((s) => ref.current(s)), [bloc]);
}
