// npm run backup / forget / scores / hide / unhide: the operator's commands, run beside the server on the same settings.
import { loadServer } from './start.mjs';
import { ROOT } from './site-config.mjs';

const [command, ...args] = process.argv.slice(2);
const server = await loadServer().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
const commands = {
  backup: server.backupCommand,
  forget: server.forgetCommand,
  scores: server.scoresCommand,
  hide: server.hideCommand(true),
  unhide: server.hideCommand(false),
};
const run = Object.hasOwn(commands, command ?? '') ? commands[command] : null;
if (!run) {
  console.error(`unknown command ${JSON.stringify(command)}: use backup, forget, scores, hide or unhide`);
  process.exit(1);
}
process.exitCode = await run({ env: process.env, root: ROOT, say: (line) => console.log(line), fail: (line) => console.error(line) }, args);
