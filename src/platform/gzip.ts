// The browser's own gzip (DecompressionStream, CompressionStream), which Safari
// has only from 16.4 on: callers ask first, and do without it where it is missing.

/**
 * The compressed bytes go into the decoder this many at a time, each slice
 * when the decoder wants more: it inflates a whole chunk at once, so a bomb
 * handed over in one piece would be inflated whole (400 MB from 389 KB) before
 * the first bytes could be looked at. 4 KB inflate to about 4 MB at most.
 */
const SLICE_BYTES = 4096;

/** Whether this browser can read gzip. */
export function canReadGzip(): boolean {
  return typeof globalThis.DecompressionStream === 'function';
}

/**
 * The bytes held gzipped in `bytes`, or undefined as soon as they inflate to
 * more than `mostBytes`, which are then not inflated further. Fails on bytes
 * that are not gzip or not whole.
 */
export async function gunzip(bytes: Uint8Array, mostBytes: number): Promise<Uint8Array | undefined> {
  let offset = 0;
  const compressed = new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        // A copy on an ArrayBuffer of its own, never a shared one.
        controller.enqueue(bytes.slice(offset, offset + SLICE_BYTES));
        offset += SLICE_BYTES;
      },
    },
    { highWaterMark: 0 },
  );
  return collected(compressed.pipeThrough(new DecompressionStream('gzip')), mostBytes);
}

/** The gzip of `text`'s UTF-8. */
export async function gzip(text: string): Promise<Uint8Array> {
  const plain = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(text));
      controller.close();
    },
  });
  return (await collected(plain.pipeThrough(new CompressionStream('gzip')), Infinity))!;
}

/** The bytes of `stream` in one array; undefined as soon as they come to more than `mostBytes`, which stops the stream. */
async function collected(stream: ReadableStream<Uint8Array>, mostBytes: number): Promise<Uint8Array | undefined> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > mostBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
