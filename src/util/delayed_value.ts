export interface Subscription {
  /** Stops a delivery that is still to come; after the delivery it does nothing. */
  cancel(): void;
}

export interface SingleValueStream<T> {
  listen(onData: (value: T) => void): Subscription;
}

/** A stream of the one value `value`, delivered `delayMs` after it is listened to. */
export function delayedValue<T>(value: T, delayMs: number): SingleValueStream<T> {
  return {
    listen(onData) {
      const timer = setTimeout(() => onData(value), delayMs);
      return { cancel: () => clearTimeout(timer) };
    },
  };
}
