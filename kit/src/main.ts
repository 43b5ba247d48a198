import { writeFileSync } from 'node:fs';
import { parseCommand, USAGE } from './options';

/**
 * `npm run contract -- --origin … --username … --password …`. The app's code is loaded as a build for
 * that backend would be: EXPO_PUBLIC_API_ORIGIN names it before the first of the app's modules loads.
 */
async function main(): Promise<number> {
  const command = parseCommand(process.argv.slice(2), process.env);
  if ('help' in command) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if ('error' in command) {
    process.stderr.write(`${command.error}\n\n${USAGE}\n`);
    return 2;
  }
  process.env.EXPO_PUBLIC_API_ORIGIN = command.options.origin;
  // The app's trace writes to the console; it goes to stderr so that the report stays apart.
  process.env.EXPO_PUBLIC_TRACE = command.trace ? '1' : '0';
  if (command.trace) console.log = console.error;

  const { runKit } = await import('./run');
  const { jsonReport, textReport } = await import('./report');
  const report = await runKit(command.options);
  process.stdout.write(textReport(report));
  if (command.json) writeFileSync(command.json, jsonReport(report));
  return report.ok ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exitCode = 2;
  },
);
