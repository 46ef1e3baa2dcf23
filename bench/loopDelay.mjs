// Loaded into a server the bench starts: its event loop's delays and its resident memory, told on
// stderr at each SIGUSR2 (the worst and the 99th percentile since the last one, in ms; the most
// resident bytes seen since, sampled every 20 ms).
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delays = monitorEventLoopDelay({ resolution: 5 });
delays.enable();
let rss = 0;
setInterval(() => {
  rss = Math.max(rss, process.memoryUsage.rss());
}, 20).unref();
process.on('SIGUSR2', () => {
  rss = Math.max(rss, process.memoryUsage.rss());
  process.stderr.write(
    `event loop delay: ${(delays.max / 1e6).toFixed(1)} ${(delays.percentile(99) / 1e6).toFixed(1)} rss: ${rss}\n`,
  );
  delays.reset();
  rss = 0;
});
