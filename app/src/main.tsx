import { bootstrap } from './bootstrap.ts';
import { AppEnvironment } from './core/config/app-environment.ts';

export async function main(): Promise<void> {
  const environment = AppEnvironment.fromBuildDefine();
  await bootstrap(environment);
}

main().catch((error: unknown) => {
  console.debug(`main: 启动失败 - ${String(error)}`);
});
