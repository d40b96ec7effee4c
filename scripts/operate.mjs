// npm run backup / npm run forget: the operator's commands, run beside the server on the same settings.
import { loadServer } from './start.mjs';
import { ROOT } from './site-config.mjs';

const [command, ...args] = process.argv.slice(2);
const server = await loadServer().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
const commands = { backup: server.backupCommand, forget: server.forgetCommand };
const run = Object.hasOwn(commands, command ?? '') ? commands[command] : null;
if (!run) {
  console.error(`unknown command ${JSON.stringify(command)}: use backup or forget`);
  process.exit(1);
}
process.exitCode = await run({ env: process.env, root: ROOT, say: (line) => console.log(line), fail: (line) => console.error(line) }, args);
