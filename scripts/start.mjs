// npm start: build the app, then serve it with the stand-in servers.
import { run, runForeground } from './run.mjs';

const built = await run('vite', ['build']);
if (built !== 0) {
  console.error('vite build failed; not starting the servers.');
  process.exit(built);
}
runForeground('tsx', ['server/cli.ts']);
