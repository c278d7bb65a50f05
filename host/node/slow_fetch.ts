/**
 * A fetch for tests: records each request's headers and hands the body on in small, slow
 * pieces, so a transfer can be caught half-way. `pause` may change between requests.
 */
export function slowFetch(
  requests: Record<string, string>[] = [],
  pace: { pieceBytes: number; pauseMs: number } = { pieceBytes: 2048, pauseMs: 5 },
): typeof fetch {
  return async (input, init) => {
    requests.push({ ...(init?.headers as Record<string, string>) });
    const response = await fetch(input, init);
    if (!response.body) return response;
    const source = response.body.getReader();
    const signal = init?.signal;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await source.read();
        if (done) return controller.close();
        for (let at = 0; at < value.byteLength; at += pace.pieceBytes) {
          if (pace.pauseMs > 0) await new Promise((r) => setTimeout(r, pace.pauseMs));
          if (signal?.aborted) return controller.error(signal.reason);
          controller.enqueue(value.subarray(at, at + pace.pieceBytes));
        }
      },
      cancel: (reason) => source.cancel(reason),
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}
