/**
 * Keeps one list from being overwritten by a slow reply: wrap each request of the list with the
 * guard, and only the reply (or failure) of the newest request settles; older ones never do.
 */
export interface Latest {
  <T>(reply: Promise<T>): Promise<T>;
  /** Lets none of the requests sent so far settle (the list they answer was emptied). */
  drop(): void;
}

export function latest(): Latest {
  let newest = 0;
  const guard = <T>(reply: Promise<T>): Promise<T> => {
    const ticket = ++newest;
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => ticket === newest && resolve(value),
        (error: unknown) => ticket === newest && reject(error),
      );
    });
  };
  return Object.assign(guard, { drop: () => void ++newest });
}
