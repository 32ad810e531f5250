// The code scanner of the web platform: the camera where the browser gives one, a picture from the
// album otherwise (or instead). Loaded, with its QR decoder, only when a scan starts.
import jsQR from 'jsqr';
import { buttonStyle, element, SCAN_TEXTS } from './scanOverlay';

/** Reads a QR code from a picture's pixels; null when there is none. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/**
 * A 4000 by 3000 photo gets scale 0.256 and becomes 1024 by 768; a 640 by 480 frame keeps its
 * size. Each side stays at least 1, because reading an area of zero width or height throws. Null
 * means the canvas gave no 2D context.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement) {
  // Large photos are scaled down: the decoder needs a few hundred pixels, not a camera's twelve million.
  const scale = Math.min(1, 1024 / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** Resolves with the scanned text; rejects when the professional cancels. */
export function scanCode(): Promise<string> {
  // Three things settle the promise: a code in a camera frame, a code in an album picture, or the
  // cancel button. Each calls finish first. Camera trouble does not reject; it only changes the
  // status line, and the album and cancel buttons go on working.
  return new Promise<string>((resolve, reject) => {
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', SCAN_TEXTS.title);
    overlay.className = 'code-scanner';
    const title = element('h2', { margin: '0', fontSize: '17px', fontWeight: 'normal' }, SCAN_TEXTS.title);
    const video = element('video', { width: '260px', height: '260px', objectFit: 'cover', border: '2px solid #2FD2CA', borderRadius: '8px', background: '#111' });
    // Phone browsers may refuse to start a video with sound from a script, or may play it full
    // screen, over the buttons.
    video.muted = true;
    video.playsInline = true;
    const status = element('p', { margin: '0', fontSize: '14px', minHeight: '20px' }, SCAN_TEXTS.hint);
    status.setAttribute('role', 'status');
    // Dark text on the brand fill: white on it does not read.
    const album = element('button', { ...buttonStyle, background: '#2FD2CA', borderColor: '#2FD2CA', color: '#1A1A1A' }, SCAN_TEXTS.album);
    album.type = 'button';
    const cancel = element('button', buttonStyle, SCAN_TEXTS.cancel);
    cancel.type = 'button';
    const input = element('input', { display: 'none' });
    input.type = 'file';
    input.accept = 'image/*';
    overlay.append(title, video, status, album, cancel, input);
    document.body.append(overlay);

    // Shared by the camera loop and the album: pixelsOf draws and reads back in one synchronous
    // go, so neither sees the other's picture.
    const canvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let frame = 0;
    let done = false;

    // Stopping the tracks releases the camera. The done flag is for work that cannot be called
    // back, such as a permission prompt or a picture still being decoded.
    function finish() {
      done = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      overlay.remove();
    }

    function scanFrame() {
      // The overlay may close while play() is still starting, before there is a frame to cancel;
      // this check stops the loop then.
      if (done) return;
      // Before the first frame arrives the video has no size and nothing to draw, so the loop just
      // waits for the next frame.
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, canvas);
        const text = pixels && decodePixels(pixels.data, pixels.width, pixels.height);
        // Compared with null and undefined rather than by truth, so a code holding empty text
        // still counts as found.
        if (text !== null && text !== undefined) {
          finish();
          resolve(text);
          return;
        }
      }
      frame = requestAnimationFrame(scanFrame);
    }

    album.addEventListener('click', () => input.click());
    cancel.addEventListener('click', () => {
      finish();
      reject(new Error('scanCode:fail cancel'));
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Choosing the same picture again fires change only if the value was cleared. The file is
      // taken first, as clearing empties the list.
      input.value = '';
      if (!file) return;
      createImageBitmap(file)
        .then((bitmap) => {
          const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, canvas);
          bitmap.close();
          const text = pixels && decodePixels(pixels.data, pixels.width, pixels.height);
          // The camera may have found a code, or the person cancelled, while the picture was being
          // decoded.
          if (done) return;
          if (text === null || text === undefined) {
            status.textContent = SCAN_TEXTS.notFound;
            return;
          }
          finish();
          resolve(text);
        })
        .catch(() => {
          status.textContent = SCAN_TEXTS.notFound;
        });
    });

    if (!navigator.mediaDevices?.getUserMedia) {
      status.textContent = SCAN_TEXTS.noCamera;
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((media) => {
        // Permission can come after the overlay has closed. finish had no stream to stop then, so
        // the camera is released here.
        if (done) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = media;
        video.srcObject = media;
        return video.play().then(() => {
          frame = requestAnimationFrame(scanFrame);
        });
      })
      .catch(() => {
        // Reached on a refusal, a missing camera or a video that will not play.
        if (!done) status.textContent = SCAN_TEXTS.noCamera;
      });
  });
}
