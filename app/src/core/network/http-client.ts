/**
 * The one way the app talks to its server: every call is a POST of the common fields plus the call's
 * own, through the native request channel, answered by the envelope. The HTTP status is not judged
 * (the envelope is), nothing is retried or cached here, and no state is shared between calls.
 */
import { HttpMethod, kestfetch } from '../../kest_network/index.ts';
import { getDeviceInfo } from '../utils/device-info.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ApiConfig } from './api-config.ts';
import { ApiException, NetworkException } from './api-exceptions.ts';
import { ApiResponse } from './api-response.ts';
import { noteServerReached } from './server-reached.ts';
import { reportIfSessionRefused } from './session-refusal.ts';

const connectTimeoutSeconds = 10;
const resourceTimeoutSeconds = 15;

export type FromJson<T> = (data: unknown) => T;

/** Session secrets that must not reach the debug log even inside an unreadable answer. */
function redactSecrets(text: string): string {
  return text.replace(/("(?:token|passwd|pw)"\s*:\s*")((?:[^"\\]|\\.)*)(")?/g, '$1***$3');
}

function logUnreadableAnswer(url: string, text: string, error: unknown): void {
  const lines = [
    '===== 网络请求响应数据 =====',
    `URL: ${url}`,
    `响应内容: ${redactSecrets(text)}`,
    `响应长度: ${text.length}`,
    '========================',
  ];
  console.debug(lines.join('\n'));
  // The decoder quotes part of the text in its message, so it is redacted the same way.
  console.debug(`JSON解析失败: ${redactSecrets(String(error))}`);
}

export class HttpClient {
  static #instance: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.#instance ??= new HttpClient();
    return HttpClient.#instance;
  }

  /** An absolute URL is kept; a path joins the base URL with exactly one slash between them. */
  static buildUrl(path: string): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const base = ApiConfig.baseUrl;
    const baseSlash = base.endsWith('/');
    const pathSlash = path.startsWith('/');
    if (baseSlash && pathSlash) return base + path.slice(1);
    if (baseSlash || pathSlash) return base + path;
    return `${base}/${path}`;
  }

  buildUrl(path: string): string {
    return HttpClient.buildUrl(path);
  }

  /** A call whose answer carries nothing the caller needs: resolves with the raw "data". */
  post(path: string, data?: Record<string, unknown>): Promise<unknown>;
  /** A call that needs a record: "data" absent (or unreadable) is a `NetworkException`. */
  post<T>(path: string, data: Record<string, unknown>, fromJson: FromJson<T>): Promise<T>;
  /** A call that accepts none: "data" absent resolves with null. */
  post<T>(
    path: string,
    data: Record<string, unknown>,
    fromJson: FromJson<T>,
    options: { optional: true },
  ): Promise<T | null>;
  async post<T>(
    path: string,
    data: Record<string, unknown> = {},
    fromJson?: FromJson<T>,
    options: { optional?: boolean } = {},
  ): Promise<unknown> {
    try {
      const url = HttpClient.buildUrl(path);
      const common = await getDeviceInfo();
      const body = { ...common, ...data };
      const response = await kestfetch(url, {
        method: HttpMethod.POST,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        connectTimeout: connectTimeoutSeconds,
        resourceTimeout: resourceTimeoutSeconds,
      });

      let decoded: unknown;
      try {
        decoded = JSON.parse(response.data);
      } catch (error) {
        logUnreadableAnswer(url, response.data, error);
        throw new NetworkException('无法解析响应数据');
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new NetworkException('响应数据格式错误');
      }

      const envelope = ApiResponse.fromJson(decoded);
      if (!envelope.isSuccess) {
        const refusal = new ApiException(envelope.ret, envelope.msg ?? '请求失败', envelope.errcode);
        reportIfSessionRefused(path, common, body, refusal);
        throw refusal;
      }
      noteServerReached();
      if (envelope.data !== null && fromJson) return fromJson(envelope.data);
      if (envelope.data === null && fromJson && !options.optional) {
        throw new JsonTypeError('the answer carries no "data" to read');
      }
      return envelope.data;
    } catch (error) {
      if (error instanceof ApiException || error instanceof NetworkException) throw error;
      console.debug(`HttpClient error: ${String(error)}`);
      throw new NetworkException(`网络请求失败: ${String(error)}`);
    }
  }
}
