import { crc32, inflateSync } from 'node:zlib';
import { avatarPng, chimeWav, coverPng, ebookPdf, initialsOf, demoVideoMp4 } from './images';
import { storedName, type UploadKind } from './uploads';

/** Reads a PNG back: checks every chunk's CRC and returns the size and the inflated rows. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Record<string, Buffer> = {};
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    // zlib's crc32 is the reference the chunk's own must match.
    expect(crc).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks[type] = data;
    at += 12 + length;
  }
  const width = chunks.IHDR.readUInt32BE(0);
  const height = chunks.IHDR.readUInt32BE(4);
  return { width, height, rows: inflateSync(chunks.IDAT), end: chunks.IEND };
}

describe('generated pictures', () => {
  test.each([
    ['avatar', avatarPng('Ana Mucavele', [91, 192, 190], 64), 64, 64],
    ['cover', coverPng('Guia Prático de Redes', [40, 90, 160], 30, 45), 30, 45],
  ])('the %s is a valid RGBA PNG', (_case, png, width, height) => {
    const { width: w, height: h, rows, end } = readPng(png);
    expect([w, h]).toEqual([width, height]);
    expect(rows).toHaveLength((width * 4 + 1) * height);
    expect(end).toHaveLength(0);
  });

  test('the avatar is a disc: transparent corners, opaque centre', () => {
    const { rows } = readPng(avatarPng('Ana', [10, 20, 30], 32));
    const alpha = (x: number, y: number) => rows[y * (32 * 4 + 1) + 1 + x * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(31, 31)).toBe(0);
    expect(alpha(16, 4)).toBe(255);
  });

  test.each([
    ['Dércio Nhantumbo', 'DN'],
    ['Guia Prático de Redes', 'GP'],
    ['Élan', 'E'],
    ['', '?'],
    ['123 abc', '?A'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('other generated files', () => {
  test('the voice note is a WAV whose header sizes match its data', () => {
    const wav = chimeWav(0.1, 8000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(24)).toBe(8000);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    expect(wav.length - 44).toBe(800 * 2);
  });

  test('the ebook PDF has a cross-reference table pointing at its objects', () => {
    const pdf = ebookPdf('Saúde (e bem-estar)', ['Linha \\ um']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    // Text is plain ASCII with its parentheses and backslashes escaped.
    expect(pdf).toContain('(Saude \\(e bem-estar\\)) Tj');
    expect(pdf).toContain('(Linha \\\\ um) Tj');
  });
});

describe('stored upload names', () => {
  const png = avatarPng('A', [1, 2, 3], 8);
  const wav = chimeWav(0.01);
  const mp4 = demoVideoMp4();
  const m4a = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypM4A \0\0\0\0M4A isom')]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01]);
  const text = Buffer.from('<html><script>alert(1)</script></html>');

  test.each<[UploadKind, string, Buffer, string]>([
    // What the bytes say wins over the name.
    ['image', 'photo.jpg', png, 'png'],
    ['image', 'IMG_1.HEIC', jpeg, 'jpg'],
    ['audio', 'kolva_1700000000123.m4a', wav, 'wav'],
    ['audio', 'kolva_1700000000123.m4a', webm, 'webm'],
    ['audio', 'kolva_1700000000123.m4a', m4a, 'm4a'],
    ['video', 'clip', mp4, 'mp4'],
    // Unknown bytes: the name's extension when the kind allows it, else the kind's own.
    ['video', 'clip.MOV', text, 'mov'],
    ['image', 'page.html', text, 'jpg'],
    ['image', '../../etc/passwd', text, 'jpg'],
    ['image', 'x.php', text, 'jpg'],
    ['audio', 'nota', text, 'm4a'],
    ['video', 'a.png', png, 'mp4'],
  ])('%s named %j → .%s', (kind, clientName, data, ext) => {
    const name = storedName(kind, clientName, data);
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
  });

  test('two uploads of the same file get different names', () => {
    expect(storedName('image', 'a.png', png)).not.toBe(storedName('image', 'a.png', png));
  });
});
