/**
 * A runner of SDK calls whose failures reach the app as the port's own: `mapped(() => sdkCall())` rejects
 * with `failureOf(err)` where the call rejects with `err`.
 */
export function failureMapper(
  failureOf: (err: unknown) => unknown,
): <T>(task: () => Promise<T>) => Promise<T> {
  return async (task) => {
    try {
      return await task();
    } catch (err) {
      throw failureOf(err);
    }
  };
}
