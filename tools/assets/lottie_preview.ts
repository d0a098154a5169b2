// Renders frames of the three Lottie files side by side in Chromium with the light canvas player,
// for review: tools/assets/out/lottie_frames.png. Block-sized squares show where each effect sits.
import { createRequire } from 'node:module';
import { findChromium, launchChromium } from '../lib/chromium.ts';
import { serveStatic } from '../lib/static_server.ts';

const require = createRequire(import.meta.url);

export async function renderLottiePreview(publicDir: string, outFile: string): Promise<boolean> {
  if (!findChromium()) return false;
  const server = await serveStatic(publicDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1360, height: 440 } });
    await page.route(`${server.url}/preview.html`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#140a3a"></body>' }),
    );
    await page.goto(`${server.url}/preview.html`);
    await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie_light_canvas.min.js') });
    await page.evaluate(async () => {
      // Where the block stands in each composition, as fractions of its width and height.
      const blocks: Record<string, [number, number, number, number] | null> = {
        'level_up.json': [0.25, 1.4 / 2.4, 1 / 2.4, 1 / 2.4],
        'drop.json': [0.25, 0.85 - 0.5 / 0.5625, 0.5, 0.5 / 0.5625],
        'new_trophy.json': null,
      };
      const player = (
        window as unknown as {
          lottie: {
            loadAnimation(o: object): { totalFrames: number; goToAndStop(f: number, isFrame: boolean): void };
          };
        }
      ).lottie;
      for (const [file, block] of Object.entries(blocks)) {
        const data = await (await fetch(`/assets/images/${file}`)).json();
        const row = document.createElement('div');
        row.style.display = 'flex';
        document.body.appendChild(row);
        for (const p of [0, 0.1, 0.2, 0.35, 0.5, 0.7, 0.9, 1]) {
          const box = document.createElement('div');
          const w = 170;
          const h = Math.round((w * data.h) / data.w);
          box.style.cssText = `width:${w}px;height:${h}px;outline:1px solid #555;position:relative`;
          row.appendChild(box);
          if (block) {
            const b = document.createElement('div');
            b.style.cssText = `position:absolute;left:${block[0] * w}px;top:${block[1] * h}px;width:${block[2] * w}px;height:${block[3] * h}px;background:#e96c54;border-radius:6px`;
            box.appendChild(b);
          }
          const a = player.loadAnimation({
            container: box,
            renderer: 'canvas',
            loop: false,
            autoplay: false,
            animationData: data,
          });
          a.goToAndStop(p * (a.totalFrames - 1), true);
        }
      }
    });
    await page.waitForTimeout(200);
    await page.screenshot({ path: outFile });
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}
