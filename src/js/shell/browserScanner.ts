import type { CameraView, ScanOutcome } from './Shell';

/** What a SIM card's barcode can be: Code 128, EAN and UPC, QR and Data Matrix. */
export const SCAN_FORMATS = ['code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code', 'data_matrix'] as const;

/** The performance mark set when a code has been read from the camera. */
export const SCAN_READ_MARK = 'orbelin:scan-read';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<Detector> | undefined;

/**
 * The browser's own barcode detector when it reads these formats; otherwise the ZXing decoder,
 * whose WebAssembly file is one of the app's own assets, so it comes from the app's origin.
 */
async function makeDetector(win: Window): Promise<Detector> {
  const own = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    const supported = await own.getSupportedFormats().catch(() => [] as string[]);
    const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
    if (formats.length > 0) return new own({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  const base = new URL(wasmUrl, win.document.baseURI).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? base : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** Settles at the video's next frame (or the next paint where the browser cannot tell frames). */
function nextFrame(video: HTMLVideoElement, win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else win.requestAnimationFrame(() => resolve());
  });
}

/**
 * One barcode read through the page's camera: the camera view opens, the camera is asked for (a
 * refusal or no camera closes the view again), and frames are read until a code is found or the
 * user cancels. The camera is let go of whichever way it ends.
 */
export async function scanWithCamera(openView: () => Promise<CameraView>, win: Window = window): Promise<ScanOutcome> {
  const decoder = (detector ??= makeDetector(win));
  // a decoder that failed to load is tried again at the next scan
  decoder.catch(() => (detector = undefined));
  const view = await openView();
  let done = false;
  const cancelled = view.cancelled.then((): ScanOutcome => {
    done = true;
    return { kind: 'cancelled' };
  });
  let stream: MediaStream | undefined;
  try {
    const asked = win.navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const got = asked.then((s) => (stream = s));
    got.catch(() => undefined);
    const first = await Promise.race([got, cancelled]);
    if (!stream) {
      // cancelled while the camera was being asked for: let it go once it comes
      void asked.then(
        (s) => s.getTracks().forEach((t) => t.stop()),
        () => undefined,
      );
      return first as ScanOutcome;
    }
    const video = await view.show(stream);
    const reading = (async (): Promise<ScanOutcome> => {
      const d = await decoder;
      while (!done) {
        await nextFrame(video, win);
        if (done || video.readyState < 2) continue;
        const found = (await d.detect(video)).find((b) => b.rawValue !== '');
        if (found) {
          // the moment the code was read, for measuring what follows it
          win.performance.mark(SCAN_READ_MARK);
          return { kind: 'code', text: found.rawValue };
        }
      }
      return { kind: 'cancelled' };
    })();
    // a decoder that fails after a cancel has nobody left to tell
    reading.catch(() => undefined);
    return await Promise.race([reading, cancelled]);
  } catch {
    return done ? { kind: 'cancelled' } : { kind: 'unavailable' };
  } finally {
    done = true;
    stream?.getTracks().forEach((t) => t.stop());
    view.close();
  }
}
