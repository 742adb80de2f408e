// The browser's own gzip decoder (DecompressionStream), which Safari has only
// from 16.4 on: callers ask first, and do without it where it is missing.

/** Whether this browser can read gzip. */
export function canReadGzip(): boolean {
  return typeof globalThis.DecompressionStream === 'function';
}

/** The UTF-8 text held gzipped in `bytes`; fails on bytes that are not gzip or not whole. */
export async function gunzipText(bytes: Uint8Array): Promise<string> {
  const compressed = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes)); // a copy on an ArrayBuffer of its own, never a shared one
      controller.close();
    },
  });
  return new Response(compressed.pipeThrough(new DecompressionStream('gzip'))).text();
}
