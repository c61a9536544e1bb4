/*
 * Follows an uploaded file from its raw bytes to the HTTP reply. The bytes, with the declared type
 * and name as hints, decide the content type; storing puts the file under a random path; serving
 * reads that entry back and handles ranges and headers. The serving tests skip the upload step and
 * write entries directly into the store, so they can try types that sniffing would not give. The
 * ffmpeg helpers are tried both present and switched off.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { parseRange } from '../../../server/files';
import { hasFfmpeg, grabFrame, makeTestClip, probeDuration } from '../../../server/ffmpeg';
import { needsFfmpeg } from '../support/ffmpeg';
import { cleanFileName, sniff, storeUpload } from '../../../server/uploads';

describe('Range header', () => {
  // Three outcomes are possible: null means the header is ignored, an object holds inclusive ends,
  // and 'unsatisfiable' means that no byte can be sent. For 100 bytes, 'bytes=-10' starts at 100 -
  // 10 = 90 and ends at 99, while 'bytes=-500' is held at 0. Of several ranges only the first is
  // used.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=0-0,5-9', 100, { start: 0, end: 0 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-', 100, null],
    ['items=0-9', 100, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

/**
 * Latin-1 writes one byte per character, so ASCII markers land at exact offsets: after four size
 * bytes, 'ftyp' starts at offset 4.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('what a file is, by its bytes', () => {
  // Some signatures need a second look. RIFF is WebP or WAV depending on the word at offset 8, and
  // the brand after 'ftyp' separates MP4, QuickTime and M4A. The two WebM rows have equal bytes,
  // so there the declared type decides between video and audio. A declared type cannot turn markup
  // into an image: it falls back to octet-stream.
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), '', 'x.jpg', 'image/jpeg', 'image'],
    ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), '', 'x.png', 'image/png', 'image'],
    ['gif', bytes('GIF89a....'), '', 'x.gif', 'image/gif', 'image'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), '', 'x.webp', 'image/webp', 'image'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), '', 'x.wav', 'audio/wav', 'audio'],
    ['webm video', bytes([0x1a, 0x45, 0xdf, 0xa3], 'webm'), 'video/webm', 'x.webm', 'video/webm', 'video'],
    ['webm sound', bytes([0x1a, 0x45, 0xdf, 0xa3], 'webm'), 'audio/webm', 'x.webm', 'audio/webm', 'audio'],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypisom'), '', 'x.mp4', 'video/mp4', 'video'],
    ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  '), '', 'x.mov', 'video/quicktime', 'video'],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A '), '', 'x.m4a', 'audio/mp4', 'audio'],
    ['mp3', bytes('ID3', [3, 0]), '', 'x.mp3', 'audio/mpeg', 'audio'],
    ['pdf', bytes('%PDF-1.7\n'), 'application/pdf', 'x.pdf', 'application/pdf', 'document'],
    [
      'docx',
      bytes('PK', [3, 4], 'zip'),
      '',
      '作业.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'document',
    ],
    ['text', bytes('默写：起初神创造天地'), 'text/plain', 'x.txt', 'text/plain; charset=utf-8', 'document'],
    [
      'html declared as png',
      bytes('<html><script>alert(1)</script>'),
      'image/png',
      'x.png',
      'application/octet-stream',
      'file',
    ],
    [
      'svg',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'image/svg+xml',
      'x.svg',
      'application/octet-stream',
      'file',
    ],
    [
      'html named .txt but declared html',
      bytes('<html>'),
      'text/html',
      '默写.html',
      'application/octet-stream',
      'file',
    ],
    ['empty', Buffer.alloc(0), 'image/png', 'x.png', 'application/octet-stream', 'file'],
  ])('%s', (_name, data, declared, name, type, kind) => {
    const s = sniff(data, declared, name);
    expect(s.contentType).toBe(type);
    expect(s.kind).toBe(kind);
  });

  it('stores under an unguessable name with the type of its bytes', async () => {
    const { store } = await buildServer({ quiet: true });
    const a = storeUpload(store, {
      folder: 'chat/3',
      fileName: '../../a.png',
      data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    });
    // The same folder and bytes as before, so only the random part can make the two paths differ.
    const b = storeUpload(store, {
      folder: 'chat/3',
      fileName: 'a.png',
      data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    });
    // The 32 hex digits replace the given name in the path, and the '../' parts have no effect on
    // the folder. The original name survives only as fileName, without its directories.
    expect(a.path).toMatch(/^uploads\/chat\/3\/[0-9a-f]{32}\.png$/);
    expect(a.path).not.toBe(b.path);
    expect(a.fileName).toBe('a.png');
    expect(store.files.get(a.path)?.contentType).toBe('image/png');
  });

  // Directories are cut at slashes and backslashes alike, control characters are dropped from the
  // middle of a name, and an empty name becomes 'file'.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\x\\作业.pdf', '作业.pdf'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['', 'file'],
  ])('cleans the file name %j', (name, expected) => expect(cleanFileName(name)).toBe(expected));
});

describe('serving stored files', () => {
  // Builds a new server for each call, so the fixed key cannot clash between requests. The key has
  // no leading slash, unlike the URL that asks for it.
  async function served(contentType: string, data: Buffer, headers: Record<string, string> = {}) {
    const { app, store } = await buildServer({ quiet: true });
    store.files.set('uploads/t/f', { contentType, data, fileName: '作业 1.bin' });
    return app.inject({ method: 'GET', url: '/uploads/t/f', headers });
  }

  it('answers a range with 206 and the whole file with its length, always with the safe headers', async () => {
    const data = Buffer.from('0123456789');
    const whole = await served('video/mp4', data);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-length']).toBe('10');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // Both ends are inclusive, so 2-5 is four bytes, '2345', and the total after the slash stays
    // 10.
    const part = await served('video/mp4', data, { range: 'bytes=2-5' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-5/10');
    expect(part.body).toBe('2345');
    // The file ends at byte 9, so a start at 20 leaves nothing to send.
    const outside = await served('video/mp4', data, { range: 'bytes=20-' });
    expect(outside.statusCode).toBe(416);
    for (const r of [whole, part]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      // Without this header a browser may show the video in place, unlike the types in the next
      // table.
      expect(r.headers['content-disposition']).toBeUndefined();
    }
  });

  it.each([
    ['application/octet-stream', 'application/octet-stream'],
    ['application/pdf', 'application/pdf'],
    ['text/html', 'text/html'],
  ])('sends %s as an attachment', async (type, sent) => {
    const r = await served(type, Buffer.from('<html><script>1</script>'));
    expect(r.headers['content-type']).toContain(sent);
    // The name is stored in Chinese with a space, which a plain header value cannot carry. The
    // filename* form holds it as percent-encoded UTF-8: 作 becomes %E4%BD%9C and the space %20.
    expect(r.headers['content-disposition']).toMatch(/^attachment; .*filename\*=UTF-8''%E4%BD%9C%E4%B8%9A%201\.bin$/);
  });
});

describe.runIf(needsFfmpeg())('ffmpeg helpers', () => {
  it('makes a clip, reads its length and grabs a frame', async () => {
    const clip = await makeTestClip({ seconds: 2, width: 160, height: 90 });
    // makeTestClip can answer null, and then the expectation fails here before the later lines use
    // the clip.
    expect(clip && sniff(clip).contentType).toBe('video/mp4');
    const duration = await probeDuration(clip!);
    // The bounds leave room around the requested 2 seconds, as an encoded length need not be
    // exact.
    expect(duration).toBeGreaterThan(1.8);
    expect(duration).toBeLessThan(2.3);
    const frame = await grabFrame(clip!, 1);
    expect(frame && sniff(frame).contentType).toBe('image/jpeg');
    expect(await probeDuration(Buffer.from('not a video'))).toBeNull();
  }, 30_000);
});

describe('FFMPEG=off', () => {
  it('hides ffmpeg: every helper answers null', async () => {
    const before = process.env.FFMPEG;
    // The helpers were imported before this line, so they must read the variable when called, not
    // once at load.
    process.env.FFMPEG = 'off';
    try {
      expect(hasFfmpeg()).toBe(false);
      expect(await makeTestClip({ seconds: 1 })).toBeNull();
      expect(await probeDuration(Buffer.from('anything'))).toBeNull();
      expect(await grabFrame(Buffer.from('anything'))).toBeNull();
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.FFMPEG;
      else process.env.FFMPEG = before;
    }
  });
});
