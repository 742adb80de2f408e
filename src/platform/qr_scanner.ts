// The camera as a QR code reader. qr-scanner uses the browser's BarcodeDetector
// where it reads QR codes, and otherwise its own decoder in a worker, which the
// app's build serves with the rest of the app (it starts from a blob: URL).
import QrScanner from 'qr-scanner';
import { Failure } from './failure';

/** A camera reading QR codes until it is stopped. */
export interface QrCamera {
  /** Settles once the picture shows; rejects with a Failure when there is none. */
  readonly started: Promise<void>;
  /** Stops reading and lets go of the camera; safe at any time, also before it started. */
  stop(): void;
}

// Enough for a ticket held up for a moment; fewer decodes spare a phone's battery at the door.
const SCANS_PER_SECOND = 10;

// qr-scanner answers every refusal of the camera with "Camera not found.", so
// the browser's permission tells a refusal from a missing camera.
async function cameraProblem(error: unknown): Promise<Failure> {
  const name = error instanceof Error ? error.name : '';
  const permission = await navigator.permissions
    ?.query({ name: 'camera' as PermissionName })
    .then((status) => status.state)
    .catch(() => undefined);
  if (name === 'NotAllowedError' || name === 'SecurityError' || permission === 'denied') {
    return new Failure('cameraNotAllowed');
  }
  if (name === 'NotReadableError') return new Failure('cameraInUse');
  return new Failure('noCamera');
}

/**
 * Shows the back camera in a video element of its own inside `container` and
 * calls `onText` with the text of each QR code it reads, again and again while
 * a code stays in view. Each camera has its own element: a scanner that is
 * stopped lets go of its element's stream a moment later, which must never be
 * the stream of the next one.
 */
export function openQrCamera(container: HTMLElement, onText: (text: string) => void): QrCamera {
  if (!navigator.mediaDevices?.getUserMedia) {
    return { started: Promise.reject(new Failure('noCameraOffered')), stop: () => {} };
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-label', 'Camera');
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  container.append(video);
  const scanner = new QrScanner(video, (result) => onText(result.data), {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    maxScansPerSecond: SCANS_PER_SECOND,
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Lets go of the camera at once; destroy alone would wait a moment first.
    void scanner.pause(true);
    scanner.destroy();
    video.remove();
  };
  const started = scanner.start().catch(async (error: unknown) => {
    stop();
    throw await cameraProblem(error);
  });
  return { started, stop };
}
