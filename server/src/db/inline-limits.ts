/**
 * SQLite plans a query with the value bound to its LIMIT, and so prepares the statement again on
 * every run that binds one (`limit ?`: about as costly as running a small query). A LIMIT or OFFSET
 * that is a whole number is written into the SQL instead (`limit 1`), so a cached statement runs as
 * it is. Only the outer query's are: that is where the queries put them.
 */
import {
  LimitNode,
  OffsetNode,
  SelectQueryNode,
  ValueNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** The node as a literal when it is a bound whole number. */
function literal(node: OperationNode): OperationNode | null {
  if (!ValueNode.is(node) || node.immediate) return null;
  return Number.isSafeInteger(node.value) ? ValueNode.createImmediate(node.value) : null;
}

export class InlineLimits implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node)) return node;
    let out = node;
    const limit = node.limit && literal(node.limit.limit);
    if (limit) out = SelectQueryNode.cloneWithLimit(out, LimitNode.create(limit));
    const offset = node.offset && literal(node.offset.offset);
    if (offset) out = SelectQueryNode.cloneWithOffset(out, OffsetNode.create(offset));
    return out;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}
