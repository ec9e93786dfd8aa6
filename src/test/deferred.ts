/** A call that waits until the test answers or fails it. */
export class Deferred<T> {
  readonly promise: Promise<T>
  answer!: (value: T) => void
  fail!: (error: unknown) => void

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.answer = resolve
      this.fail = reject
    })
  }
}
