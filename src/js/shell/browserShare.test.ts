import { afterEach, describe, expect, it, vi } from 'vitest';
import { download, shareOrDownload } from './browserShare';

/**
 * The text starts with U+FEFF, which becomes the bytes EF BB BF in UTF-8; the first test looks for
 * exactly those three.
 */
const FILE = { name: 'sim-cards_12_2026-03-14.csv', mimeType: 'text/csv', text: '\uFEFF"Linha"\r\n"5511"', title: 'SIM Cards' };

/** Downloads as the page starts them: the file's name and its bytes. */
function watchDownloads(): { name: string; blob: Blob }[] {
  const seen: { name: string; blob: Blob }[] = [];
  // Blobs are kept under the address handed out for them, so a click can be traced back to its
  // content. The map's size numbers the addresses: the first is blob:test/0.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A plain function, not an arrow, so that `this` is the clicked link. The href attribute is read
  // as written, because it is the map's key.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, blob: blobs.get(this.getAttribute('href')!)! });
  });
  return seen;
}

/** A share sheet that takes one CSV file at a time, where it takes files at all. */
function webShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  // With canShare false nothing is taken; otherwise exactly one file of type text/csv is, so a
  // spreadsheet is turned down.
  const takes = (data?: ShareData) => canShare && data?.files?.length === 1 && data.files[0].type === 'text/csv';
  Object.assign(navigator, { share: vi.fn(share), canShare: vi.fn(takes) });
  return navigator.share as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  vi.restoreAllMocks();
  // These are plain properties set by assignment, which restoreAllMocks does not remove.
  delete (navigator as Partial<Navigator>).share;
  delete (navigator as Partial<Navigator>).canShare;
});

describe('sharing a file outside the app shell', () => {
  it('downloads it, BOM and all, where the browser cannot share files', async () => {
    const downloads = watchDownloads();
    expect(await shareOrDownload(FILE)).toBe('downloaded');
    expect(downloads.map((d) => d.name)).toEqual([FILE.name]);
    const bytes = new Uint8Array(await downloads[0].blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(downloads[0].blob.type).toBe('text/csv');
    // The link is in the page just for the click and must not stay behind.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it("hands it to the system's share sheet where the browser can share files", async () => {
    const downloads = watchDownloads();
    const share = webShare(async () => undefined);
    expect(await shareOrDownload(FILE)).toBe('shared');
    const data = share.mock.calls[0][0] as ShareData;
    expect([data.title, data.files?.map((f) => [f.name, f.type])]).toEqual([FILE.title, [[FILE.name, 'text/csv']]]);
    // TextEncoder keeps the leading U+FEFF, so this also proves that the BOM reaches the sheet.
    expect([...new Uint8Array(await data.files![0].arrayBuffer())]).toEqual([...new TextEncoder().encode(FILE.text)]);
    expect(downloads).toEqual([]);
  });

  it('downloads a file of bytes, every byte as given, where the sheet does not take its kind', async () => {
    const downloads = watchDownloads();
    const share = webShare(async () => undefined);
    // 0xff and 0x80 are not valid UTF-8 here, so a detour through text would change them and fail
    // the comparison below.
    const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80]);
    const book = {
      name: 'l.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes,
      title: 'L',
    };
    expect(await shareOrDownload(book)).toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expect([downloads[0].name, downloads[0].blob.type]).toEqual([book.name, book.mimeType]);
    expect([...new Uint8Array(await downloads[0].blob.arrayBuffer())]).toEqual([...bytes]);
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 'cancelled', 0],
    ['the sheet refuses', 'NotAllowedError', 'downloaded', 1],
    ['the sheet fails without a reason', undefined, 'downloaded', 1],
  ])('when %s: %s', async (_, error, outcome, downloaded) => {
    const downloads = watchDownloads();
    // A rejection with undefined has no name to read; the code must get past that and still
    // download.
    webShare(() => Promise.reject(error === undefined ? undefined : new DOMException('no', error)));
    expect(await shareOrDownload(FILE)).toBe(outcome);
    expect(downloads).toHaveLength(downloaded);
  });

  it('downloads when the sheet does not take files', async () => {
    const downloads = watchDownloads();
    const share = webShare(async () => undefined, false);
    expect(await shareOrDownload(FILE)).toBe('downloaded');
    expect([share.mock.calls.length, downloads.length]).toEqual([0, 1]);
  });

  it('downloads where the browser shares but cannot say whether it takes files', async () => {
    const downloads = watchDownloads();
    // Without canShare the share function must not be tried, even though it would succeed.
    Object.assign(navigator, { share: vi.fn(async () => undefined) });
    expect(await shareOrDownload(FILE)).toBe('downloaded');
    expect(downloads).toHaveLength(1);
  });

  it("lets go of the downloaded file's address once the browser has read it, not before", () => {
    watchDownloads();
    // Timers are collected instead of started, so the test decides when the waiting time is over
    // and need not wait a minute.
    const later: (() => void)[] = [];
    const win = { document, setTimeout: (fn: () => void) => later.push(fn) } as unknown as Window;
    download(FILE, win);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    later.forEach((fn) => fn());
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/0');
  });
});
