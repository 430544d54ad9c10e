/**
 * A process-wide variable written exactly once by start-up. Reading it early
 * or writing it twice is a wiring bug, reported with the variable's name.
 */
export class Slot<T> {
  private assigned = false;
  private current: T | undefined;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this.assigned;
  }

  get value(): T {
    if (!this.assigned) throw new Error(`${this.name} was read before start-up assigned it`);
    return this.current as T;
  }

  set(value: T): void {
    if (this.assigned) throw new Error(`${this.name} is already assigned; start-up ran twice`);
    this.current = value;
    this.assigned = true;
  }

  /** Tests only: forget the value so a fresh start-up can run. */
  resetForTests(): void {
    this.assigned = false;
    this.current = undefined;
  }
}
