// Route table of the emulator: exact paths first, then patterns with "{name}" segments.
import type { Handler, Router } from './types';

export type Method = 'GET' | 'POST' | 'DELETE' | 'PUT';

interface Route {
  method: Method;
  pattern: string;
  /** Set for patterns; exact paths are looked up in `exact`. */
  regex?: RegExp;
  /**
   * In the order of the regex's capture groups, so names[i] belongs to group i + 1; empty for
   * exact paths.
   */
  names: string[];
  handler: Handler;
}

/**
 * 'wrong-method' means the path is known but not for this method, and `allowed` lists each method
 * it has once; 'none' also covers a path whose captured value cannot be decoded.
 */
export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: Method[] }
  | { kind: 'none' };

const escapeRegex = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

export class RouteTable implements Router {
  private readonly exact = new Map<string, Route[]>();
  private readonly patterns: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
    const names: string[] = [];
    if (!pattern.includes('{')) {
      const list = this.exact.get(pattern) ?? [];
      if (list.some((r) => r.method === method)) throw new Error(`duplicate route ${method} ${pattern}`);
      list.push({ method, pattern, names, handler });
      this.exact.set(pattern, list);
      return;
    }
    // "{name}" captures within one segment, so "/tiles/{z}/{x}/{y}.png" works as expected.
    const source = pattern
      .split(/(\{[A-Za-z_][A-Za-z0-9_]*\})/)
      .map((part) => {
        // The split keeps the placeholders as parts of their own, so each part is either one whole
        // "{name}" or literal text to escape.
        const name = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(part)?.[1];
        if (!name) return escapeRegex(part);
        names.push(name);
        return '([^/]+?)';
      })
      .join('');
    // Compares the pattern text, so "/a/{x}" and "/a/{y}" can both be added; for a path that fits
    // both, the one added first wins.
    if (this.patterns.some((r) => r.method === method && r.pattern === pattern)) {
      throw new Error(`duplicate route ${method} ${pattern}`);
    }
    this.patterns.push({ method, pattern, regex: new RegExp(`^${source}$`), names, handler });
  }

  match(method: string, path: string): RouteMatch {
    const wanted = method === 'HEAD' ? 'GET' : method;
    const candidates: { route: Route; values: string[] }[] = [];
    // An exact path hides the patterns even when its method differs: with POST /a/b and GET
    // /a/{x}, a GET of /a/b gives 'wrong-method'.
    for (const route of this.exact.get(path) ?? []) candidates.push({ route, values: [] });
    if (candidates.length === 0) {
      for (const route of this.patterns) {
        const found = route.regex?.exec(path);
        if (found) candidates.push({ route, values: found.slice(1) });
      }
    }
    if (candidates.length === 0) return { kind: 'none' };
    const hit = candidates.find((c) => c.route.method === wanted);
    if (!hit) return { kind: 'wrong-method', allowed: [...new Set(candidates.map((c) => c.route.method))] };
    const params: Record<string, string> = {};
    for (const [i, name] of hit.route.names.entries()) {
      const raw = hit.values[i] ?? '';
      try {
        // Decoding comes after matching, so "a%2Fb" stays one segment and reaches the handler as
        // "a/b".
        params[name] = decodeURIComponent(raw);
      } catch {
        // A broken %-escape cannot name anything we serve.
        return { kind: 'none' };
      }
    }
    return { kind: 'found', handler: hit.route.handler, params };
  }
}
