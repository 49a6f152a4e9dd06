/*
 * Tests the page server over real HTTP against a throwaway program folder. One server, started
 * before the tests, is shared by them all, which works because they only read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './page-server';

describe('the page server', () => {
  let server: PageServer;

  beforeAll(async () => {
    const programDir = mkdtempSync(join(tmpdir(), 'corvane-pages-'));
    mkdirSync(join(programDir, 'assets', 'art'), { recursive: true });
    writeFileSync(join(programDir, 'assets', 'art', 'logo.png'), 'png bytes');
    writeFileSync(join(programDir, 'package.json'), '{"name":"secret"}');
    // Its path begins with the same characters as `assets`, so a prefix check without a closing
    // separator would let it through.
    mkdirSync(join(programDir, 'assets-private'));
    writeFileSync(join(programDir, 'assets-private', 'key.json'), '{"key":1}');
    mkdirSync(join(programDir, 'src', 'launcher'), { recursive: true });
    // The dynamic import is what lets the bundler split `heavy.ts` into a chunk of its own.
    writeFileSync(join(programDir, 'src', 'launcher', 'main.ts'), "export const load = () => import('./heavy');\n");
    writeFileSync(join(programDir, 'src', 'launcher', 'heavy.ts'), "export const marker = 'HEAVY-LIBRARY';\n");
    server = await startPageServer({ programDir, brand: { productName: 'Test Voice' } });
  });
  afterAll(() => server.close());

  const get = (path: string) => fetch(`${server.origin}${path}`);

  it('serves a file under assets/ with its type', async () => {
    const res = await get('/assets/art/logo.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('png bytes');
  });

  it('keeps what a view imports on demand out of its script, as a chunk served beside it', async () => {
    const script = await (await get('/views/launcher.js')).text();
    expect(script).not.toContain('HEAVY-LIBRARY');
    // Captures the chunk's path relative to `/views/`, the form in which the script imports it.
    const chunk = /\.\/(launcher-chunks\/[\w.-]+\.js)/.exec(script)?.[1];
    expect(chunk).toBeDefined();
    const res = await get(`/views/${chunk}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('HEAVY-LIBRARY');
    // This name fits the chunk pattern but is not among the build's output, so the answer is 404
    // and not a failed bundle.
    expect((await get('/views/launcher-chunks/none.js')).status).toBe(404);
  });

  it.each([
    ['an encoded slash', '/assets/..%2Fpackage.json'],
    ['an encoded dot-dot', '/assets/%2e%2e/package.json'],
    ['a sibling folder sharing the prefix', '/assets/..%2Fassets-private/key.json'],
    ['a folder', '/assets/art'],
    ['a malformed escape', '/assets/%'],
    ['a malformed escape inside a name', '/assets/art/logo%E0%A4%A.png'],
  ])('serves nothing but files under assets/: %s is not found', async (_name, path) => {
    // `fetch` resolves `%2e%2e` itself and asks for `/package.json`, but leaves `..%2F` alone. The
    // server decodes that one to `/assets/../package.json`, which normalizes to a path outside the
    // assets root.
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('not found');
  });
});
