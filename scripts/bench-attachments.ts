// What storing large chat attachments does to the server's memory: a parent signs in and stores
// 10 files of 99 MB in the school room, one after another, streamed over real HTTP to a server
// in its own process. Prints the server's resident memory at rest, at its peak during the
// uploads and after them, and the growth (target: under 50 MB).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FILES = 10;
const FILE_BYTES = 99 * 1000 * 1000;
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
const SCHOOL_ROOM = 1;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** Resident memory of a process, in MB. */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** Streams one multipart upload of `size` bytes without ever holding it whole. */
function upload(port: number, token: string, size: number): Promise<number> {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="message_type"\r\n\r\nfile\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="lesson.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/chatrooms/${SCHOOL_ROOM}/upload`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + size + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.write(head);
    let left = size;
    const pump = () => {
      while (left > 0) {
        const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
        left -= piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function main() {
  const port = await freePort();
  const folder = await mkdtemp(join(tmpdir(), 'lumaro-bench-files-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DIRECT_API_ORIGIN: `http://127.0.0.1:${await freePort()}`,
      QUIET: '1',
      FILES_DIR: folder,
      CHAT_QUOTA_MB: String(Math.ceil((FILES * FILE_BYTES) / (1024 * 1024)) + 10),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (d: Buffer) => d.toString().includes('Direct API endpoint') && resolve());
      server.on('exit', (code) => reject(new Error(`server left with ${code}`)));
    });
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'parent_wu', password: 'parent123' }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    // One small upload first, so the route and its modules are warm before the baseline.
    if ((await upload(port, token, 1000)) !== 200) throw new Error('the warm-up upload was refused');
    const atRest = rssOf(server.pid!);
    let peak = atRest;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.pid!))), 100);
    const t0 = performance.now();
    for (let i = 0; i < FILES; i++) {
      const status = await upload(port, token, FILE_BYTES);
      if (status !== 200) throw new Error(`upload ${i + 1} answered ${status}`);
    }
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    const after = rssOf(server.pid!);
    const f = (mb: number) => `${mb.toFixed(0)} MB`;
    console.log(`stored ${FILES} × ${FILE_BYTES / 1e6} MB in ${seconds.toFixed(1)} s`);
    console.log(`server RSS at rest ${f(atRest)}, peak ${f(peak)}, after ${f(after)}`);
    console.log(`growth after: ${f(after - atRest)}, at the peak: ${f(peak - atRest)} (target: under 50 MB)`);
  } finally {
    server.kill();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
