// Reads QR codes back from screenshots with an independent decoder.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

export interface DecodedQr {
  text: string;
  version: number;
  segments: string[];
}

export async function decodeQr(code: Locator): Promise<DecodedQr | undefined> {
  const image = PNG.sync.read(await code.screenshot({ animations: 'disabled' }));
  const result = jsQR(new Uint8ClampedArray(image.data), image.width, image.height, { inversionAttempts: 'dontInvert' });
  if (!result) return undefined;
  return {
    text: Buffer.from(result.binaryData).toString('utf8'),
    version: result.version,
    segments: result.chunks.map((chunk) => chunk.type),
  };
}
