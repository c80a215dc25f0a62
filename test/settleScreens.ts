import { act } from 'react';
import { setTimeout as realSleep } from 'node:timers/promises';

import { exchangesInFlight } from './http/nodeFetch';

// How long a test's end waits for replies that a screen still expects; a reply that a test holds
// back on purpose is left to it.
const SETTLE_LIMIT_MS = 2000;

// A test may end while a screen still waits for a reply, which would then land outside act, just
// before the screens are unmounted. Let such replies land inside act first. Registered before
// the testing library's own cleanup, which runs after it.
afterEach(async () => {
  for (let waited = 0; exchangesInFlight() > 0 && waited < SETTLE_LIMIT_MS; waited += 10) {
    await act(() => realSleep(10));
  }
});
