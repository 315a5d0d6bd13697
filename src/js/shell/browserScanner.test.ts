import { describe, expect, it, vi } from 'vitest';
import { SCAN_READ_MARK, scanWithCamera } from './browserScanner';
import type { CameraView } from './Shell';

/** What the fake detector sees in the picture: nothing, or a code's text. */
let inPicture: string | null = null;
/** What the detector finds in a frame, when a test says more than one code's text. */
let found: (() => { rawValue: string }[]) | undefined;
let detected = 0;

class FakeDetector {
  static getSupportedFormats = async () => ['code_128', 'qr_code', 'ean_13'];
  async detect() {
    detected++;
    if (found) return found();
    return inPicture === null ? [] : [{ rawValue: inPicture }];
  }
}

function fakeCamera(camera: 'ok' | 'refused' | 'late', video: Partial<HTMLVideoElement> = { readyState: 4 }) {
  const asked: unknown[] = [];
  const marks: string[] = [];
  const tracks: { stopped: boolean; stop(): void }[] = [];
  let deliver: () => void = () => undefined;
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const getUserMedia = (constraints: unknown) => {
    asked.push(constraints);
    if (camera === 'refused') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    if (camera === 'late') return new Promise<MediaStream>((resolve) => (deliver = () => resolve(stream())));
    return Promise.resolve(stream());
  };
  const win = {
    BarcodeDetector: FakeDetector,
    navigator: { mediaDevices: { getUserMedia } },
    performance: { mark: (name: string) => void marks.push(name) },
    requestAnimationFrame: (f: () => void) => setTimeout(f, 0),
    document: { baseURI: 'http://localhost/' },
  } as unknown as Window;
  let cancel: () => void = () => undefined;
  const view = {
    opened: 0,
    closed: 0,
    shown: 0,
    open: async (): Promise<CameraView> => {
      view.opened++;
      return {
        show: async () => (view.shown++, video as HTMLVideoElement),
        close: () => void view.closed++,
        cancelled: new Promise<void>((resolve) => (cancel = resolve)),
      };
    },
  };
  return { win, view, tracks, asked, marks, cancel: () => cancel(), deliver: () => deliver() };
}

describe('a scan through the page camera', () => {
  it('reads the code in the picture, then lets the camera go and closes the view', async () => {
    inPicture = '89550312345678901234';
    const cam = fakeCamera('ok');
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '89550312345678901234' });
    expect([cam.view.opened, cam.view.shown, cam.view.closed]).toEqual([1, 1, 1]);
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
    // the camera on the back, without sound; the moment of the reading marked
    expect(cam.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    expect(cam.marks).toEqual([SCAN_READ_MARK]);
  });

  it('reads only frames that have a picture, at each video frame, and passes over empty codes', async () => {
    let frames = 0;
    const video = {
      readyState: 1,
      requestVideoFrameCallback: (next: () => void) => {
        frames++;
        // the picture arrives from the third frame on
        if (frames === 3) video.readyState = 4;
        setTimeout(next, 0);
        return frames;
      },
    };
    detected = 0;
    found = () => [{ rawValue: '' }, { rawValue: '5511900000001' }];
    const cam = fakeCamera('ok', video as unknown as HTMLVideoElement);
    try {
      expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '5511900000001' });
    } finally {
      found = undefined;
    }
    expect([frames, detected]).toEqual([3, 1]);
  });

  it('a refused camera closes the view and says no camera', async () => {
    const cam = fakeCamera('refused');
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'unavailable' });
    expect([cam.view.shown, cam.view.closed]).toEqual([0, 1]);
  });

  it('a cancel while frames are read ends the scan and lets the camera go', async () => {
    inPicture = null;
    const cam = fakeCamera('ok');
    const scan = scanWithCamera(cam.view.open, cam.win);
    await new Promise((r) => setTimeout(r, 5));
    cam.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(cam.view.closed).toBe(1);
  });

  it('a cancel before the camera came lets the camera go once it comes', async () => {
    const cam = fakeCamera('late');
    const scan = scanWithCamera(cam.view.open, cam.win);
    await new Promise((r) => setTimeout(r, 0));
    cam.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(cam.view.shown).toBe(0);
    cam.deliver();
    await new Promise((r) => setTimeout(r, 0));
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
  });
});

describe('the detector', () => {
  it("is the browser's own, asked for the formats of a SIM card's codes that it reads, in their order", async () => {
    vi.resetModules();
    const { scanWithCamera: scanFresh } = await import('./browserScanner');
    const built: unknown[] = [];
    class OwnDetector {
      static getSupportedFormats = async () => ['aztec', 'qr_code', 'code_128', 'pdf417'];
      constructor(options: unknown) {
        built.push(options);
      }
      async detect() {
        return [{ rawValue: '5511900000001' }];
      }
    }
    const cam = fakeCamera('ok');
    (cam.win as unknown as { BarcodeDetector: unknown }).BarcodeDetector = OwnDetector;
    expect(await scanFresh(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '5511900000001' });
    expect(built).toEqual([{ formats: ['code_128', 'qr_code'] }]);
  });
});
