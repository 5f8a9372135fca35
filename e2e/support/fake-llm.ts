import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local chat-completions stand-in for the server's summariser. While `hold` is set it keeps its
 * answers back, so a test can watch the summary stage for as long as it needs; `release` sends them.
 */
export interface FakeLlm {
  /** The base URL to give the server as its model endpoint ("…/v1"). */
  baseUrl: string;
  hold: boolean;
  release(): void;
  close(): Promise<void>;
}

export async function startFakeLlm(summary: string): Promise<FakeLlm> {
  const parked: (() => void)[] = [];
  const llm: FakeLlm = {
    baseUrl: '',
    hold: false,
    release() {
      llm.hold = false;
      for (const answer of parked.splice(0)) answer();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const answer = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: summary } }] }));
      };
      if (llm.hold) parked.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  llm.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return llm;
}

/** The server settings that point its summariser at `llm`. */
export function fakeLlmSettings(llm: FakeLlm): Record<string, string> {
  return {
    NODRA_SUMMARIZER: 'openai',
    NODRA_LLM_BASE_URL: llm.baseUrl,
    NODRA_LLM_MODEL: 'fake',
    NODRA_LLM_API_KEY: 'test',
  };
}
