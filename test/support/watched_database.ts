import type { Database } from '../../src/core/database/executor';

/**
 * `db` with every statement it is asked to read handed to `asked` first, the
 * ones inside its transactions too (a transaction's executor is watched alike).
 */
export function watchedQueries(db: Database, asked: (sql: string) => void): Database {
  const wrap = <T extends object>(executor: T): T =>
    new Proxy(executor, {
      get(inner, property, receiver) {
        const member: unknown = Reflect.get(inner, property, receiver);
        if (typeof member !== 'function') return member;
        if (property === 'query') {
          return (sql: string, args?: unknown[]) => {
            asked(sql);
            return (member as Database['query']).call(inner, sql, args as never);
          };
        }
        if (property === 'transaction') {
          return (body: (txn: object) => Promise<unknown>, options?: unknown) =>
            (member as (b: unknown, o: unknown) => Promise<unknown>).call(
              inner,
              (txn: object) => body(wrap(txn)),
              options,
            );
        }
        return (member as (...a: unknown[]) => unknown).bind(inner);
      },
    });
  return wrap(db);
}
