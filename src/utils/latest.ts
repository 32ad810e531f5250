/**
 * Keeps one list from being overwritten by a slow reply: wrap each request of the list with the
 * guard, and only the reply (or failure) of the newest request settles; older ones never do.
 */
export type Latest = <T>(reply: Promise<T>) => Promise<T>;

export function latest(): Latest {
  let newest = 0;
  return <T>(reply: Promise<T>): Promise<T> => {
    const ticket = ++newest;
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => ticket === newest && resolve(value),
        (error: unknown) => ticket === newest && reject(error),
      );
    });
  };
}
