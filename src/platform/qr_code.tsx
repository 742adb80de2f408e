import QRCode from 'qrcode';
import { useId, useMemo } from 'react';
import { qrCodeHolds } from './registration_limits';

/**
 * The dark modules of the symbol for `text` as one SVG path, in module units:
 * the text's UTF-8 bytes in one byte-mode segment, error correction L, the
 * smallest version that holds them; undefined when no version does. Each run
 * of dark modules in a row is one rectangle, so that the largest symbol's path
 * is half as long to build and for the browser to read. The mask is fixed: the
 * encoder's own choice scores all eight over the whole symbol, which on a
 * fresh page takes a 177-module symbol twice as long as all the rest of its
 * encoding, and a scanner reads every mask alike.
 */
function modulePath(text: string): { size: number; path: string } | undefined {
  if (!qrCodeHolds(text)) return undefined;
  const { size, data } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L', maskPattern: 0 }).modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    const dark = (column: number) => Boolean(data[row * size + column]);
    for (let column = 0; column < size; column += 1) {
      if (!dark(column)) continue;
      const start = column;
      while (column + 1 < size && dark(column + 1)) column += 1;
      path += `M${start} ${row}h${column + 1 - start}v1H${start}z`;
    }
  }
  return { size, path };
}

export interface QrCodeProps {
  text: string;
  /** Side of the white square, margin included, in CSS pixels; "fill" takes the whole of the box it stands in. */
  size?: number | 'fill';
  margin?: number;
  /** Read out after the label "qr code": what the code is for. */
  description?: string;
}

/** A QR code: black square modules on a white square; empty when the text does not fit. */
export function QrCode({ text, size: shownSize = 150, margin = 10, description }: QrCodeProps) {
  const symbol = useMemo(() => modulePath(text), [text]);
  const descriptionId = useId();
  // A filling code is drawn at the default size and scaled with its box.
  const size = shownSize === 'fill' ? 150 : shownSize;
  const inner = size - 2 * margin;
  return (
    <svg
      width={shownSize === 'fill' ? '100%' : size}
      height={shownSize === 'fill' ? '100%' : size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="qr code"
      aria-describedby={description === undefined ? undefined : descriptionId}
      style={{ display: 'block' }}
    >
      {description !== undefined && <desc id={descriptionId}>{description}</desc>}
      <rect width={size} height={size} fill="#FFFFFF" />
      {symbol && (
        <g transform={`translate(${margin} ${margin}) scale(${inner / symbol.size})`}>
          <path d={symbol.path} fill="#000000" shapeRendering="crispEdges" />
        </g>
      )}
    </svg>
  );
}
