/*
 * Binds runCli to the process; setting exitCode lets pending output drain before exit.
 */
import { runCli } from './cli';

void runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  env: process.env,
  progress: process.stderr.isTTY === true,
}).then((code) => {
  process.exitCode = code;
});
