// Run by autocannon in its load threads (it takes a module's path there, not a function): each
// request of a connection goes out with the next promoter's credentials.
type LoadContext = { sessions: Record<string, string>[]; next?: number };
type LoadRequest = { headers?: Record<string, string> };

function withNextCredentials(request: LoadRequest, context: LoadContext): LoadRequest {
  const next = context.next ?? 0;
  context.next = next + 1;
  const session = context.sessions[next % Math.max(1, context.sessions.length)];
  return { ...request, headers: { ...request.headers, ...session } };
}

// autocannon loads it with require(), which gives this name's value.
export { withNextCredentials as 'module.exports' };
