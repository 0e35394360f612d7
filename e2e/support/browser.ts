import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { REPO_ROOT } from './server';

export const ARTIFACTS = join(REPO_ROOT, 'e2e/artifacts');

/** The system's Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Viewport {
  width: number;
  height: number;
}

/** The common phone, and the smallest one the app is laid out for. */
export const PHONE: Viewport = { width: 390, height: 844 };
export const SMALL_PHONE: Viewport = { width: 320, height: 640 };

/** A phone-sized context (390 × 844 unless told, touch) pointed at the given server. */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  viewport: Viewport = PHONE,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'no-preference',
  });
}

/** How many frames in a row the page must look the same to count as come to rest. */
const RESTING_FRAMES = 6;

/**
 * Resolves once the page has come to rest: no finite CSS or Web Animation is running or waiting out its
 * delay (motion's fades and staggered entrances), and for a few frames in a row no element has moved,
 * grown or changed its text (what runs in script: springs on position, figures counting up, chart bars).
 * Decorations that move for ever are hidden from assistive technology and left out.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __resting?: unknown }).__resting;
  });
  await page.waitForFunction(
    (frames) => {
      const state = ((window as { __resting?: { last: string; same: number } }).__resting ??= {
        last: '',
        same: 0,
      });
      const animating = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const decorations = new Set(
        Array.from(document.querySelectorAll('[aria-hidden="true"], [aria-hidden="true"] *')),
      );
      const parts: string[] = [document.body.textContent ?? ''];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        if (decorations.has(element)) continue;
        const box = element.getBoundingClientRect();
        parts.push(
          `${Math.round(box.x * 2)},${Math.round(box.y * 2)},${Math.round(box.width * 2)},${Math.round(box.height * 2)}`,
        );
      }
      const now = parts.join(';');
      state.same = !animating && now === state.last ? state.same + 1 : 0;
      state.last = now;
      return state.same >= frames;
    },
    RESTING_FRAMES,
    { polling: 'raf', timeout: timeoutMs },
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
