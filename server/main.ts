/** Runs both stand-ins with settings from the environment: `npx tsx server/main.ts`. */
import { readSettings, startServers } from './launch';

async function main(): Promise<void> {
  const running = await startServers(readSettings(process.env));
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    running.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`Erro ao fechar os servidores: ${err.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`Não foi possível iniciar os servidores: ${err.message}`);
  process.exit(1);
});
