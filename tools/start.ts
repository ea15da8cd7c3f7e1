import { publishContentDetails } from '../server/contentDetailControlRoutes';
import { startSchoolServer } from '../server/SchoolServer';
import { buildApp } from './build';

// `npm start`: builds the app and serves it with the school server simulator.
async function main(): Promise<void> {
  const build = await buildApp();
  process.stdout.write(`${build.budget.report}\n`);
  const running = await startSchoolServer({ distDir: build.outDir });
  // The contents that show every part of the content screen (album, videos, files, answers).
  publishContentDetails(running.server.store);
  const address = `http://localhost:${running.port}/`;
  process.stdout.write(`\nOrvanel Pindoral pronto. Abra ${address} no navegador.\n`);
  process.stdout.write(`Login do Portal do Colégio: ${address}?defaultView=register%3FisLogin%3Dtrue\n`);
  process.stdout.write(`Entrada com token temporário: ${address}?temptoken=TEMP-PINDORAL-2026\n`);
  process.stdout.write('Contas de teste e controles do simulador: server/README.md\n');
  process.stdout.write('Ctrl+C encerra o simulador.\n');
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
