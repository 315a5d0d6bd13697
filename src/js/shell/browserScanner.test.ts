/*
 * Runs scanWithCamera against a fake window, camera and view, and checks both the outcome and the
 * clean-up. Each test picks how the camera answers, starts a scan and then reads the counters on
 * the view and the stopped flag on the tracks. The scanner keeps its detector at module level, so
 * the one made in the first scan serves the later ones too. That works because the fake detector
 * looks up the shared picture text at each detect call, which is why a test sets that text before
 * scanning.
 */
import { describe, expect, it } from 'vitest';
import { scanWithCamera } from './browserScanner';
import type { CameraView } from './Shell';

/** What the fake detector sees in the picture: nothing, or a code's text. */
let inPicture: string | null = null;

class FakeDetector {
  /**
   * Two or more of these formats are in SCAN_FORMATS, so makeDetector takes this class and does
   * not load the ZXing decoder.
   */
  static getSupportedFormats = async () => ['code_128', 'qr_code', 'ean_13'];
  async detect() {
    return inPicture === null ? [] : [{ rawValue: inPicture }];
  }
}

/**
 * "ok" gives a stream at once, "refused" rejects as a browser does on a denied permission, and
 * "late" stays pending until deliver is called.
 */
function fakeCamera(camera: 'ok' | 'refused' | 'late') {
  const tracks: { stopped: boolean; stop(): void }[] = [];
  let deliver: () => void = () => undefined;
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const getUserMedia = () => {
    if (camera === 'refused') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    if (camera === 'late') return new Promise<MediaStream>((resolve) => (deliver = () => resolve(stream())));
    return Promise.resolve(stream());
  };
  const win = {
    BarcodeDetector: FakeDetector,
    navigator: { mediaDevices: { getUserMedia } },
    performance: { mark: () => undefined },
    // The fake video has no requestVideoFrameCallback, so nextFrame comes here. A timer, unlike an
    // immediate call, lets the tests' own timers run between frames.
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
        // The scan loop skips a video whose readyState is below 2, so 4 lets it read from the
        // first frame.
        show: async () => (view.shown++, { readyState: 4 } as HTMLVideoElement),
        close: () => void view.closed++,
        cancelled: new Promise<void>((resolve) => (cancel = resolve)),
      };
    },
  };
  // The wrappers look up cancel and deliver when called; returning the variables themselves would
  // hand out the empty functions they start with.
  return { win, view, tracks, cancel: () => cancel(), deliver: () => deliver() };
}

describe('a scan through the page camera', () => {
  it('reads the code in the picture, then lets the camera go and closes the view', async () => {
    inPicture = '89550312345678901234';
    const cam = fakeCamera('ok');
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '89550312345678901234' });
    expect([cam.view.opened, cam.view.shown, cam.view.closed]).toEqual([1, 1, 1]);
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
  });

  it('a refused camera closes the view and says no camera', async () => {
    const cam = fakeCamera('refused');
    // The rejection lands in the scan's catch while done is still false, which gives "unavailable"
    // rather than "cancelled".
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
    // Lets the scan get past opening the view to the pending camera request, so that the cancel
    // falls in that wait.
    await new Promise((r) => setTimeout(r, 0));
    cam.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(cam.view.shown).toBe(0);
    cam.deliver();
    // The scan has already returned, so its late handler needs a turn to stop the track.
    await new Promise((r) => setTimeout(r, 0));
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
  });
});
