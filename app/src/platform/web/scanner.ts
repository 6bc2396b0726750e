// The camera QR scanner of a phone browser: a full-screen view of the rear camera, decoded with
// jsQR a few times a second until a code is found or the user cancels. The decoder is fetched
// when a scan starts: most sessions never scan, and it should not weigh on the first load.
import type { Scanner } from '../ports';

/**
 * Allows about eight decoding attempts a second (1000 / 120).
 */
const FRAME_INTERVAL_MS = 120;

/**
 * A scan resolves to the text of the code, or to null on cancelling or failure; failures are also
 * told through onProblem. The decoder is loaded before the camera is asked for, so a failed
 * download never switches the camera on.
 */
export function cameraScanner(win: Window, onProblem: (text: string) => void): Scanner {
  return {
    async scan() {
      const media = win.navigator.mediaDevices;
      // Browsers leave mediaDevices undefined on pages without a secure context, hence the
      // optional chaining.
      if (!media?.getUserMedia) {
        onProblem('当前环境无法使用摄像头');
        return null;
      }
      let jsQR: (typeof import('jsqr'))['default'];
      try {
        jsQR = (await import('jsqr')).default;
      } catch {
        onProblem('扫码组件加载失败，请重试');
        return null;
      }
      let stream: MediaStream;
      try {
        // A bare facingMode is a preference and not a demand, so a device without a rear camera
        // can still scan.
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        onProblem('未获得摄像头权限');
        return null;
      }
      return new Promise<string | null>((resolve) => {
        const doc = win.document;
        const overlay = doc.createElement('div');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-label', '扫码');
        overlay.style.cssText = 'position:fixed;inset:0;z-index:4000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
        const video = doc.createElement('video');
        video.setAttribute('playsinline', '');
        // Browsers let muted video start by itself where they may hold back video with sound.
        video.muted = true;
        video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
        const frame = doc.createElement('div');
        // The huge shadow darkens everything around the square. The square only guides the user:
        // the whole picture is decoded.
        frame.style.cssText = 'position:relative;width:64vw;height:64vw;max-width:280px;max-height:280px;border:2px solid rgba(255,255,255,.9);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)';
        const hint = doc.createElement('p');
        hint.textContent = '将二维码放入框内，即可自动扫描';
        hint.style.cssText = 'position:relative;margin:20px 0 0;color:#fff;font-size:14px';
        const cancel = doc.createElement('button');
        cancel.type = 'button';
        cancel.textContent = '取消';
        cancel.style.cssText = 'position:absolute;bottom:48px;padding:10px 32px;border:0;border-radius:20px;background:rgba(255,255,255,.2);color:#fff;font-size:15px';
        overlay.append(video, frame, hint, cancel);
        doc.body.append(overlay);

        const canvas = doc.createElement('canvas');
        const context = canvas.getContext('2d', { willReadFrequently: true });
        let timer = 0;
        // The one way out once the view is up. Stopping the tracks releases the camera, which
        // removing the video element alone would not do.
        const finish = (text: string | null) => {
          win.clearInterval(timer);
          for (const track of stream.getTracks()) track.stop();
          overlay.remove();
          resolve(text);
        };
        cancel.addEventListener('click', () => finish(null));
        video.srcObject = stream;
        void video.play().catch(() => undefined);
        timer = win.setInterval(() => {
          // Below readyState 2 there is no current frame to draw, and reading an image of zero
          // width would throw.
          if (!context || video.readyState < 2 || !video.videoWidth) return;
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0);
          const image = context.getImageData(0, 0, canvas.width, canvas.height);
          // Looks for dark codes on a light ground only, which saves a second pass over the
          // inverted picture.
          const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
          // A code that decodes to empty text does not end the scan.
          if (code?.data) finish(code.data);
        }, FRAME_INTERVAL_MS);
      });
    },
  };
}
