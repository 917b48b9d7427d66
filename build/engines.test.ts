import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// npm only warns when a package asks a newer Node than the project's, so the mismatch would go
// unseen until a package's use of a newer Node broke a shop's install.

type Version = [number, number, number];

function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text.replace(/^v/, '').split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether a Node version meets an engines range of the forms packages use: `>=`, `^`, `N.x`, `||`. */
function meets(version: string, range: string): boolean {
  const v = parse(version);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|\^)\s+/g, '$1')
      .split(/\s+/)
      .every((term) => {
        if (term === '' || term === '*') return true;
        if (term.startsWith('>=')) return compare(v, parse(term.slice(2))) >= 0;
        if (term.startsWith('^')) {
          const low = parse(term.slice(1));
          return v[0] === low[0] && compare(v, low) >= 0;
        }
        if (/^\d+\.x$/.test(term)) return v[0] === Number(term.slice(0, -2));
        throw new Error(`engines range not understood: ${range}`);
      }),
  );
}

const project = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

describe('the Node the project asks for', () => {
  it.each([
    ['a lower bound', '20.19.0', '>= 20.19.0', true],
    ['a newer major only', '20.19.0', '>=22', false],
    ['one line of several', '20.19.0', '20.x || 22.x', true],
    ['a caret below its floor', '20.18.0', '^20.19.0 || >=22.12.0', false],
  ])('reads %s', (_name, version, range, expected) => {
    expect(meets(version, range)).toBe(expected);
  });

  it('is enough for every package the project installs directly', () => {
    const lowest = project.engines.node.replace(/^>=\s*/, '');
    const names = Object.keys({ ...project.dependencies, ...project.devDependencies });
    const unmet = names.filter((name) => {
      const manifest = JSON.parse(readFileSync(new URL(`../node_modules/${name}/package.json`, import.meta.url), 'utf8')) as {
        engines?: { node?: string };
      };
      const range = manifest.engines?.node;
      return range !== undefined && !meets(lowest, range);
    });
    expect(unmet).toEqual([]);
  });
});
