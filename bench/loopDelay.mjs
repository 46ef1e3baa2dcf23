// Loaded into a server the bench starts: its event loop's delays, told on stderr at each SIGUSR2
// (the worst and the 99th percentile since the last one, in ms).
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delays = monitorEventLoopDelay({ resolution: 5 });
delays.enable();
process.on('SIGUSR2', () => {
  process.stderr.write(
    `event loop delay: ${(delays.max / 1e6).toFixed(1)} ${(delays.percentile(99) / 1e6).toFixed(1)}\n`,
  );
  delays.reset();
});
