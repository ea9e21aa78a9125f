/** A push stream of values; `subscribe` returns the function that ends the subscription. */
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** A stream whose owner pushes values to every current subscriber, in subscription order. */
export class Subject<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  next(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get hasSubscribers(): boolean {
    return this.listeners.size > 0;
  }
}

/** A subject that remembers its latest value and replays it to each new subscriber. */
export class ValueSubject<T> extends Subject<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  override subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    listener(this.current);
    return unsubscribe;
  }

  override next(value: T): void {
    this.current = value;
    super.next(value);
  }
}
