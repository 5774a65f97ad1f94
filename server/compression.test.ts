/*
 * Checks which encoding an answer leaves the server in, at the two places where compression
 * happens: files the build compressed beforehand, and API answers compressed for each request.
 * Each block starts one server in beforeAll, and its tests share it. Requests go through inject,
 * and decode undoes the encoding so that the content can be compared with the source file or with
 * an uncompressed answer. A missing content-encoding header counts as 'identity' in the tables of
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { precompressFiles } from '../build/precompress';
import { COMPRESS_THRESHOLD } from './compression';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { startTestServer, type TestServer } from './testing/server';

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The identity entry returns the bytes untouched, so a table of cases can check compressed and
 * plain answers with the same line.
 */
const decode: Record<Encoding, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the built files, compressed at build time', () => {
  // The 200 numbered lines make a text long enough to be worth compressing: 'notice' alone gives
  // 2,089 characters. So config.json is not left without a copy for being small, as tiny.css with
  // its 14 characters is.
  const repeated = (line: string) => Array.from({ length: 200 }, (_, index) => `${line} ${index}`).join('\n');
  const files = {
    'index.html': `<!doctype html><title>Velmora</title>\n${repeated('<p>page</p>')}`,
    'assets/app.js': repeated('console.log("module");'),
    'config.json': JSON.stringify({ apiBaseUrl: '/api', ownerNotice: repeated('notice') }),
    'tiny.css': 'body{margin:0}',
  };
  let dir: string;
  let app: FastifyInstance;

  // The order matters: precompressFiles works on what is already in the folder, so the files are
  // written first, and the server starts on the finished folder as it would after a build.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    mkdirSync(join(dir, 'assets'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // The returned names are the files that got compressed copies. They are sorted because the
    // order in which a folder is read should not decide the test. A copy of config.json or
    // tiny.css would fail here, before any request is sent.
    expect(precompressFiles(dir).sort()).toEqual(['assets/app.js', 'index.html']);
    app = await buildServer({ staticDir: dir });
  });
  // The server closes before its folder is removed, so nothing is still being served from files
  // that disappear.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without acceptEncoding the header is left out altogether, which is a different request from
  // one that says 'identity'; the table below covers both.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each<{ accept: string | undefined; encoding: Encoding }>([
    { accept: 'br, gzip, deflate', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ])('sends a module as $encoding for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    const answer = await get('/assets/app.js', accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the identity rows too: a shared cache that stored one form must not hand
    // it to a client that asked for another.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    // The raw bytes are decoded, not answer.body, because reading Brotli or gzip output as text
    // would damage it.
    expect(decode[encoding](answer.rawPayload).toString()).toBe(files['assets/app.js']);
  });

  it('sends the page for a client path compressed, with its headers', async () => {
    // No file has this path, so the server answers with index.html and the client's own router
    // takes over. The compressed copy must be used on this fallback as well, still typed as HTML
    // and marked no-cache.
    const answer = await get('/admin/orders', 'br');
    expect(answer.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(decode.br(answer.rawPayload).toString()).toBe(files['index.html']);
  });

  it('leaves the settings and small files without copies, so an edit after the build is served', async () => {
    const edited = JSON.stringify({ apiBaseUrl: 'https://api.velmora.example/api' });
    // The file changes while the server is running. A compressed copy made by the build would
    // still hold the old settings, which is why none may exist for this file.
    writeFileSync(join(dir, 'config.json'), edited);
    const answer = await get('/config.json', 'identity');
    expect(answer.body).toBe(edited);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The client accepts Brotli, yet the file comes plain because the build made no copy of it.
    expect((await get('/tiny.css', 'br')).headers['content-encoding']).toBeUndefined();
  });
});

describe('JSON answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The encoding is passed on as given, so an empty string is sent as an empty header, a case the
  // table below needs.
  const post = async (url: string, acceptEncoding: string, body: unknown = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { cookie: await server.signInAs('Admin'), 'accept-encoding': acceptEncoding },
      payload: body as object,
    });

  it.each<Encoding>(['br', 'gzip'])('compresses a large answer with %s and keeps its headers', async (encoding) => {
    const plain = await post('/api/user/userlist', 'identity');
    // A precondition of the test: at or below the threshold of 1024 bytes the comparison would say
    // nothing about large answers.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const answer = await post('/api/user/userlist', encoding);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode[encoding](answer.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a large answer as it is to a client that accepts no compression', async () => {
    const answer = await post('/api/user/userlist', 'identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The onSend hook of compression.ts adds Vary by the size of the answer, whether or not it is
    // then compressed.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(answer.json().UserList).toEqual(expect.any(Array));
  });

  // A weight of 0 refuses an encoding: 'gzip;q=1.0, br;q=0' leaves gzip although the server lists
  // Brotli first, and in 'br;q=0, *' the wildcard can only stand for gzip. A bare '*' is answered
  // in gzip as well. 'deflate, identity' goes out plain because the server offers only br and
  // gzip.
  it.each<{ accept: string; encoding: Encoding }>([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip;q=1.0, br;q=0', encoding: 'gzip' },
    { accept: 'br;q=0, *', encoding: 'gzip' },
    { accept: '*', encoding: 'gzip' },
    { accept: 'gzip;q=0, br;q=0', encoding: 'identity' },
    { accept: '*;q=0', encoding: 'identity' },
    { accept: 'deflate, identity', encoding: 'identity' },
    { accept: '', encoding: 'identity' },
  ])('answers Accept-Encoding "$accept" in $encoding', async ({ accept, encoding }) => {
    const plain = await post('/api/user/userlist', 'identity');
    const answer = await post('/api/user/userlist', accept);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(JSON.parse(decode[encoding](answer.rawPayload).toString())).toEqual(plain.json());
  });

  it('keeps a large answer under its Idempotency-Key as it was made, and replays it compressed again', async () => {
    const plain = await post('/api/user/userlist', 'identity');
    // Both calls carry the same key, so the second is answered from what was kept of the first.
    const send = async () =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/userlist',
        headers: {
          cookie: await server.signInAs('Admin'),
          'accept-encoding': 'br',
          [IDEMPOTENCY_HEADER]: 'large-answer-kept',
        },
        payload: {},
      });
    const first = await send();
    const again = await send();
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Both answers must decode to the plain list. Had the compressed bytes been kept instead of
    // the text, the replay would be compressed twice or garbled, and parsing it would fail.
    for (const answer of [first, again]) {
      expect(answer.headers['content-encoding']).toBe('br');
      expect(JSON.parse(decode.br(answer.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('compresses the API description, which is served outside the routes of the catalogue', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/openapi.json',
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode.br(answer.rawPayload).toString()).openapi).toBe('3.1.0');
  });

  it('sends a small answer as it is', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/master/publishmodes',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Confirms that the answer really is below the threshold, so that its size explains the
    // missing encoding.
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual(expect.any(Array));
  });
});
