// The attendance screen's time from load to all 24 month properties filled, with every reply held
// 200 ms by the scripted server. Sent one after another it would take 24 times the floor; sent
// together, close to the floor.
import { json } from '../platform/testing/scripted-server';
import { AbsenScreen } from '../app/views/attendance/absen';
import { absenceTasks, months } from '../app/views/attendance/absen-model';
import { createTestApp, userInfo } from '../app/testing/harness';

const replyDelayMs = 200;
const runs = 7;

async function fillTime(): Promise<number> {
  const app = await createTestApp();
  try {
    await app.env.session.write(userInfo());
    for (const task of absenceTasks) {
      app.server.on('vw_absen', task, { ...json([{ tanggal: task, jumlah: '1', title: task }]), delayMs: replyDelayMs });
    }
    const screen = new AbsenScreen(app.env);
    const started = performance.now();
    await screen.onPageLoaded();
    const elapsed = performance.now() - started;
    const filled = months.every((month) => screen.dayList(month).length > 0 && screen.figures(month).length > 0);
    if (!filled) throw new Error('not every month was filled');
    return elapsed;
  } finally {
    await app.dispose();
  }
}

const times: number[] = [];
await fillTime(); // warm-up: module loading and the first connections
for (let run = 0; run < runs; run++) times.push(await fillTime());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;

console.log(`attendance fill, ${absenceTasks.length} requests, each reply held ${replyDelayMs} ms, ${runs} runs`);
console.log(`  floor   ${replyDelayMs.toFixed(0)} ms`);
console.log(`  median  ${median.toFixed(0)} ms   (min ${times[0]!.toFixed(0)}, max ${times[times.length - 1]!.toFixed(0)})`);
console.log(`  ratio   ${(median / replyDelayMs).toFixed(2)}x the floor`);
