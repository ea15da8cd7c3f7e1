/*
 * Starts the simulator on the port from the command line, prints its address and closes it on
 * SIGINT or SIGTERM. A failed start is written to stderr and ends with code 1.
 */
import { startSchoolServer } from './SchoolServer';

/** `tsx server/main.ts [--port 500x]`: runs the simulator until stopped. */
async function main(args: string[]): Promise<void> {
  const port = readPort(args);
  const running = await startSchoolServer({ port });
  process.stdout.write(`Simulador da escola em http://localhost:${running.port}/\n`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second identical signal meets Node's default and ends the process even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function readPort(args: string[]): number | undefined {
  const index = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (index < 0) return undefined;
  // "--port" as the last argument gives undefined, then NaN, and is refused below.
  const text = args[index].startsWith('--port=') ? args[index].slice('--port='.length) : args[index + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Porta inválida: ${text ?? '(nenhuma)'}. Use por exemplo --port 5001.`);
  }
  return port;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(
    `O simulador não iniciou: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
