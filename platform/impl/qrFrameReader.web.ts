/** Reads the QR code in the video's current frame, if any. */
export type QrFrameReader = (video: HTMLVideoElement) => Promise<string | null>;

/** Big enough for a code held at arm's length; a bigger frame costs the reader time and finds no more. */
const MAX_FRAME_SIDE = 640;

type DetectedCode = { rawValue: string };
type BarcodeDetectorInstance = { detect(source: HTMLVideoElement): Promise<DetectedCode[]> };
type BarcodeDetectorClass = {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
};

function browserDetector(): BarcodeDetectorClass | null {
  const found: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof found === 'function' && 'getSupportedFormats' in found
    ? (found as BarcodeDetectorClass)
    : null;
}

/**
 * The browser's own detector where it reads QR codes; otherwise a decoder of our bundle, fetched
 * only now, so no other screen carries it.
 */
export async function createQrFrameReader(): Promise<QrFrameReader> {
  const Detector = browserDetector();
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : [];
  if (Detector && formats.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { videoWidth, videoHeight } = video;
    if (!context || videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return jsQR(frame.data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}
