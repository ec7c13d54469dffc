import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * Counts the writes to one database, so that an answer built from it can tell whether it is still
 * current. A statement that may write counts once it has run; a transaction counts again once it has
 * ended, when what it wrote becomes visible to other connections.
 */
export class WriteCounter implements KyselyPlugin {
  #writes = 0;
  readonly #pending = new WeakSet<QueryId>();

  get writes(): number {
    return this.#writes;
  }

  noteTransactionEnded(): void {
    this.#writes++;
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') this.#pending.add(queryId);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#pending.delete(queryId)) this.#writes++;
    return result;
  }
}
