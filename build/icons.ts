import { deflateSync } from 'node:zlib';

// The application's icons, drawn at build time in the theme colour: a light frame on the brand's
// colour. A maskable icon keeps its drawing inside the middle 80 %, the zone every launcher shows.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function hexToRgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A square RGB PNG of the given size. */
export function iconPng(size: number, themeColor: string, maskable: boolean): Buffer {
  const [r, g, b] = hexToRgb(themeColor);
  const inset = maskable ? 0.3 : 0.22;
  const outer = [Math.round(size * inset), Math.round(size * (1 - inset))];
  const stroke = Math.max(2, Math.round(size * 0.07));
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const inBox = x >= outer[0] && x < outer[1] && y >= outer[0] && y < outer[1];
      const inHole = x >= outer[0] + stroke && x < outer[1] - stroke && y >= outer[0] + stroke && y < outer[1] - stroke;
      const light = inBox && !inHole;
      row[1 + x * 3] = light ? 0xfb : r;
      row[2 + x * 3] = light ? 0xf1 : g;
      row[3 + x * 3] = light ? 0xd6 : b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A favicon: one PNG-drawn icon inside an ICO, which browsers ask for at /favicon.ico of their own accord. */
export function faviconIco(themeColor: string, size = 32): Buffer {
  const png = iconPng(size, themeColor, false);
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  const entry = Buffer.alloc(16);
  entry[0] = size % 256;
  entry[1] = size % 256;
  entry.writeUInt16LE(1, 4); // planes
  entry.writeUInt16LE(32, 6); // bits per pixel
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(header.length + entry.length, 12);
  return Buffer.concat([header, entry, png]);
}
