// `npm run server`: the server alone, without building the web app.
import { announce, configFromEnvironment, parseCommandLine, startServer } from './run';

async function main(): Promise<void> {
  const line = parseCommandLine(process.argv.slice(2));
  const config = configFromEnvironment();
  const app = await startServer(config, line);
  announce(config, app);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error);
  process.exit(1);
});
