// Reads back a QR code that a terminal program drew with block characters
// (qrcode's "terminal" renderer, two modules to a character cell).
import jsQR from 'jsqr';

type Shade = 'dark' | 'light';
// Escape, "[", a number, "m": a colour setting.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[(\\d+)m`, 'y');
const PIXELS_PER_MODULE = 4;

/** The shades of one line: each cell gives its upper and its lower module. */
function cellRows(line: string): [Shade[], Shade[]] {
  const upper: Shade[] = [];
  const lower: Shade[] = [];
  // A reset leaves the terminal's own colours, taken as light (as the code's quiet zone is).
  let foreground: Shade = 'light';
  let background: Shade = 'light';
  for (let index = 0; index < line.length; ) {
    ANSI.lastIndex = index;
    const escape = ANSI.exec(line);
    if (escape) {
      const code = Number(escape[1]);
      if (code === 0) [foreground, background] = ['light', 'light'];
      else if (code === 30) foreground = 'dark';
      else if (code === 37) foreground = 'light';
      else if (code === 40) background = 'dark';
      else if (code === 47) background = 'light';
      index = ANSI.lastIndex;
      continue;
    }
    const glyph = line[index];
    index += 1;
    const [top, bottom] =
      glyph === '█' ? [foreground, foreground] : glyph === '▀' ? [foreground, background] : glyph === '▄' ? [background, foreground] : [background, background];
    upper.push(top);
    lower.push(bottom);
  }
  return [upper, lower];
}

/** Decodes the QR code drawn in `lines`; undefined when it does not read. */
export function decodeTerminalQr(lines: string[]): string | undefined {
  const rows = lines.flatMap(cellRows);
  const width = Math.max(...rows.map((row) => row.length));
  // A white border around it all, as a camera would see the terminal's page.
  const margin = 4;
  const modules = width + 2 * margin;
  const height = rows.length + 2 * margin;
  const pixels = new Uint8ClampedArray(modules * PIXELS_PER_MODULE * height * PIXELS_PER_MODULE * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((shade, x) => {
      if (shade === 'light') return;
      for (let dy = 0; dy < PIXELS_PER_MODULE; dy += 1) {
        for (let dx = 0; dx < PIXELS_PER_MODULE; dx += 1) {
          const px = (x + margin) * PIXELS_PER_MODULE + dx;
          const py = (y + margin) * PIXELS_PER_MODULE + dy;
          const offset = (py * modules * PIXELS_PER_MODULE + px) * 4;
          pixels.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  return jsQR(pixels, modules * PIXELS_PER_MODULE, height * PIXELS_PER_MODULE)?.data;
}
