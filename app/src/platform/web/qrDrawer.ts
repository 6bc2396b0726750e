// QR codes drawn in the browser. The encoder is fetched with the first code drawn, so that it is
// not part of the first load.
import type { QrDrawer } from '../ports';

export const qrDrawer: QrDrawer = {
  async toDataUrl(text, options = {}) {
    const QRCode = (await import('qrcode')).default;
    // Drawn at twice the side so the code stays sharp on a phone's dense screen.
    const side = options.size ?? 240;
    return QRCode.toDataURL(text, {
      width: side * 2,
      margin: 1,
      errorCorrectionLevel: options.errorCorrection ?? 'M',
      color: { dark: options.dark ?? '#000000', light: options.light ?? '#ffffff' },
    });
  },
};
