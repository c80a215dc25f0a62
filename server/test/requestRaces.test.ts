/*
 * Runs the shared request-decision races with both managers talking to the same server process.
 */
import { after, before, describe } from 'node:test';

import type { Context } from '../src/context.ts';
import { listening } from './console/consoleClient.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, startServer } from './helpers.ts';
import { raceRequestDecisions } from './requestRaces.ts';

describe('two managers deciding one request at once, on one process', () => {
  let server: TestServer;
  let context: Context;
  let base = '';

  before(async () => {
    server = await startServer();
    context = adminContext(server);
    base = await listening(server);
  });
  after(() => server.close());

  // Handed over as a function because context and base are filled in by the before hook, after
  // this line has run.
  raceRequestDecisions(() => ({ context, bases: [base, base] }));
});
