/*
 * Fetches the app configuration with a POST and turns the reply's data into a config object inside
 * the client's decode callback.
 */
import { HttpClient } from '../network/http-client.ts';
import { asJsonMap, optMap } from '../utils/json-read.ts';
import { AppConfig } from './app-config.ts';

export class ConfigApi {
  readonly #client: HttpClient;

  constructor(client: HttpClient = HttpClient.instance) {
    this.#client = client;
  }

  /** The server's configuration; a "data" without "conf" is the empty configuration. */
  getConfig(): Promise<AppConfig> {
    return this.#client.post('/config/config', {}, (data) => {
      const conf = optMap(asJsonMap(data, 'data'), 'conf');
      // The shared empty instance is returned here, not a new object.
      return conf === undefined ? AppConfig.empty : AppConfig.fromJson(conf);
    });
  }
}
