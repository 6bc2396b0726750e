// The registration code the desk shows a visitor: a QR picture, encoded as JPEG because that is
// what the messenger's own code service hands out and what the phone shows as a data address.
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** The JPEG of a QR code of the text, in Base64. */
export function qrJpegBase64(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + QUIET_MODULES * 2) * MODULE_PX;
  const pixels = Buffer.alloc(side * side * 4, 0xff);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / MODULE_PX) - QUIET_MODULES;
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / MODULE_PX) - QUIET_MODULES;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
      if (!dark) continue;
      const at = (y * side + x) * 4;
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 0x22;
    }
  }
  return Buffer.from(jpeg.encode({ data: pixels, width: side, height: side }, 90).data).toString('base64');
}
