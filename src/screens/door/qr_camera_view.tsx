import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { openQrCamera } from '../../platform/qr_scanner';
import { errorText } from '../error_text';

/**
 * The camera's picture. Opens the camera when shown and lets go of it when
 * gone; `onText` gets every QR text read.
 */
export function QrCameraView({ onText, onProblem }: { onText: (text: string) => void; onProblem: (message: string) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onText, onProblem });
  useLayoutEffect(() => {
    handlers.current = { onText, onProblem };
  });
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let shown = true;
    const camera = openQrCamera(element, (text) => handlers.current.onText(text));
    camera.started.catch((error: unknown) => {
      if (shown) handlers.current.onProblem(errorText(error));
    });
    return () => {
      shown = false;
      camera.stop();
    };
  }, []);
  return <Box ref={container} sx={{ width: '100%', height: '100%' }} />;
}
