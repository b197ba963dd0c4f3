import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import qrcode from 'qrcode-generator';

const FRAME = { width: 480, height: 360 };
const MODULE_PIXELS = 6;
// Video levels: 16 is black and 235 white; colour planes at 128 carry no colour.
const BLACK = 16;
const WHITE = 235;
const NO_COLOUR = 128;

/**
 * A camera for Chromium's fake capture (`--use-file-for-fake-video-capture`): `text` as a QR code,
 * black on white in the middle of the picture, as a raw 4:2:0 video of a few equal frames (the
 * browser plays it in a loop).
 */
export function writeQrCameraFile(file: string, text: string): void {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const side = count * MODULE_PIXELS;
  const left = Math.floor((FRAME.width - side) / 2);
  const top = Math.floor((FRAME.height - side) / 2);
  const luma = Buffer.alloc(FRAME.width * FRAME.height, WHITE);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (code.isDark(Math.floor(y / MODULE_PIXELS), Math.floor(x / MODULE_PIXELS))) {
        luma[(top + y) * FRAME.width + left + x] = BLACK;
      }
    }
  }
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, NO_COLOUR);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

/** The text of the QR code the element shows, as a camera would read it from a screenshot; null when none reads. */
export async function readQrCodeOf(element: Locator): Promise<string | null> {
  const png = (await element.screenshot()).toString('base64');
  // Written out as text: the test's compiler would rewrite a function with helpers the page lacks.
  const image = await element.page().evaluate<{
    pixels: number[];
    width: number;
    height: number;
  }>(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { pixels: Array.from(image.data), width: image.width, height: image.height };
  })()`);
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}
