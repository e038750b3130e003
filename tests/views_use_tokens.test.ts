// Views and stylesheets take their colours from the design tokens: no colour literal of their
// own, and every custom property they read is one the tokens define (or one set at run time).

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { designTokenProperties } from '../src/constants/design_tokens';

const srcRoot = join(import.meta.dirname, '..', 'src');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const views = filesUnder(srcRoot).filter((path) => /\.(tsx|css)$/.test(path) && !/\.test\.tsx$/.test(path));

/** Properties set at run time: the design unit and the shell's safe-area insets. */
const runtimeProperties = new Set(['--u', '--safe-area-inset-top', '--safe-area-inset-bottom']);

describe('views use the design tokens', () => {
  it('finds the views', () => {
    expect(views.length).toBeGreaterThan(20);
  });

  it('holds no hex colour literal in any view or stylesheet', () => {
    const found = views.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/#[0-9a-fA-F]{3,8}\b(?![-\w])/g)].map((m) => `${relative(srcRoot, path)}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });

  it('holds no rgb() colour literal in any view', () => {
    const found = views
      .filter((path) => path.endsWith('.tsx'))
      .flatMap((path) => [...readFileSync(path, 'utf8').matchAll(/rgba?\(\s*\d/g)].map((m) => `${relative(srcRoot, path)}: ${m[0]}`));
    expect(found).toEqual([]);
  });

  it('reads only custom properties that the tokens define or the app sets at run time', () => {
    const defined = new Set([...designTokenProperties().map(([name]) => name), ...runtimeProperties]);
    const unknown = views.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // A stylesheet may declare parameters of its own rules (a line count, say) and read them.
      const local = new Set([...text.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
      return [...text.matchAll(/var\((--[a-z0-9-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name) && !local.has(name))
        .map((name) => `${relative(srcRoot, path)}: ${name}`);
    });
    expect(unknown).toEqual([]);
  });
});
