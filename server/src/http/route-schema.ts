import { endpoints, type EndpointName, type Endpoints } from '@ferrolane/contract';

type Field<Row, Key extends string> = Row extends { readonly [K in Key]: infer Value } ? Value : undefined;

/** The Fastify schema of an endpoint row: params, query, body and the reply schema of every status. */
export type RouteSchemaOf<Name extends EndpointName> = {
  params: Field<Endpoints[Name], 'params'>;
  querystring: Field<Endpoints[Name], 'query'>;
  body: Field<Endpoints[Name], 'body'>;
  /** A file answer is no JSON: its refusals are the error handler's own. */
  response: Endpoints[Name] extends { readonly file: string } ? undefined : Endpoints[Name]['replies'];
};

/**
 * What a route takes from its row of the endpoint table: its method, its path and its schemas, so
 * that the route cannot answer other than the contract says. Spread into `app.route({ ...}, handler)`.
 */
export function contractRoute<Name extends EndpointName>(name: Name) {
  const row = endpoints[name];
  const schema: Record<string, unknown> = {};
  if (!('file' in row)) schema.response = row.replies;
  if ('params' in row) schema.params = row.params;
  if ('query' in row) schema.querystring = row.query;
  if ('body' in row) schema.body = row.body;
  return {
    method: row.method as Endpoints[Name]['method'],
    url: row.path as Endpoints[Name]['path'],
    schema: schema as RouteSchemaOf<Name>,
  };
}
