// Run by autocannon in its load threads (it takes a module's path there, not a function): each
// request of a connection goes out with the next promoter's credentials.
type LoadContext = { sessions: Record<string, string>[]; next?: number };
type LoadRequest = { headers?: Record<string, string> };

function withNextCredentials(request: LoadRequest, context: LoadContext): LoadRequest {
  const count = Math.max(1, context.sessions.length);
  // Each connection starts at a promoter of its own: in step, they would all upload to one store
  // at a time, and wait for each other.
  const next = context.next ?? Math.floor(Math.random() * count);
  context.next = next + 1;
  return { ...request, headers: { ...request.headers, ...context.sessions[next % count] } };
}

// autocannon loads it with require(), which gives this name's value.
export { withNextCredentials as 'module.exports' };
