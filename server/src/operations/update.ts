/*
 * Tells an app whether an update is offered for the version number it sends, asking the context
 * for the policy on each request and without authenticating, so an app can ask before anyone has
 * signed in.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context.ts';
import { decideUpdate } from '../rules/updatePolicy.ts';
import { body, operation } from './operation.ts';

export function registerUpdateOperations(app: FastifyInstance, context: Context): void {
  operation<{ app_ver: number }>(
    app,
    'PC_App_Get_App_Updates',
    body({ app_ver: { type: 'number', minimum: 0, maximum: 1_000_000 } }, ['app_ver']),
    async ({ app_ver }) => ({ data: decideUpdate(app_ver, await context.updatePolicy()) }),
    {
      type: 'object',
      properties: {
        app_new_is_available_update: { type: 'boolean' },
        app_new_is_force_update: { type: 'boolean' },
        message: { type: 'string' },
        app_new_url: { type: 'string' },
      },
    },
  );
}
