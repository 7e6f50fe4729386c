// Writes public/beep.wav, the scanner's beep: 880 Hz for 120 ms, 8-bit mono
// PCM at 8000 Hz, with 5 ms ramps so it starts and ends without a click.
// Run: node scripts/makeBeep.mjs
import { writeFileSync } from "node:fs";

const rate = 8000;
const frequency = 880;
const seconds = 0.12;
const rampSeconds = 0.005;
const volume = 0.6;

const count = Math.round(rate * seconds);
const ramp = Math.round(rate * rampSeconds);
const samples = Buffer.alloc(count);
for (let index = 0; index < count; index += 1) {
  const envelope = Math.min(1, index / ramp, (count - 1 - index) / ramp);
  const value = Math.sin((2 * Math.PI * frequency * index) / rate) * volume * envelope;
  // 8-bit PCM is unsigned, silence at 128.
  samples[index] = Math.max(0, Math.min(255, Math.round(128 + value * 127)));
}

const header = Buffer.alloc(44);
header.write("RIFF", 0, "ascii");
header.writeUInt32LE(36 + count, 4);
header.write("WAVE", 8, "ascii");
header.write("fmt ", 12, "ascii");
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write("data", 36, "ascii");
header.writeUInt32LE(count, 40);

const out = new URL("../public/beep.wav", import.meta.url);
writeFileSync(out, Buffer.concat([header, samples]));
console.log(`Wrote ${out.pathname}: ${44 + count} bytes`);
