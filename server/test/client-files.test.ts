/*
 * Checks how the service delivers a built client and which inline scripts its content security
 * policy lets run. A small client is written to a temporary directory and reaches the application
 * through the CLIENT_DIR setting. For a request the service must choose the compressed copy that
 * suits the accepted encodings, send it byte for byte, and answer page routes with the entry page.
 * The policy is tested from two ends: the function that hashes scripts found in HTML, and the
 * header that applications send with and without this client.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inlineScriptSources } from '../src/http/security-headers';
import { build } from './helpers';

/** A built client in miniature: the entry page and a script with their compressed copies, and an icon without. */
function clientDir() {
  // mkdtempSync makes a new directory on each call, so the two suites that call this do not share
  // files.
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-client-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script>alert(1)</script><title>澄岚雅思</title>' + ' '.repeat(600),
    'assets/app-1a2b3c.js': 'export const app = 1;' + ' '.repeat(600),
  };
  // The copies sit beside the original under its full name plus .br or .gz, which is the layout
  // the service has to find.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return { dir, files };
}

describe('the built client', async () => {
  const client = clientDir();
  const { app } = await build({ CLIENT_DIR: client.dir });
  // With no encodings given, the header is left out altogether, as for a client that accepts no
  // compression.
  const get = (url: string, encodings?: string) => app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} });

  // Brotli wins over gzip even when it is named second. Scripts with a hash in their name may be
  // cached for a year (31536000 s); the entry page keeps its name when its content changes, so it
  // must be revalidated.
  it.each([
    ['/app/assets/app-1a2b3c.js', 'br, gzip', 'br', 'assets/app-1a2b3c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/app/assets/app-1a2b3c.js', 'gzip', 'gzip', 'assets/app-1a2b3c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/app/assets/app-1a2b3c.js', undefined, undefined, 'assets/app-1a2b3c.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/app/', 'br', 'br', 'index.html', /html/, 'no-cache'],
    // a deep link answers the entry page
    ['/app/pages/login/index', 'gzip, br', 'br', 'index.html', /html/, 'no-cache'],
    ['/app/pages/profile/index', undefined, undefined, 'index.html', /html/, 'no-cache'],
  ])('%s accepting %s is sent as %s', async (url, accepts, encoding, file, type, cache) => {
    const r = await get(url, accepts);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['cache-control']).toBe(cache);
    const text = client.files[file]!;
    // Compressing the same text with the same defaults gives the bytes that clientDir wrote. The
    // raw payload is compared, so a copy labelled with the wrong encoding cannot pass.
    const sent = encoding === 'br' ? brotliCompressSync(text) : encoding === 'gzip' ? gzipSync(text) : Buffer.from(text);
    expect(r.rawPayload.equals(sent)).toBe(true);
  });

  it('says that the reply depends on the accepted encodings, and sends a file without copies as it is', async () => {
    // Without Vary, a shared cache could hand a Brotli copy to a client that cannot read it.
    expect((await get('/app/assets/app-1a2b3c.js', 'br')).headers.vary).toMatch(/accept-encoding/i);
    const icon = await get('/app/favicon.svg', 'br, gzip');
    expect([icon.statusCode, icon.headers['content-encoding'], icon.body]).toEqual([200, undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>']);
  });
});

describe('the inline scripts of the page', async () => {
  // made before the tests: each app waits its turn for the migration lock when the suite runs on PostgreSQL
  const withClient = await build({ CLIENT_DIR: clientDir().dir });
  // Built without CLIENT_DIR, to compare its policy with that of the application that has a page
  // with an inline script.
  const bare = await build();
  // sha256 of "alert(1)", worked out apart from the service
  const alert1 = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";
  // The hash covers the text between the tags, so attributes do not change it. Scripts with a src
  // or without content need no hash, and a repeated one is listed once.
  it.each([
    ['an inline script', '<script>alert(1)</script>', [alert1]],
    ['with attributes, and a closing tag in capitals', '<script type="text/javascript">alert(1)</SCRIPT >', [alert1]],
    ['a script from a file', '<script type="module" src="/app/assets/index.js"></script>', []],
    ['an empty one', '<script></script>', []],
    ['the same script twice, named once', '<script>alert(1)</script><p></p><script>alert(1)</script>', [alert1]],
  ])('%s', (_, html, sources) => expect(inlineScriptSources(html)).toEqual(sources));

  it("are the only ones the service's policy allows", async () => {
    const csp = String((await withClient.app.inject({ method: 'GET', url: '/api/v1/health' })).headers['content-security-policy']);
    // Splitting at the semicolons compares the directive as a whole, so a further source such as
    // 'unsafe-inline' would fail the check. The request goes to an API route, which shows that the
    // policy is not limited to pages.
    expect(csp.split(';')).toContain(`script-src 'self' ${alert1}`);
    // Without the miniature client there is no script to name, and the directive holds 'self'
    // alone.
    expect(String((await bare.app.inject({ method: 'GET', url: '/app/' })).headers['content-security-policy']).split(';')).toContain("script-src 'self'");
  });
});
