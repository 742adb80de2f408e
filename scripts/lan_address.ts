// The machine's address on its local network, for `npm start -- --lan`, and a
// QR code of a link that a phone's camera can open.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import QRCode from 'qrcode';

const PRIVATE_RANGES = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/**
 * The IPv4 address by which other devices on the network reach this machine:
 * a private address (home and office Wi-Fi) before any other; undefined
 * when the machine has none but loopback.
 */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  return candidates.find((address) => PRIVATE_RANGES.some((range) => range.test(address))) ?? candidates[0];
}

/** `text` as a QR code drawn with block characters, two modules to a line. */
export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}
