/** A step that did not settle in its time; the message says how long it was given. */
export class StepTimeout extends Error {
  constructor(ms: number) {
    super(`超过 ${ms / 1000} 秒未完成`);
  }
}

/** Settles with the promise, or fails with a `StepTimeout` after ms; the promise itself runs on. */
export function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepTimeout(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
