// `npm start`: build the web app when it is missing or stale, then serve it with the demo data.
import cluster from 'node:cluster';

import { PROJECT_ROOT } from './config';
import {
  announce,
  configFromEnvironment,
  fail,
  humanLogStream,
  parseCommandLine,
  runServer,
} from './run';
import { buildWeb, webBuildIsStale } from './webBuild';

async function main(): Promise<void> {
  const line = parseCommandLine(process.argv.slice(2));
  const config = configFromEnvironment();

  // With WORKERS, the first process builds it; the others find it made.
  if (cluster.isPrimary && webBuildIsStale(PROJECT_ROOT, config.webDir)) {
    process.stdout.write('Building the web app (it is missing or older than its sources)... ');
    const started = Date.now();
    try {
      await buildWeb(PROJECT_ROOT);
    } catch (error) {
      console.log('failed.');
      fail(
        `the web app could not be built: ${(error as Error).message}\n` +
          'Fix the fault and run npm start again (npm run web:build shows the whole output).',
      );
    }
    console.log(`done in ${Math.round((Date.now() - started) / 1000)} s.`);
  }

  // Requests are told in one short line each, and only those that failed: the address and the
  // password printed below stay in view. `npm run server` keeps one JSON line per request.
  await runServer(config, line, { logStream: humanLogStream(process.stdout) }, (app) =>
    announce(config, app),
  );
}

main().catch((error: unknown) => {
  console.error('Pelgra could not start:', error);
  process.exit(1);
});
