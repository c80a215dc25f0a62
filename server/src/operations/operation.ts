import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { Static, TSchema } from 'typebox';

import { ok } from '../envelope.ts';
import { JsonData, withJsonField } from './jsonText.ts';
import { PreparedEnvelope } from './preparedEnvelope.ts';
import { envelope } from './schemas/envelope.ts';

export const OPERATION_PREFIX = '/api/pg/';

/** The reply's data (maybe as JSON text already), and maybe a message. */
export type Reply<Data> = { data: Data | JsonData; message?: string };

/** The body as Fastify's type provider reads it from its schema: what the schema allows. */
type BodyOf<Body extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: Body },
  TypeBoxTypeProvider
>['body'];

/** What an operation is given and answers with. */
export type Schemas<Body extends TSchema, Data extends TSchema> = { body: Body; data: Data };

/**
 * Registers one operation at /api/pg/<name>. The handler gets the body its schema allows and
 * returns the reply's data of its schema, or a whole envelope prepared before, or throws a
 * Refusal; the error handler turns everything else into a hidden failure.
 */
export function operation<Body extends TSchema, Data extends TSchema>(
  app: FastifyInstance,
  name: string,
  schemas: Schemas<Body, Data>,
  handler: (
    body: BodyOf<Body>,
    request: FastifyRequest,
  ) => Reply<Static<Data>> | PreparedEnvelope | Promise<Reply<Static<Data>> | PreparedEnvelope>,
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${OPERATION_PREFIX}${name}`,
      { schema: { body: schemas.body, response: { 200: envelope(schemas.data) } } },
      async (request, reply) => {
        const answer = await handler(request.body, request);
        if (answer instanceof PreparedEnvelope) return answer.send(request, reply);
        if (answer.data instanceof JsonData) {
          // The envelope without data, then the data's own text: a string of JSON type goes out
          // as it is, compressed like any other reply.
          const envelope = JSON.stringify(ok(undefined, answer.message));
          return reply
            .type('application/json; charset=utf-8')
            .send(withJsonField(envelope, 'data', answer.data.json));
        }
        return ok(answer.data, answer.message);
      },
    );
}
