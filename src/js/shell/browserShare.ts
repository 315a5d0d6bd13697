import { fileContent, type SharedFile, type ShareOutcome } from './Shell';

/** How long a downloaded file's address stays valid: the browser reads it well within that. */
const KEEP_URL_MS = 60_000;

/** Saves the file through the browser's download, as a link with the file's name would. */
export function download(file: SharedFile, win: Window = window): ShareOutcome {
  const url = URL.createObjectURL(new Blob([fileContent(file)], { type: file.mimeType }));
  const link = win.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  win.document.body.appendChild(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  return 'downloaded';
}

/**
 * Outside the app shell: the system's share sheet where the browser can share files (a phone's
 * browser), else a download. The user closing the sheet changes nothing; a sheet that refuses
 * (no user gesture left, a file type it does not take) gives way to the download.
 */
export async function shareOrDownload(file: SharedFile, win: Window = window): Promise<ShareOutcome> {
  const nav = win.navigator;
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const shared = new File([fileContent(file)], file.name, { type: file.mimeType });
    if (nav.canShare({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.title });
        return 'shared';
      } catch (err) {
        if ((err as Error | undefined)?.name === 'AbortError') return 'cancelled';
      }
    }
  }
  return download(file, win);
}
