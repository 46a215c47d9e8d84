// Draws the 16 x 16 tray icon (a white ring on a rounded indigo square) as a PNG.
// Run once: node app/assets/make-tray-icon.mjs; the PNG is committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const N = 16;
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

const rows = [];
for (let y = 0; y < N; y++) {
  const row = [0]; // filter: none
  for (let x = 0; x < N; x++) {
    const cx = x + 0.5 - N / 2;
    const cy = y + 0.5 - N / 2;
    // rounded square: corners cut at radius 3
    const qx = Math.max(Math.abs(cx) - (N / 2 - 3), 0);
    const qy = Math.max(Math.abs(cy) - (N / 2 - 3), 0);
    const inside = Math.hypot(qx, qy) <= 3;
    const r = Math.hypot(cx, cy);
    const ring = r >= 3 && r <= 5.2;
    if (!inside) row.push(0, 0, 0, 0);
    else if (ring) row.push(255, 255, 255, 255);
    else row.push(79, 70, 229, 255);
  }
  rows.push(Buffer.from(row));
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(fileURLToPath(new URL('./tray-icon.png', import.meta.url)), png);
