/** A promise with its settling functions at hand, for a result that comes from elsewhere. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  // Replaced in the constructor: a promise runs its executor at once.
  resolve: (value: T) => void = () => {};
  reject: (error: Error) => void = () => {};

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
