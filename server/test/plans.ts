import type { KyselyPlugin, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { type Db, isPostgres } from '../src/db/index.ts';

/** Every statement a call runs, compiled as the database received it. */
export async function statementsOf(db: Db, call: (db: Db) => Promise<unknown>) {
  // subqueries pass through transformQuery too; only what was executed reaches transformResult
  const built = new Map<unknown, RootOperationNode>();
  const nodes: RootOperationNode[] = [];
  const captor: KyselyPlugin = {
    transformQuery: (args) => {
      built.set(args.queryId, args.node);
      return args.node;
    },
    transformResult: async (args): Promise<QueryResult<UnknownRow>> => {
      const node = built.get(args.queryId);
      if (node) nodes.push(node);
      return args.result;
    },
  };
  await call(db.withPlugin(captor));
  const executor = db.getExecutor();
  return nodes.map((node) => executor.compileQuery(node, { queryId: '' }));
}

/** The database's plan for each statement a call runs, one text per statement. */
export async function plansOf(db: Db, call: (db: Db) => Promise<unknown>): Promise<string[]> {
  const plans: string[] = [];
  for (const q of await statementsOf(db, call)) {
    if (isPostgres(db)) {
      const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({
        ...q,
        sql: `explain ${q.sql}`,
      });
      plans.push(rows.map((r) => r['QUERY PLAN']).join('\n'));
    } else {
      const { rows } = await db.executeQuery<{ detail: string }>({
        ...q,
        sql: `explain query plan ${q.sql}`,
      });
      plans.push(rows.map((r) => r.detail).join('\n'));
    }
  }
  return plans;
}
