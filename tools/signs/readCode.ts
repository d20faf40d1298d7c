import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';

/** Rasterises a sign sheet and reads its QR code back, as a phone camera would; none if unreadable. */
export async function readSignCode(svg: string, width = 592, height = 840): Promise<string | null> {
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, width, height);
  const pixels = ctx.getImageData(0, 0, width, height);
  return jsQR(new Uint8ClampedArray(pixels.data.buffer), width, height)?.data ?? null;
}
