/*
 * Drives scanWithCamera against a fake window, camera and page view, with both barcode detectors
 * replaced, so a scan runs without a device or WebAssembly. The test sets inPicture to what a
 * detector will find, builds a fakeCamera, and runs the scan; the fakes record the detectors
 * built, ready states read, tracks stopped and views closed for the assertions. These records are
 * shared by the whole file, so beforeEach empties them and loads the scanner module afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraView } from './Shell';

/** What the detectors see in the picture: nothing, or the codes' texts. */
let inPicture: string[] = [];
/** Each detector built, with the formats it was asked to read, and the video states it was given. */
const built: { by: string; formats: string[] }[] = [];
/**
 * Filled only by FakeDetector, one entry for each detect call; the mocked zxing detector records
 * no states.
 */
const readAt: number[] = [];

class FakeDetector {
  static supported: () => Promise<string[]> = async () => ['qr_code', 'aztec', 'code_128', 'ean_13'];
  /**
   * Looks up supported at call time, so a test can replace that static and the next scan sees the
   * new answer.
   */
  static getSupportedFormats = () => FakeDetector.supported();
  constructor(options: { formats: string[] }) {
    built.push({ by: 'browser', formats: options.formats });
  }
  async detect(video: HTMLVideoElement) {
    readAt.push(video.readyState);
    return inPicture.map((rawValue) => ({ rawValue }));
  }
}

// the decoder the app ships, for browsers without a detector of their own
const zxing = vi.hoisted(() => ({ prepared: [] as unknown[], fail: 0 }));
// Vitest hoists this call above the imports, which is why the zxing state it uses comes from
// vi.hoisted. The factory's classes touch built and inPicture only when a detector is built or
// used, after both are initialised.
vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    constructor(options: { formats: string[] }) {
      built.push({ by: 'zxing', formats: options.formats });
    }
    async detect() {
      return inPicture.map((rawValue) => ({ rawValue }));
    }
  },
  prepareZXingModule: async (options: unknown) => {
    // Recorded before the possible failure, so prepared counts failed attempts too. Each failure
    // uses up one of fail: with 1, the first load throws and the second succeeds.
    zxing.prepared.push(options);
    if (zxing.fail > 0) {
      zxing.fail -= 1;
      throw new Error('the decoder did not load');
    }
  },
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-1a2b.wasm' }));

// the decoder is built once per page: each case starts from a page that has none yet
let scanWithCamera: typeof import('./browserScanner').scanWithCamera;
let SCAN_FORMATS: readonly string[];
beforeEach(async () => {
  // The scanner keeps its detector promise in a module variable, so the import has to follow the
  // reset; otherwise a detector made in an earlier case would be reused and built would stay
  // empty.
  vi.resetModules();
  ({ scanWithCamera, SCAN_FORMATS } = await import('./browserScanner'));
  inPicture = [];
  built.length = 0;
  readAt.length = 0;
  zxing.prepared.length = 0;
  zxing.fail = 0;
  FakeDetector.supported = async () => ['qr_code', 'aztec', 'code_128', 'ean_13'];
});

interface CameraOptions {
  camera?: 'ok' | 'refused' | 'late';
  /** The browser's own detector, or none. */
  own?: boolean;
  /** The video's ready state on each frame read, the last one from then on. */
  states?: number[];
  /** Whether the video tells its frames (else the page's paints stand in). */
  videoFrames?: boolean;
  /** Showing the picture fails, after a cancel where `cancelFirst`. */
  showFails?: { cancelFirst: boolean };
}

/**
 * Builds one scan's surroundings. Time moves only through frame: each video frame or paint raises
 * it by one, and readyState is looked up in states by that number.
 */
