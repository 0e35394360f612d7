/*
 * Turns style sheet text into contrast checks, one test for each theme, text token and surface. A
 * theme's block is cut out of the sheet and its declarations become a map from token name to
 * value. Each value is parsed to red, green, blue and alpha, translucent colours are flattened
 * onto what lies beneath, and the ratio is taken from the two luminances.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Reads the colour tokens of both themes from the style sheet itself and checks the text colours
// against the surfaces they are drawn on, by the WCAG contrast ratio (4.5:1 for body text).

type Rgba = [number, number, number, number];

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

function block(selector: string): string {
  // Takes the first match and ends at the first closing brace at the start of a line, so indented
  // braces inside the block do not cut it short.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no ${selector} block`);
  return css.slice(start, css.indexOf('\n}', start));
}

function tokens(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(/--color-([\w-]+):\s*([^;]+);/g)) found.set(match[1]!, match[2]!.trim());
  return found;
}

/**
 * Reads six-digit hex and space-separated hsl() with an optional decimal alpha; any other form
 * throws, so a token in a new notation fails its tests instead of going unchecked.
 */
function parseColor(value: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    // For example #F6F4EF gives 246, 244, 239 and alpha 1.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const hsl = /^hsl\(([\d.]+) ([\d.]+)% ([\d.]+)%(?: \/ ([\d.]+))?\)$/.exec(value);
  if (!hsl) throw new Error(`cannot read colour ${value}`);
  const [h, s, l] = [Number(hsl[1]), Number(hsl[2]) / 100, Number(hsl[3]) / 100];
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // For hsl(120 100% 50%), a is 0.5 and k gives 4, 0 and 8 for red, green and blue, so the result
  // is 0, 255, 0.
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4), hsl[4] === undefined ? 1 : Number(hsl[4])];
}

/** `top` at `alpha` over an opaque `base`. */
function over(top: Rgba, base: Rgba, alpha = top[3]): Rgba {
  return [0, 1, 2].map((i) => top[i]! * alpha + base[i]! * (1 - alpha)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter first, so argument order does not matter and the ratio runs from 1 to
  // 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const THEMES = {
  dark: tokens(block('@theme')),
  light: new Map([...tokens(block('@theme')), ...tokens(block("html[data-theme='light']"))]),
};

/** Text tokens and the surfaces they are read on; a surface "x/10" is token x at 10 % over the card. */
const PAIRS: [string, string[]][] = [
  ['foreground', ['background', 'card', 'secondary']],
  ['muted-foreground', ['background', 'card']],
  ['destructive', ['background', 'card', 'secondary', 'destructive/10']],
  ['primary', ['background', 'card', 'primary/15']],
  ['success', ['background', 'card', 'success/10']],
  ['primary-foreground', ['primary']],
  ...['amber', 'sky', 'rose', 'emerald', 'orange', 'blue', 'green', 'slate', 'violet'].map(
    (tone): [string, string[]] => [`tone-${tone}`, ['card']],
  ),
];

describe.each(Object.entries(THEMES))('the %s theme', (_name, theme) => {
  const color = (name: string) => {
    const value = theme.get(name);
    if (!value) throw new Error(`no token ${name}`);
    return parseColor(value);
  };
  const surface = (name: string) => {
    const [token, percent] = name.split('/') as [string, string?];
    const card = color('card');
    // "primary/15" becomes primary at alpha 0.15 over the card; without a percentage the token's
    // own alpha counts.
    return percent === undefined ? over(color(token), card) : over(color(token), card, Number(percent) / 100);
  };

  it.each(PAIRS.flatMap(([text, surfaces]) => surfaces.map((on) => [text, on])))(
    '%s on %s reaches 4.5:1',
    (text, on) => {
      const base = surface(on);
      // The text is flattened onto its surface first, because luminance ignores alpha.
      expect(contrast(over(color(text), base), base)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
