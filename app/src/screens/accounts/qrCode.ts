// Draws a QR code onto a canvas with a picture in its middle.
import QRCode from 'qrcode';

/** Share of the edge that the centre picture covers; level H error correction keeps the code readable. */
const ICON_SHARE = 0.22;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`cannot load ${src}`));
    image.src = src;
  });
}

/**
 * Draws `text` as a QR code `pixels` wide, then `icon` on a white rounded square in the middle.
 * A centre picture that cannot be loaded leaves the plain code.
 */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  pixels: number,
  icon: string,
): Promise<void> {
  await QRCode.toCanvas(canvas, text, { width: pixels, margin: 1, errorCorrectionLevel: 'H' });
  const ctx = canvas.getContext('2d');
  if (!ctx || !icon) return;
  let image: HTMLImageElement;
  try {
    image = await loadImage(icon);
  } catch {
    return;
  }
  const edge = canvas.width * ICON_SHARE;
  const pad = edge * 0.12;
  const x = (canvas.width - edge) / 2;
  const y = (canvas.height - edge) / 2;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(x - pad, y - pad, edge + pad * 2, edge + pad * 2, pad * 1.5);
  ctx.fill();
  ctx.drawImage(image, x, y, edge, edge);
}