function fakeCamera({ camera = 'ok', own = true, states = [4], videoFrames = false, showFails }: CameraOptions = {}) {
  const tracks: { stopped: boolean; stop(): void }[] = [];
  const asked: MediaStreamConstraints[] = [];
  const paints: number[] = [];
  const marks: string[] = [];
  let deliver: () => void = () => undefined;
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    asked.push(constraints);
    if (camera === 'refused') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    // The promise stays open until the test calls deliver, and the track is created only then, so
    // tracks is empty while the camera is awaited.
    if (camera === 'late') return new Promise<MediaStream>((resolve) => (deliver = () => resolve(stream())));
    return Promise.resolve(stream());
  };
  const win = {
    ...(own ? { BarcodeDetector: FakeDetector } : {}),
    navigator: { mediaDevices: { getUserMedia } },
    performance: { mark: (name: string) => void marks.push(name) },
    // Counts each paint asked for and answers on a timer. Going through a timer lets the test's
    // own timers and cancels run between the scanner's reads, which a loop of promises alone would
    // not.
    requestAnimationFrame: (f: () => void) => (paints.push(1), setTimeout(f, 0)),
    document: { baseURI: 'http://localhost/app/' },
  } as unknown as Window;
  let cancel: () => void = () => undefined;
  let frame = 0;
  const video = {
    get readyState() {
      // Past the end, the last state holds: with [0, 1, 2], frame 5 still gives 2.
      return states[Math.min(frame, states.length - 1)];
    },
    ...(videoFrames ? { requestVideoFrameCallback: (f: () => void) => setTimeout(() => (frame++, f()), 0) } : {}),
  } as unknown as HTMLVideoElement;
  const view = {
    opened: 0,
    closed: 0,
    shown: 0,
    open: async (): Promise<CameraView> => {
      view.opened++;
      return {
        show: async () => {
          view.shown++;
          if (showFails) {
            // The scanner's cancel handler is queued before the continuation of the await below,
            // so it has marked the scan as done when show throws, and the scan answers cancelled
            // instead of unavailable.
            if (showFails.cancelFirst) cancel();
            await Promise.resolve();
            throw new Error('the view is gone');
          }
          return video;
        },
        close: () => void view.closed++,
        cancelled: new Promise<void>((resolve) => (cancel = resolve)),
      };
    },
  };
  // frames of a video that does not tell them move on with each paint
  if (!videoFrames) {
    const raf = win.requestAnimationFrame;
    // Raises frame before the callback runs, so the scanner sees states[1] after its first wait.
    // It still goes through the original function, so paints keeps counting.
    (win as { requestAnimationFrame: unknown }).requestAnimationFrame = (f: () => void) => raf(() => (frame++, f()));
  }
  // The wrappers read cancel and deliver when called, because both variables are reassigned later:
  // cancel when the view opens, deliver when a late camera is asked for. Calling either earlier
  // does nothing.
  return { win, view, tracks, asked, paints, marks, cancel: () => cancel(), deliver: () => deliver() };
}

describe('a scan through the page camera', () => {
  it('reads the code in the picture, then lets the camera go and closes the view', async () => {
    inPicture = ['89550312345678901234'];
    const cam = fakeCamera();
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '89550312345678901234' });
    expect([cam.view.opened, cam.view.shown, cam.view.closed]).toEqual([1, 1, 1]);
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
    // the back camera, and no sound
    expect(cam.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    // the moment of the read, under the name the scan benchmark looks for
    expect(cam.marks).toEqual(['orbelin:scan-read']);
  });

  it('skips a code read as empty and takes the next one', async () => {
    // Both texts come from one detect call, so this checks the choice within a single result.
    inPicture = ['', '8955031'];
    const cam = fakeCamera();
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '8955031' });
  });

  it.each([
    ['no picture, then a first frame', [0, 1, 2], 2],
    ['no picture for a while, then a full one', [0, 1, 1, 4], 4],
  ])('reads no frame until the video has one: %s', async (_label, states, firstRead) => {
    inPicture = ['8955031'];
    const cam = fakeCamera({ states });
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '8955031' });
    // With [0, 1, 2], the first wait leads to state 1, below 2, and is skipped; the second leads
    // to 2 and is read. One entry also shows that the scan stops at the first code found.
    expect(readAt).toEqual([firstRead]);
  });

  it('waits on the video’s own frames where it tells them', async () => {
    inPicture = ['8955031'];
    const cam = fakeCamera({ videoFrames: true });
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '8955031' });
    expect([cam.paints.length, readAt]).toEqual([0, [4]]);
  });

  it('a refused camera closes the view and says no camera', async () => {
    const cam = fakeCamera({ camera: 'refused' });
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'unavailable' });
    // The view opens before the camera is asked for, so a refusal still has a view to close,
    // though no picture was ever shown in it.
    expect([cam.view.shown, cam.view.closed]).toEqual([0, 1]);
  });

  it.each([
    ['a cancel, then the view fails to show the picture: cancelled', true, 'cancelled'],
    ['the view fails to show the picture: no camera', false, 'unavailable'],
  ])('%s', async (_label, cancelFirst, kind) => {
    const cam = fakeCamera({ showFails: { cancelFirst } });
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind });
    expect([cam.tracks.map((t) => t.stopped), cam.view.closed]).toEqual([[true], 1]);
  });

  it('a cancel while frames are read ends the scan, lets the camera go and reads no more frames', async () => {
    const cam = fakeCamera();
    const scan = scanWithCamera(cam.view.open, cam.win);
    // inPicture is empty, so the scan keeps reading frames; waiting for a first read makes sure
    // the cancel lands inside the loop.
    await vi.waitFor(() => expect(readAt.length).toBeGreaterThan(0));
    cam.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(cam.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(cam.view.closed).toBe(1);
    // and the frames stop being read: no decoder left running on the battery
    const reads = readAt.length;
    const paints = cam.paints.length;
    // Frames come on zero-delay timers, so a loop still running would raise both counts many times
    // within 30 ms.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([readAt.length, cam.paints.length]).toEqual([reads, paints]);
  });

  it('a cancel before the camera came lets the camera go once it comes', async () => {
    const cam = fakeCamera({ camera: 'late' });
    const scan = scanWithCamera(cam.view.open, cam.win);
    // The camera is asked for only after the view has opened, so from here on cancel is tied to
    // this view's promise.
    await vi.waitFor(() => expect(cam.asked).toHaveLength(1));
    cam.cancel();
    expect(await scan).toEqual({ kind: 'cancelled' });
    expect(cam.view.shown).toBe(0);
    cam.deliver();
    // The scan has already returned and its own cleanup found no stream to stop, so this covers
    // the separate handler that stops a stream arriving afterwards.
    await vi.waitFor(() => expect(cam.tracks.map((t) => t.stopped)).toEqual([true]));
  });
});

