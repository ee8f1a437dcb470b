/**
 * Small media files made in code for the demo data: avatars, covers and course pictures as PNG,
 * a short voice note as WAV, an ebook as PDF, and the demo video. Everything is made here, so the
 * repository ships no artwork of anyone else.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` × `height` RGBA pixels given row by row, four bytes each. */
export function makePng(width: number, height: number, rgba: Buffer): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 ("none").
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A blank RGBA canvas with span filling, enough for discs, bands and block letters. */
class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 4);
  }

  /** Fills x0 ≤ x < x1 of row y (clipped to the canvas). */
  span(y: number, x0: number, x1: number, [r, g, b]: Rgb, a = 255): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, Math.floor(x0));
    const to = Math.min(this.width, Math.ceil(x1));
    if (to <= from) return;
    const row = y * this.width * 4;
    this.pixels.fill(Buffer.from([r, g, b, a]), row + from * 4, row + to * 4);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let yy = y; yy < y + h; yy++) this.span(yy, x, x + w, color);
  }

  /** `text` in the 5×7 font, each dot `scale` pixels, centred on the canvas. */
  text(text: string, scale: number, color: Rgb): void {
    const left = Math.floor((this.width - (text.length * 6 - 1) * scale) / 2);
    const top = Math.floor((this.height - 7 * scale) / 2);
    [...text].forEach((ch, i) => {
      const glyph = glyphs[ch] ?? glyphs['?'];
      glyph.forEach((bits, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (bits[gx] === '1') this.rect(left + (i * 6 + gx) * scale, top + gy * scale, scale, scale, color);
        }
      });
    });
  }

  png(): Buffer {
    return makePng(this.width, this.height, this.pixels);
  }
}

// 5×7 capitals, one string of five bits per row; enough for initials.
const glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
};

/** Upper-case letters without accents ("é" → "E"); anything else becomes "?". */
export function initialsOf(text: string, max = 2): string {
  const words = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^[A-Z]/.test(w));
  const letters = words.slice(0, max).map((w) => w[0].toUpperCase());
  return (letters.join('') || '?').replace(/[^A-Z]/g, '?');
}

const white: Rgb = [255, 255, 255];

/** A round avatar: a disc of `color` with the white initials in the middle, transparent corners. */
export function avatarPng(name: string, color: Rgb, size = 128): Buffer {
  const canvas = new Canvas(size, size);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const dy = y + 0.5 - r;
    const half = Math.sqrt(Math.max(0, r * r - dy * dy));
    canvas.span(y, r - half, r + half, color);
  }
  canvas.text(initialsOf(name), Math.max(1, Math.floor(size / 16)), white);
  return canvas.png();
}

/**
 * A picture for a catalogue item: a vertical gradient from `color` to a darker shade, a lighter
 * band across the middle and the initials on it.
 */
export function coverPng(title: string, color: Rgb, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  const scale = Math.max(1, Math.floor(Math.min(width, height) / 14));
  const bandTop = Math.floor(height / 2 - 5.5 * scale);
  const bandBottom = Math.ceil(height / 2 + 5.5 * scale);
  for (let y = 0; y < height; y++) {
    const shade = 1 - 0.45 * (y / height);
    const band = y >= bandTop && y < bandBottom ? 0.18 : 0;
    const mix = (c: number) => Math.round(Math.min(255, c * shade + (255 - c * shade) * band));
    canvas.span(y, 0, width, [mix(color[0]), mix(color[1]), mix(color[2])]);
  }
  canvas.text(initialsOf(title), scale, white);
  return canvas.png();
}

/** A short voice note: a mono 16-bit PCM WAV with a soft two-tone chime. */
export function chimeWav(seconds = 0.6, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const freq = t < seconds / 2 ? 523.25 : 659.25;
    const envelope = Math.min(1, i / 200, (samples - i) / 400);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 9000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The demo chat video: a three-second test pattern with a tone (H.264 baseline and AAC in MP4,
 * about 50 KB), made once for this repository with a video encoder and kept under server/assets.
 */
export function demoVideoMp4(): Buffer {
  return readFileSync(join(__dirname, 'assets', 'demo_video.mp4'));
}

/** Plain ASCII for the PDF's built-in font: accents dropped, anything else replaced. */
function pdfText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF with a title and a few lines, used as the downloadable ebook. */
export function ebookPdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT /F1 22 Tf 60 760 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line) => `0 -24 Td (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
