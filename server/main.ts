/*
 * Starts the server from the command line: the settings are read first, the app is built from
 * them, and its address and public origin are printed once it listens. A failure on the way prints
 * its message and ends the process with code 1.
 */
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const { app, ctx } = await buildServer({
    dataDir: settings.dataDir,
    distDir: settings.distDir,
    seed: settings.seed,
    testControls: settings.testControls,
    publicBase: settings.publicBase,
    limits: settings.limits,
    deadlines: settings.deadlines,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // Port 0 lets the system choose, so the port shown is read back from the bound socket.
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  // An IPv6 host needs brackets in an address: "::" is shown as "[::]".
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`松涛书苑 demo server: http://${shown}:${port}/`);
  console.log(`  data: ${settings.dataDir}${settings.testControls ? '  (test controls on)' : ''}`);
  console.log(`  public origin: ${ctx.publicBase()}`);
  if (settings.publicBase === undefined && (settings.host === '0.0.0.0' || settings.host === '::'))
    console.log('  other machines are refused until STSY_PUBLIC_BASE names the address they use');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
