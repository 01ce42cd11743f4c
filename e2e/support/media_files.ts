import type { Page } from '@playwright/test';

import { gradientPng } from './moment_api';

/** A file handed to the browser's file chooser, made by the journey itself. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small PNG photo; each seed draws a different gradient. */
export function photoFile(seed: number, name = `photo_${seed}.png`): ChosenFile {
  return { name, mimeType: 'image/png', buffer: gradientPng(seed) };
}

/**
 * A short WebM video recorded in the page from a moving canvas, so the browser can decode it
 * (the compose strip takes a still from it) and the gateway recognises it as video.
 */
export async function webmVideoFile(page: Page, name = 'clip.webm', seconds = 1.2): Promise<ChosenFile> {
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    recorder.start(100);
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = (performance.now() - started) / ms;
        context.fillStyle = `hsl(${Math.round(200 + 80 * t)}, 55%, 55%)`;
        context.fillRect(0, 0, 160, 120);
        context.fillStyle = '#ffffff';
        context.fillRect(10 + 120 * t, 45, 30, 30);
        if (t < 1) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, seconds * 1000);
  return { name, mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Runs `open` (the tap that opens the system picker) and hands `files` to the file chooser it
 * opens; the web picker is a hidden file input, so this is the user's choice in the dialog.
 */
export async function chooseFiles(page: Page, open: () => Promise<void>, files: readonly ChosenFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType, buffer: f.buffer })));
}
