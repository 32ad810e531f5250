// The code scanner of a native shell: ML Kit reads QR codes from the camera, whose picture the
// shell draws behind the page. While it runs, the page is made see-through and shows only the
// scanner's frame, hint and cancel button.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ScreenPort, UiPort } from '../types';
import { buttonStyle, element, SCAN_TEXTS } from '../web/scanOverlay';

export interface ScanOptions {
  screens: Pick<ScreenPort, 'pushBackHandler'>;
  ui: Pick<UiPort, 'toast'>;
}

function seeThrough(on: boolean) {
  const app = document.getElementById('app');
  for (const el of [document.documentElement, document.body]) el.style.background = on ? 'transparent' : '';
  if (app) app.style.visibility = on ? 'hidden' : '';
}

function drawOverlay(onCancel: () => void) {
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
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
  // The camera shows through the frame; around it the page is dimmed.
  const frame = element('div', { width: '260px', height: '260px', border: '2px solid #2FD2CA', borderRadius: '8px', boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)' });
  const hint = element('p', { margin: '0', fontSize: '14px', minHeight: '20px' }, SCAN_TEXTS.hint);
  const cancel = element('button', buttonStyle, SCAN_TEXTS.cancel);
  cancel.type = 'button';
  cancel.addEventListener('click', onCancel);
  // The dim layer sits behind the texts.
  for (const el of [title, hint, cancel]) el.style.position = 'relative';
  overlay.append(title, frame, hint, cancel);
  document.body.append(overlay);
  return overlay;
}

/** Resolves with the first QR code read; rejects when cancelled (the button or Back) or refused. */
export async function scanCode({ screens, ui }: ScanOptions): Promise<string> {
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') {
    ui.toast(SCAN_TEXTS.cameraRefused);
    throw new Error('scanCode:fail camera refused');
  }
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      releaseBack();
      overlay.remove();
      seeThrough(false);
      void BarcodeScanner.stopScan()
        .catch(() => undefined)
        .then(() => BarcodeScanner.removeAllListeners())
        .catch(() => undefined);
      outcome();
    };
    const cancel = () => finish(() => reject(new Error('scanCode:fail cancel')));
    const releaseBack = screens.pushBackHandler(cancel);
    const overlay = drawOverlay(cancel);
    seeThrough(true);
    void BarcodeScanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes.find((b) => b.rawValue)?.rawValue;
      if (text !== undefined) finish(() => resolve(text));
    });
    void BarcodeScanner.addListener('scanError', (event) => finish(() => reject(new Error(`scanCode:fail ${event.message}`))));
    BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((error: unknown) => finish(() => reject(error)));
  });
}
