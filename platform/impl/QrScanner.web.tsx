import { useEffect, useRef } from 'react';
import type { CameraFailure, QrScannerProps } from '../qrScanner';
import { createQrFrameReader } from './qrFrameReader.web';

/** A reading every so often is quick enough for a held-up code and leaves the page idle between. */
const READ_INTERVAL_MS = 150;

function failureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'absent';
}

/**
 * The camera's picture in a video element, read for QR codes until it unmounts; the camera is
 * let go then. A page without camera access (no devices API, an insecure address) has none.
 */
export function QrScanner({ onCode, onFailure, accessibilityLabel, testID }: QrScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onCode, onFailure });
  handlers.current = { onCode, onFailure };

  useEffect(() => {
    let isStopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      handlers.current.onFailure('absent');
      return undefined;
    }
    const start = async () => {
      try {
        const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        stream = opened;
        if (isStopped) return;
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        await element.play().catch(() => undefined);
        const read = await createQrFrameReader();
        const tick = async () => {
          if (isStopped) return;
          const text = await read(element).catch(() => null);
          if (isStopped) return;
          if (text !== null) handlers.current.onCode(text);
          timer = setTimeout(() => void tick(), READ_INTERVAL_MS);
        };
        await tick();
      } catch (error) {
        if (!isStopped) handlers.current.onFailure(failureOf(error));
      }
    };
    void start();
    return () => {
      isStopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <video
      ref={video}
      muted
      playsInline
      aria-label={accessibilityLabel}
      data-testid={testID}
      style={{ width: '100%', maxHeight: '60vh', objectFit: 'cover', backgroundColor: '#000000' }}
    />
  );
}
