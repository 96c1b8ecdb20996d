#!/usr/bin/env node
// Records the demo video (server/assets/demo-video.mp4) in headless Chromium: a canvas animation
// with a soft tone, H.264 + AAC through MediaRecorder. The output is committed; run again only to
// change it:  node server/assets/make-media.mjs   (Chromium on PATH or CHROMIUM_PATH)
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), 'demo-video.mp4');
/**
 * which throws when it finds no chromium, ending the script before a browser starts; trim drops
 * the newline it prints.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
/**
 * The autoplay flag lets the AudioContext run without a click; otherwise the tone could stay
 * suspended.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  // This callback runs inside the page, so it cannot use Node's variables, and its result must be
  // serialisable: hence a base64 string rather than the bytes.
  const b64 = await page.evaluate(async () => {
    const w = 320, h = 180, seconds = 4;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const audio = new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 440;
    gain.gain.value = 0.08;
    const dest = audio.createMediaStreamDestination();
    osc.connect(gain).connect(dest);
    osc.start();
    const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...dest.stream.getAudioTracks()]);
    const type = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 250_000, audioBitsPerSecond: 32_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // onstop fires after the last dataavailable event, so once this promise resolves, chunks holds
    // the whole recording.
    const done = new Promise((r) => (rec.onstop = r));
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#32c960');
      grad.addColorStop(1, '#4a90e2');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.beginPath();
      // The centre travels from x = 40 to x = 280 over four seconds; at t = 2 it is at 160.
      g.arc(40 + ((t / seconds) * (w - 80)), h / 2, 26, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#fff';
      g.font = 'bold 22px sans-serif';
      g.fillText('Quenlo', 16, 30);
      g.font = '14px sans-serif';
      g.fillText(`${t.toFixed(1)} s`, w - 60, h - 14);
      // Each frame schedules the next until four seconds have passed; stopping the recorder is
      // what releases the await below.
      if (t < seconds) requestAnimationFrame(draw);
      else rec.stop();
    };
    rec.start(500);
    draw();
    await done;
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    // Spreading the whole video into one call could exceed the engine's argument limit, so it goes
    // 32768 bytes at a time; 100000 bytes take four passes.
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  });
  const body = Buffer.from(b64, 'base64');
  await writeFile(out, body);
  console.log(`${out}: ${body.length} bytes`);
} finally {
  // Runs on failure too, so a broken recording leaves no Chromium process behind.
  await browser.close();
}
