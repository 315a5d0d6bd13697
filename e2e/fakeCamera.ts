/**
 * A picture of a barcode as Chromium's fake camera shows it: the code drawn by bwip-js, laid on a
 * white 640 by 480 frame by the browser's canvas, written as a one-frame Y4M file, which Chromium
 * plays in a loop (`--use-file-for-fake-video-capture`).
 */
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { toBuffer } from 'bwip-js/node';

export interface Symbol {
  bcid: 'code128' | 'qrcode' | 'datamatrix' | 'ean13';
  text: string;
}

const W = 640;
const H = 480;

/** The Chromium flags that make a camera of the file. */
export const fakeCameraArgs = (file: string) => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

export async function writeBarcodeVideo(browser: Browser, symbol: Symbol, file: string): Promise<void> {
  const linear = symbol.bcid === 'code128' || symbol.bcid === 'ean13';
  const png = await toBuffer({
    bcid: symbol.bcid,
    text: symbol.text,
    scale: linear ? 3 : 6,
    ...(linear ? { height: 22 } : {}),
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  const page = await browser.newPage();
  try {
    const luma = await page.evaluate(
      async ({ src, w, h }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w, h);
        const scale = Math.min(1, (w * 0.9) / img.width, (h * 0.9) / img.height);
        const dw = Math.round(img.width * scale);
        const dh = Math.round(img.height * scale);
        g.imageSmoothingEnabled = false;
        g.drawImage(img, Math.round((w - dw) / 2), Math.round((h - dh) / 2), dw, dh);
        const rgba = g.getImageData(0, 0, w, h).data;
        let bin = '';
        for (let i = 0; i < rgba.length; i += 4)
          bin += String.fromCharCode(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]));
        return btoa(bin);
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, w: W, h: H },
    );
    const y = Buffer.from(luma, 'base64');
    // a grey picture: both colour planes at their middle value
    const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
  } finally {
    await page.close();
  }
}
