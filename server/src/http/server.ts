/*
 * Assembles the Fastify app and returns it without listening, so the caller starts it.
 */
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../config/settings.ts';

/** Builds the HTTP server: the API under "/app", the built client at "/". */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.NODRA_LOG_LEVEL || 'info' }, bodyLimit: 1024 * 1024 });

  // Unmatched API POSTs get HTTP 200 with errcode 404.
  app.post('/app/*', async () => ({ ret: 0, msg: '接口不存在', errcode: 404, data: null }));

  // Without a built client, the server still answers the API.
  if (fs.existsSync(settings.appDistDir)) {
    await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/' });
  }
  return app;
}
