// What `npm start` runs: the stand-in with the app, on 127.0.0.1.
//   --dev   Vite's dev server (default)    --dist   the built bundle in dist/
// Settings: STANDIN_PORT (default 5173), STANDIN_TOKEN_KEY (default: a random key per start).
import { startStandin } from './server';

const serve = process.argv.includes('--dist') ? 'dist' : 'dev';
const portSetting = process.env['STANDIN_PORT'];
const port = portSetting === undefined || portSetting === '' ? 5173 : Number(portSetting);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STANDIN_PORT must be a port number, not "${portSetting}".`);
  process.exit(1);
}
const tokenKey = process.env['STANDIN_TOKEN_KEY'] || undefined;

const standin = await startStandin({ port, tokenKey, serve });
console.log(`Varnhold stand-in: ${standin.url}/ (${serve === 'dev' ? 'dev server' : 'dist/'})`);
console.log('Sample accounts (pick one in the sign-in chooser):');
for (const account of standin.accounts) {
  console.log(`  ${account.displayName.padEnd(20)} ${account.email.padEnd(26)} ${account.note}`);
}

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  standin.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
