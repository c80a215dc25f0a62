/** Scheme, host and port of the server that a build without addresses talks to. */
export function serverOrigin(): string {
  // A phone has no page it was loaded from: it reaches the reference server on its default port.
  return 'http://localhost:8080';
}
