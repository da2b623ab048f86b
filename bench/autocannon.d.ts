// The part of autocannon's options and results the service benchmarks use (it ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
    }
    interface RequestStep extends Request {
      /**
       * The context object carries values from step to step: what onResponse stores from one
       * reply, setupRequest can put into a later request.
       */
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request
      onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      amount?: number
      timeout?: number
      requests?: RequestStep[]
      /** Threads that send the load; then every function option is given as the path of a module exporting it. */
      workers?: number
      /** Answers whether a reply's body counts; a path to such a module with workers. */
      verifyBody?: ((body: string) => boolean) | string
    }
    interface Histogram {
      average: number
      mean: number
      total: number
      p50: number
      p90: number
      p99: number
      max: number
    }
    interface Result {
      requests: Histogram
      latency: Histogram
      throughput: Histogram
      errors: number
      timeouts: number
      non2xx: number
      /** Replies verifyBody did not accept. */
      mismatches: number
      duration: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
