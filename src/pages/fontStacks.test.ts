import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./styles.css', import.meta.url), 'utf8');

/** The families of a theme font stack, in order. */
function stack(name: string): string[] {
  const found = new RegExp(`--font-${name}:([^;]+);`).exec(css);
  return (found?.[1] ?? '').split(',').map((f) => f.trim().replace(/^'|'$/g, ''));
}

describe('font stacks', () => {
  // Debian's Chromium has no Indian-script system font: a stack without these faces draws boxes.
  it.each(['sans', 'mono'])('%s reaches the Hindi and Bengali faces before the generic family', (name) => {
    const families = stack(name);
    const generic = families.findIndex((f) => f === 'sans-serif' || f === 'monospace');
    expect(generic, `--font-${name}`).toBeGreaterThan(0);
    for (const face of ['Noto Sans Devanagari', 'Noto Sans Bengali']) {
      const at = families.indexOf(face);
      expect(at, face).toBeGreaterThanOrEqual(0);
      expect(at, face).toBeLessThan(generic);
    }
  });
});
