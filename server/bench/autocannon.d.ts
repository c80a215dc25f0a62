// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  type Request = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  };
  type Options = {
    url: string;
    method?: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Sent in turn by every connection; `setupRequest` may change each one before it goes. With
     * `workers` it is the path of a module whose value is that function.
     */
    requests?: (Request & { setupRequest?: ((request: Request) => Request) | string })[];
    /** Load threads, sharing the connections. */
    workers?: number;
    /** Copied to each connection, and given to `setupRequest` beside the request. */
    initialContext?: Record<string, unknown>;
  };
  type Result = {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    non2xx: number;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
