import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok } from '../envelope.ts';
import { JsonData, withJsonField } from './jsonText.ts';
import { PreparedEnvelope } from './preparedEnvelope.ts';

export type JsonSchema = Record<string, unknown>;

export const OPERATION_PREFIX = '/api/pg/';

/** Every body may carry the app's language value. */
const LANG = { type: 'string', maxLength: 16 };

/** A body schema: the given fields and `lang`, nothing else. */
export function body(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: { ...properties, lang: LANG },
    required,
    additionalProperties: false,
  };
}

export const text = (maxLength: number, minLength = 0): JsonSchema => ({
  type: 'string',
  minLength,
  maxLength,
});

export const wholeNumber = (minimum: number, maximum: number): JsonSchema => ({
  type: 'integer',
  minimum,
  maximum,
});

const envelope = (data: JsonSchema): JsonSchema => ({
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    data,
    code: { type: 'integer' },
    message: { type: 'string' },
  },
  required: ['success', 'code', 'message'],
});

export type Reply = { data: unknown; message?: string };

/**
 * Registers one operation at /api/pg/<name>. The handler returns the reply's data (maybe as JSON
 * text, and maybe with a message), or a whole envelope prepared before, or throws a Refusal; the
 * error handler turns everything else into a hidden failure.
 */
export function operation<B>(
  app: FastifyInstance,
  name: string,
  bodySchema: JsonSchema,
  handler: (
    body: B,
    request: FastifyRequest,
  ) => Reply | PreparedEnvelope | Promise<Reply | PreparedEnvelope>,
  dataSchema: JsonSchema = {},
): void {
  app.post(
    `${OPERATION_PREFIX}${name}`,
    { schema: { body: bodySchema, response: { 200: envelope(dataSchema) } } },
    async (request, reply) => {
      const answer = await handler(request.body as B, request);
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