describe('the decoder a scan reads with', () => {
  it("the browser's own, for the formats of a SIM card's code it reads, in their order", async () => {
    inPicture = ['8955031'];
    const cam = fakeCamera();
    await scanWithCamera(cam.view.open, cam.win);
    // The order follows SCAN_FORMATS, not the browser's list, which starts with qr_code; aztec is
    // dropped because the scanner does not ask for it.
    expect(built).toEqual([{ by: 'browser', formats: ['code_128', 'ean_13', 'qr_code'] }]);
  });

  it.each([
    ['no detector of its own', { own: false }, async () => ['qr_code']],
    ['one that reads none of the formats', { own: true }, async () => ['aztec']],
    ['one that cannot say what it reads', { own: true }, () => Promise.reject(new Error('no'))],
  ])('the app’s own where the browser has %s, its program taken from the app’s origin', async (_label, options, supported) => {
    // Must be set before the scan, which asks for the supported formats as it starts. A rejected
    // answer counts as an empty list, so it ends in the same fallback as aztec alone.
    FakeDetector.supported = supported;
    inPicture = ['8955031'];
    const cam = fakeCamera(options);
    expect(await scanWithCamera(cam.view.open, cam.win)).toEqual({ kind: 'code', text: '8955031' });
    expect(built).toEqual([{ by: 'zxing', formats: [...SCAN_FORMATS] }]);
    const [prepared] = zxing.prepared as {
      overrides: { locateFile(path: string, prefix: string): string };
      fireImmediately: boolean;
    }[];
    expect(prepared.fireImmediately).toBe(true);
    expect(prepared.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      'http://localhost/assets/zxing_reader-1a2b.wasm',
    );
    expect(prepared.overrides.locateFile('zxing_reader.js', 'http://localhost/x/')).toBe('http://localhost/x/zxing_reader.js');
  });

  it('one that failed to load is tried again at the next scan', async () => {
    zxing.fail = 1;
    inPicture = ['8955031'];
    const first = fakeCamera({ own: false });
    expect(await scanWithCamera(first.view.open, first.win)).toEqual({ kind: 'unavailable' });
    // No module reset happens between the two scans, so success here depends on the scanner
    // forgetting its rejected detector promise. Were it kept, this scan would be unavailable too
    // and prepared would hold one entry.
    const second = fakeCamera({ own: false });
    expect(await scanWithCamera(second.view.open, second.win)).toEqual({ kind: 'code', text: '8955031' });
    expect(zxing.prepared).toHaveLength(2);
  });
});
