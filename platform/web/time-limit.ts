// A browser promise that may never settle (a push service or a worker install that never
// answers), given a limit.

/** `promise`, or a failure "`message` in N s" once `millis` have passed. */
export function within<T>(promise: Promise<T>, millis: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} in ${millis / 1000} s`)), millis);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
