/*
 * Checks the limits on request bodies: their size in bytes, their nesting depth and their content
 * type. Bodies are built to sit exactly at a limit or one step past it, from the constants the
 * server exports, so a changed limit moves the tests along. Most requests create a supplier as an
 * administrator, and the supplier count shows whether a refused one was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, JSON_DEPTH_LIMIT, UPLOAD_BODY_LIMIT, jsonDepth } from '../src/http';
import { obj, startServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startServer();
  token = await t.token('admin');
});
afterAll(() => t.close());

const count = async () => obj((await t.api('GET', '/fournisseurs/', { token })).body).count as number;

/** A supplier whose notes make the JSON text exactly `size` bytes long. */
function supplierOfSize(size: number): string {
  // The text is plain ASCII, so its length is its size in bytes. The 2 stands for the closing
  // quote and brace: for a size of 100, 23 bytes of head, 75 of filler and 2 of end.
  const head = '{"nom":"Gros","notes":"';
  return `${head}${'x'.repeat(size - head.length - 2)}"}`;
}

describe('body size', () => {
  it('refuses a JSON body over the limit, stated or streamed, and stores nothing', async () => {
    const before = await count();
    const over = await t.api('POST', '/fournisseurs/', { token, raw: supplierOfSize(JSON_BODY_LIMIT + 1) });
    expect([over.status, obj(over.body).code]).toEqual([413, 'corps_trop_volumineux']);

    // Without a stated length the body is counted as it arrives.
    const bytes = new TextEncoder().encode(supplierOfSize(JSON_BODY_LIMIT + 1));
    // Cuts the body into pieces of 64 KiB. fetch cannot know the total of a stream, so it sends no
    // Content-Length.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 64 * 1024)
          controller.enqueue(bytes.slice(at, at + 64 * 1024));
        controller.close();
      },
    });
    // Node's fetch requires duplex 'half' when the body is a stream, and the cast is there because
    // the option may be absent from the RequestInit type.
    const chunked = await fetch(`${t.server.url}/api/mobile/fournisseurs/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect(await count()).toBe(before);

    // A body of exactly the limit passes. It comes after the count check because it does store a
    // supplier.
    const at = await t.api('POST', '/fournisseurs/', { token, raw: supplierOfSize(JSON_BODY_LIMIT) });
    expect(at.status).toBe(201);
  });

  it('gives an upload its own larger limit', async () => {
    const form = (size: number) => {
      const data = new FormData();
      data.append('photo', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'photo.jpg');
      return data;
    };
    const send = (size: number) =>
      fetch(`${t.server.url}/api/mobile/tickets/1/photos/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form(size),
      });
    // Only the size check matters here, so any status but 413 will do; the zero-filled photo may
    // be refused for another reason.
    expect((await send(2 * JSON_BODY_LIMIT)).status).not.toBe(413);
    // The multipart framing comes on top of the file, so the whole body is over the limit by more
    // than one byte.
    expect((await send(UPLOAD_BODY_LIMIT + 1)).status).toBe(413);
  });
});

describe('body shape', () => {
  // The outer object is the first level, hence depth - 1 brackets: a depth of 3 gives "x":[[]].
  const nested = (depth: number) =>
    `{"nom":"n","notes":null,"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  it('refuses a body nested deeper than the limit', async () => {
    const deep = await t.api('POST', '/fournisseurs/', { token, raw: nested(JSON_DEPTH_LIMIT + 1) });
    expect([deep.status, obj(deep.body).code]).toEqual([400, 'json_trop_imbrique']);
    // A million brackets are refused as quickly, without a parser's recursion.
    const huge = await t.api('POST', '/fournisseurs/', { token, raw: '['.repeat(1_000_000) });
    // The answer is 400 and not 413, so this text fits the size limit and is refused for its
    // shape.
    expect(huge.status).toBe(400);
    expect((await t.api('POST', '/fournisseurs/', { token, raw: nested(JSON_DEPTH_LIMIT) })).status).toBe(
      201,
    );
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 201],
    ['application/merge-patch+json', 201],
  ])('answers a JSON body sent as %s with %i', async (type, status) => {
    const res = await t.api('POST', '/fournisseurs/', {
      token,
      raw: '{"nom":"Type"}',
      headers: { 'Content-Type': type },
    });
    expect(res.status).toBe(status);
  });

  // Brackets inside a text do not count, even after an escaped quote, and the result is the
  // deepest level, not the number of brackets: the siblings row opens five and reaches 3.
  it.each([
    ['brackets inside a text', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a text', '{"a":"\\"[[","b":[[1]]}', 3],
    ['nothing nested', '"plain"', 0],
    ['siblings', '[[],[[]],[]]', 3],
  ])('counts the depth of %s', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});
