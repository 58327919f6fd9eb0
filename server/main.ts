/*
 * Starts the servers from the command line, prints their addresses and the demo account, then
 * stays up until a signal arrives. The object returned by startServers supplies both the printed
 * lines and the close() used at shutdown. A failed start skips all that and reaches the final
 * catch, which picks the message.
 */
import { ConfigError } from './config';
import { startServers } from './index';

const USAGE = 'Usage : npm run server [-- --reset]';

async function main(argv: readonly string[]): Promise<void> {
  // With `--reset --port`, only `--port` remains here, so the run ends with code 2 before any
  // server starts.
  const unknown = argv.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) {
    console.error(`Option inconnue : ${unknown.join(' ')}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const reset = argv.includes('--reset');
  const servers = await startServers({ reset, log: (line) => console.log(line) });
  const { demo } = servers;
  console.log(`Serveur de comptes    : ${servers.accountUrl}`);
  console.log(`Serveur du catalogue  : ${servers.catalogueUrl}`);
  console.log(`Page d'inscription    : ${servers.accountUrl}/Quillstream/register.php`);
  console.log(`Données               : ${servers.storage.dataDir}${reset ? ' (réinitialisées)' : ''}`);
  if (demo.password) {
    console.log(`Compte de démonstration : ${demo.email} / mot de passe ${demo.password}`);
  } else {
    console.log('Compte de démonstration : identifiants introuvables ; relancez avec « npm run server -- --reset ».');
  }
  console.log('Ctrl+C pour arrêter.');

  const stop = (signal: string) => {
    console.log(`${signal} reçu, arrêt des serveurs…`);
    servers.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler as it fires, so a second Ctrl+C during a slow close() kills the
  // process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Réglage invalide : ${error.message}`);
  else if ((error as { code?: unknown }).code === 'EADDRINUSE') {
    console.error(`Port déjà utilisé : ${(error as Error).message}`);
  } else console.error(error);
  // Forces the exit even if a handle is still open.
  process.exit(1);
});
