// Whether a video file is built the way its container is, not just starts like one: the leading
// bytes only name a container, so a file that opens with a signature and then holds anything
// else (a page, a script) would pass a look at its first bytes. Each check walks the container's
// own framing (boxes, elements, pages, chunks) and asks for the parts a playable file has.

const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1');

/** MP4 and QuickTime: top-level boxes that tile the file exactly, one of them the movie box. */
function isWholeMp4(data: Buffer): boolean {
  let offset = 0;
  let movie = false;
  while (offset < data.length) {
    if (data.length - offset < 8) return false;
    let size = data.readUInt32BE(offset);
    const type = ascii(data, offset + 4, offset + 8);
    if (!/^[\x20-\x7e\xa9]{4}$/.test(type)) return false;
    let header = 8;
    if (size === 1) {
      if (data.length - offset < 16) return false;
      size = Number(data.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) size = data.length - offset;
    if (size < header || offset + size > data.length) return false;
    if (type === 'moov') movie = true;
    offset += size;
  }
  return movie;
}

/** An EBML variable-length number at `at`: its length in bytes and value (null when malformed). */
function vint(
  data: Buffer,
  at: number,
  keepMarker: boolean,
): { length: number; value: number; unknown: boolean } | null {
  if (at >= data.length) return null;
  const first = data[at];
  if (first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > data.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + data[at + i];
    if (data[at + i] !== 0xff) allOnes = false;
  }
  return { length, value, unknown: !keepMarker && allOnes };
}

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
/** The elements a segment holds at its top level. */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74, // seek head
  0x1549a966, // info
  TRACKS,
  0x1f43b675, // cluster
  0x1c53bb6b, // cues
  0x1043a770, // chapters
  0x1254c367, // tags
  0x1941a469, // attachments
  0xec, // void
  0xbf, // CRC-32
]);

/** WebM and Matroska: an EBML header naming the kind, then a segment whose elements hold the tracks. */
function isWholeMatroska(data: Buffer): boolean {
  const id = vint(data, 0, true);
  if (!id || id.value !== EBML) return false;
  const size = vint(data, id.length, false);
  if (!size || size.unknown) return false;
  const headerEnd = id.length + size.length + size.value;
  if (headerEnd > data.length) return false;
  let docType = '';
  for (let at = id.length + size.length; at < headerEnd;) {
    const child = vint(data, at, true);
    const childSize = child && vint(data, at + child.length, false);
    if (!child || !childSize || childSize.unknown) return false;
    const start = at + child.length + childSize.length;
    if (start + childSize.value > headerEnd) return false;
    if (child.value === DOC_TYPE) docType = ascii(data, start, start + childSize.value).replace(/\0+$/, '');
    at = start + childSize.value;
  }
  if (docType !== 'webm' && docType !== 'matroska') return false;
  const segment = vint(data, headerEnd, true);
  const segmentSize = segment && vint(data, headerEnd + segment.length, false);
  if (!segment || segment.value !== SEGMENT || !segmentSize) return false;
  const first = headerEnd + segment.length + segmentSize.length;
  const end = segmentSize.unknown ? data.length : first + segmentSize.value;
  if (end > data.length) return false;
  for (let at = first; at < end;) {
    const child = vint(data, at, true);
    const childSize = child && vint(data, at + child.length, false);
    if (!child || !childSize || !SEGMENT_CHILDREN.has(child.value)) return false;
    if (child.value === TRACKS) return true;
    // A recording still being written has clusters of unknown size: nothing after is framed.
    if (childSize.unknown) return false;
    at += child.length + childSize.length + childSize.value;
    if (at > end) return false;
  }
  return false;
}

/** Ogg: pages that follow each other to the end of the file. */
function isWholeOgg(data: Buffer): boolean {
  let offset = 0;
  while (offset < data.length) {
    if (data.length - offset < 27 || ascii(data, offset, offset + 4) !== 'OggS' || data[offset + 4] !== 0) return false;
    const segments = data[offset + 26];
    if (data.length - offset < 27 + segments) return false;
    let body = 0;
    for (let i = 0; i < segments; i++) body += data[offset + 27 + i];
    offset += 27 + segments + body;
    if (offset > data.length) return false;
  }
  return data.length > 0;
}

/** AVI: a RIFF file whose size fits and whose first chunk is the header list. */
function isWholeAvi(data: Buffer): boolean {
  if (data.length < 24) return false;
  const size = data.readUInt32LE(4);
  return size + 8 <= data.length + 1 && ascii(data, 12, 16) === 'LIST' && ascii(data, 20, 24) === 'hdrl';
}

const CHECKS: Record<string, (data: Buffer) => boolean> = {
  'video/mp4': isWholeMp4,
  'video/quicktime': isWholeMp4,
  'video/webm': isWholeMatroska,
  'video/x-matroska': isWholeMatroska,
  'video/ogg': isWholeOgg,
  'video/x-msvideo': isWholeAvi,
};

/** Whether `data`, sniffed as `contentType`, is framed the way that container is. */
export function isWholeVideo(data: Buffer, contentType: string): boolean {
  const check = CHECKS[contentType];
  return !!check && check(data);
}
