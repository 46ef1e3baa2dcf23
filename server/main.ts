// `npm run server`: the server alone, without building the web app.
import { announce, configFromEnvironment, parseCommandLine, runServer } from './run';

async function main(): Promise<void> {
  const line = parseCommandLine(process.argv.slice(2));
  const config = configFromEnvironment();
  await runServer(config, line, {}, (app) => announce(config, app));
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
