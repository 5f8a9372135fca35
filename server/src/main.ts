import { readSettings } from './config/settings.ts';
import { buildServer } from './http/server.ts';
import { pipelineExtension } from './pipeline/install-pipeline.ts';

const settings = readSettings();
const app = await buildServer(settings, { extensions: [pipelineExtension()] });
const address = await app.listen({ host: settings.host, port: settings.port });
// One plain line whatever the log level: scripts and tests wait for it.
console.log(`nodra-server listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
