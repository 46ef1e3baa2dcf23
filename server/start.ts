// `npm start`: build the web app when it is missing or stale, then serve it with the demo data.
import { PROJECT_ROOT } from './config';
import { announce, configFromEnvironment, fail, parseCommandLine, startServer } from './run';
import { buildWeb, webBuildIsStale } from './webBuild';

async function main(): Promise<void> {
  const line = parseCommandLine(process.argv.slice(2));
  const config = configFromEnvironment();

  if (webBuildIsStale(PROJECT_ROOT, config.webDir)) {
    console.log(
      'The web build is missing or older than its sources; building it (npm run web:build)...',
    );
    try {
      await buildWeb(PROJECT_ROOT);
    } catch (error) {
      fail(
        `the web app could not be built: ${(error as Error).message}.\n` +
          'See the build output above; fix the fault and run npm start again.',
      );
    }
  }

  const app = await startServer(config, line);
  announce(config, app);
}

main().catch((error: unknown) => {
  console.error('Pelgra could not start:', error);
  process.exit(1);
});
