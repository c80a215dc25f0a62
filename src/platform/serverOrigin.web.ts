/** Scheme, host and port of the server that a build without addresses talks to. */
export function serverOrigin(): string {
  // The page came from the server that answers its requests, whatever name the browser used.
  return window.location.origin;
}
