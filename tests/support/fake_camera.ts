// A camera for Chromium that films a ticket held up to it: Chromium's fake
// capture device plays a Y4M file, over and over, to every page that opens the
// camera. The ticket is the app's own QR code, taken from a screenshot.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach } from 'vitest';
import { launchBrowser } from './browser';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES_PER_SECOND = 5;
// The ticket is held up, then taken away for longer than the screen waits
// before it counts the same ticket shown again as a new scan.
const SHOWN_FRAMES = 8;
const AWAY_FRAMES = 8;
// What the camera sees without a ticket: a grey wall.
const WALL = 110;

/** The screenshot of a QR code on the page, as the camera would see it held up. */
export async function pictureOf(code: Locator): Promise<PNG> {
  return PNG.sync.read(await code.screenshot({ animations: 'disabled' }));
}

// The ticket fills this much of the picture's height at most, as when it is held
// inside the square in the middle of the picture where the scanner looks.
const TICKET_SHARE = 0.55;

/** The picture's brightness plane, centred on the wall and shrunk to fit when it is larger. */
function lumaFrame(picture: PNG): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, WALL);
  const scale = Math.min(1, (TICKET_SHARE * HEIGHT) / Math.max(picture.width, picture.height));
  const width = Math.floor(picture.width * scale);
  const height = Math.floor(picture.height * scale);
  const left = Math.floor((WIDTH - width) / 2);
  const top = Math.floor((HEIGHT - height) / 2);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const source = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r, g, b] = picture.data.subarray(source, source + 3);
      luma[(top + y) * WIDTH + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  return luma;
}

/** A Y4M video (I420, full range) of the picture held up and taken away for `awayFrames`, once; Chromium loops it. */
function ticketVideo(picture: PNG, awayFrames: number): Buffer {
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 2, 128);
  const frame = (luma: Buffer) => [Buffer.from('FRAME\n'), luma, chroma];
  const shown = frame(lumaFrame(picture));
  const away = frame(Buffer.alloc(WIDTH * HEIGHT, WALL));
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FRAMES_PER_SECOND}:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: SHOWN_FRAMES }, () => shown).flat(),
    ...Array.from({ length: awayFrames }, () => away).flat(),
  ]);
}

/**
 * Chromium browsers whose camera films a picture, one for each picture; each is
 * closed after its test. `awaySeconds`: how long the ticket is away before it is
 * held up again.
 */
export function setUpCameras(): { filming(picture: PNG, options?: { awaySeconds?: number }): Promise<Browser> } {
  const folder = mkdtempSync(join(tmpdir(), 'tessary-camera-'));
  let browsers: Browser[] = [];
  let videos = 0;
  afterEach(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    browsers = [];
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return {
    async filming(picture, { awaySeconds } = {}) {
      videos += 1;
      const video = join(folder, `ticket-${videos}.y4m`);
      writeFileSync(video, ticketVideo(picture, awaySeconds === undefined ? AWAY_FRAMES : awaySeconds * FRAMES_PER_SECOND));
      const browser = await launchBrowser([
        // Allows the camera without asking, and gives it the video's frames.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ]);
      browsers.push(browser);
      return browser;
    },
  };
}

/**
 * Holds back the page's cameras, from its next load on, until `release` is
 * called (each load holds them anew): the door then shows no picture and reads
 * nothing, so that a test can set the scene (a phone gone offline, say) before
 * the ticket comes into view.
 */
export async function holdCameras(page: Page): Promise<{ release(): Promise<void> }> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    Object.assign(window, { releaseCameras: release });
    devices.getUserMedia = async (constraints) => {
      await released;
      return getUserMedia(constraints);
    };
  });
  return {
    release: () => page.evaluate(() => (window as unknown as { releaseCameras(): void }).releaseCameras()),
  };
}
