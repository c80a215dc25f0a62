/*
 * Registers the operation that answers an app's version number with whether an update is available
 * or forced, as decideUpdate judges it.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import { decideUpdate } from '../rules/updatePolicy.ts';
import { operation } from './operation.ts';
import { body } from './schemas/body.ts';

const UpdateAnswer = Type.Object({
  app_new_is_available_update: Type.Boolean(),
  app_new_is_force_update: Type.Boolean(),
  message: Type.String(),
  app_new_url: Type.String(),
});

export function registerUpdateOperations(app: FastifyInstance, context: Context): void {
  // The policy is asked for on each request, and the handler calls no authenticate, unlike those
  // in user.ts.
  operation(
    app,
    'PC_App_Get_App_Updates',
    {
      body: body({ app_ver: Type.Number({ minimum: 0, maximum: 1_000_000 }) }),
      data: UpdateAnswer,
    },
    async ({ app_ver }) => ({ data: decideUpdate(app_ver, await context.updatePolicy()) }),
  );
}
