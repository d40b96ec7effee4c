// npm run backup / forget / scores / hide / unhide in a release folder: the operator's commands on the server's settings.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupCommand, forgetCommand, hideCommand, scoresCommand } from './server/main.mjs';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const commands = { backup: backupCommand, forget: forgetCommand, scores: scoresCommand, hide: hideCommand(true), unhide: hideCommand(false) };
const [command, ...args] = process.argv.slice(2);
const run = Object.hasOwn(commands, command ?? '') ? commands[command] : null;
if (!run) {
  console.error(`unknown command ${JSON.stringify(command)}: use backup, forget, scores, hide or unhide`);
  process.exit(1);
}
process.exitCode = await run({ env: process.env, root: ROOT, say: (line) => console.log(line), fail: (line) => console.error(line) }, args);
