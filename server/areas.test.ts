import { describe, expect, it } from 'vitest';
import { SHOP_AREAS } from './areas';
import type { ServerContext } from './http/context';
import { Router, type Handler, type Method } from './http/router';

interface Registered {
  area: string;
  method: Method;
  pattern: string;
}

function registered(): Registered[] {
  const seen: Registered[] = [];
  for (const area of SHOP_AREAS) {
    const router = new (class extends Router {
      override add(method: Method, pattern: string, handler: Handler): this {
        seen.push({ area: area.name, method, pattern });
        return super.add(method, pattern, handler);
      }
    })();
    // Registering reads nothing of the context; the handlers are never called here.
    for (const add of area.routes) add(router, {} as ServerContext);
  }
  return seen;
}

/** Whether some path matches both patterns (a ":name" segment matches any one segment). */
function overlap(a: string, b: string): boolean {
  const x = a.split('/').filter(Boolean);
  const y = b.split('/').filter(Boolean);
  return x.length === y.length && x.every((s, i) => s === y[i] || s.startsWith(':') || y[i].startsWith(':'));
}

describe('the areas registry', () => {
  it('gives every area a distinct name and at least one call', () => {
    const names = SHOP_AREAS.map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
    const all = registered();
    for (const name of names) expect(all.some((r) => r.area === name)).toBe(true);
  });

  it('lets no area take a call of another, which would then depend on the order of the list', () => {
    const all = registered();
    const clashes = all.flatMap((r, i) =>
      all
        .slice(i + 1)
        .filter((o) => o.area !== r.area && o.method === r.method && overlap(o.pattern, r.pattern))
        .map((o) => `${r.method} ${r.pattern} (${r.area}) and ${o.pattern} (${o.area})`),
    );
    expect(clashes).toEqual([]);
  });
});
