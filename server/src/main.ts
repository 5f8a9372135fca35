import cluster from 'node:cluster';
import { runApiCluster } from './api-cluster.ts';
import { readSettings } from './config/settings.ts';
import { readPipelineSettings } from './pipeline/jobs/pipeline-settings.ts';

let settings: ReturnType<typeof readSettings>;
let pipeline: ReturnType<typeof readPipelineSettings>;
try {
  settings = readSettings();
  pipeline = readPipelineSettings();
} catch (error) {
  console.error(`nodra-server: ${(error as Error).message}`);
  process.exit(1);
}

if (cluster.isPrimary && settings.apiProcesses > 1) {
  await runApiCluster(settings, pipeline.worker === 'inline').catch((error: Error) => {
    console.error(`nodra-server: cannot start: ${error.message}`);
    process.exit(1);
  });
} else {
  await serve();
}

async function serve(): Promise<void> {
  // Loaded here, not above: the primary of a cluster only starts the API processes, and the HTTP
  // server's modules would weigh about 50 MB in it for nothing.
  const [{ buildServer }, { inlineWorkers }] = await Promise.all([
    import('./server.ts'),
    import('./inline-workers.ts'),
  ]);
  // Unless told otherwise, the article pipeline's workers run in this process.
  const app = await buildServer(settings, {
    extensions: [inlineWorkers(pipeline)],
    ...(pipeline.frameCheck.enabled
      ? { framingChecks: { allowPrivate: pipeline.allowPrivate, delayMs: pipeline.frameCheck.delayMs } }
      : {}),
  }).catch((error: Error) => {
    // Typically the database: unreachable, refused, or a folder that cannot be written.
    console.error(`nodra-server: cannot start: ${error.message}`);
    process.exit(1);
  });
  // Said once: by the process itself, or by the first of a cluster.
  if (settings.smsProvider === 'console' && (!cluster.isWorker || process.env.NODRA_API_SLOT === '0')) {
    app.log.warn('SMS codes are printed on this console (NODRA_SMS_PROVIDER=console): for local use only');
  }
  const address = await app
    .listen({ host: settings.host, port: settings.port })
    .catch(async (error: Error) => {
      console.error(
        `nodra-server: cannot listen on ${settings.host}:${settings.port}: ${listenFailure(error)}`,
      );
      // Hands back anything the inline workers claimed while the server got ready, then leaves.
      await app.close().catch(() => undefined);
      process.exit(1);
    });
  // One plain line whatever the log level: scripts and tests wait for it (the primary says it for
  // a cluster, once every API process listens).
  if (!cluster.isWorker) console.log(`nodra-server listening on ${address}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
}

function listenFailure(error: Error): string {
  switch ('code' in error ? error.code : undefined) {
    case 'EADDRINUSE':
      return 'the port is already in use (stop the other server or set NODRA_PORT)';
    case 'EACCES':
      return 'permission denied (choose a port above 1023 with NODRA_PORT)';
    case 'EADDRNOTAVAIL':
      return 'this machine has no such address (check NODRA_HOST)';
    default:
      return error.message;
  }
}
