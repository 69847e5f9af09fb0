/**
 * The SQLite tables behind the same async interfaces as the PostgreSQL ones: each method of the
 * synchronous implementation, run at once, its result (or its error) given as a promise. Nothing is
 * awaited inside a method, so an SQLite transaction never stays open across an await.
 */
export type Promised<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : T[K];
};

export function promised<T extends object>(target: T): Promised<T> {
  return new Proxy(target, {
    get(object, key) {
      const value = Reflect.get(object, key);
      if (typeof value !== "function") return value;
      return async (...args: unknown[]) => value.apply(object, args);
    },
  }) as unknown as Promised<T>;
}
