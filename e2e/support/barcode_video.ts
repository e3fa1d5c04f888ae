// A still picture of one EAN-13 code as a Y4M video, for Chromium's fake camera
// (--use-file-for-fake-video-capture): black bars on white, four pixels a module.
import { writeFileSync } from 'node:fs';

const left = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const even = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const right = left.map((pattern) => [...pattern].map((bit) => (bit === '1' ? '0' : '1')).join(''));
/** Which of the left six digits use the even set, by the first digit. */
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of a 13-digit code, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const sets = parity[digits[0]];
  const leftHalf = digits.slice(1, 7).map((digit, index) => (sets[index] === 'L' ? left : even)[digit]);
  const rightHalf = digits.slice(7).map((digit) => right[digit]);
  return `101${leftHalf.join('')}01010${rightHalf.join('')}101`;
}

/** Writes `frames` copies of the picture; Chromium plays the file in a loop. */
export function writeBarcodeVideo(path: string, code: string, frames = 2): void {
  const width = 640;
  const height = 480;
  const moduleWidth = 4;
  const modules = ean13Modules(code);
  const start = Math.floor((width - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 120; y < 360; y += 1) {
    for (let m = 0; m < modules.length; m += 1) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + start + m * moduleWidth, y * width + start + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
