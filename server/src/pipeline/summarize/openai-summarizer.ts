import {
  liteLine,
  SummarizeError,
  type SummarizeInput,
  type Summarizer,
  type Summary,
} from './summarizer.ts';

export interface OpenAiSummarizerOptions {
  /** e.g. "https://api.example.com/v1": "/chat/completions" is appended. */
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs?: number;
  /** Characters of article sent in one request; longer texts are summarised in parts. */
  maxInputChars?: number;
  fetch?: typeof fetch;
}

const SYSTEM_PROMPT =
  '你是一名中文阅读助理。请用简体中文为用户提供的文章写一段简短的摘要（150字以内），概括全文要点，' +
  '不要添加原文没有的信息。摘要中最关键的词语或短语用 Markdown 粗体（**关键词**）标出。只输出摘要本身。';
const PART_PROMPT =
  '你是一名中文阅读助理。下面是一篇长文章中的一部分，请用简体中文概括这一部分的要点（100字以内），只输出概括。';
const MERGE_PROMPT =
  '你是一名中文阅读助理。下面是一篇文章各部分的要点，请把它们合并成一段简短的摘要（150字以内），概括全文，' +
  '最关键的词语或短语用 Markdown 粗体（**关键词**）标出。只输出摘要本身。';

/**
 * Summaries from any OpenAI-compatible chat-completions endpoint. A text longer than one request's
 * budget is summarised part by part and the parts' summaries summarised again, so the summary
 * covers the whole article, not just its beginning. The key only ever travels in the
 * Authorization header; errors never carry it.
 */
export class OpenAiSummarizer implements Summarizer {
  readonly name = 'openai';
  private readonly options: Required<Omit<OpenAiSummarizerOptions, 'fetch'>> & { fetch: typeof fetch };

  constructor(options: OpenAiSummarizerOptions) {
    this.options = {
      timeoutMs: 60_000,
      maxInputChars: 12_000,
      fetch: globalThis.fetch,
      ...options,
      baseUrl: options.baseUrl.replace(/\/+$/, ''),
    };
  }

  async summarize(input: SummarizeInput): Promise<Summary> {
    const abstract = await this.reduce(input.title, input.text, input.signal);
    return { abstract, abstractLite: liteLine(abstract) };
  }

  private async reduce(title: string, text: string, signal: AbortSignal | undefined): Promise<string> {
    const limit = this.options.maxInputChars;
    if (text.length <= limit) {
      return this.complete(SYSTEM_PROMPT, `标题：${title}\n\n正文：\n${text}`, signal);
    }
    const parts = splitForBudget(text, limit);
    const summaries: string[] = [];
    for (const [i, part] of parts.entries()) {
      summaries.push(
        await this.complete(
          PART_PROMPT,
          `标题：${title}\n第 ${i + 1}/${parts.length} 部分：\n${part}`,
          signal,
        ),
      );
    }
    const joined = summaries.map((s, i) => `${i + 1}. ${s}`).join('\n');
    if (joined.length > limit) {
      // Another round only helps when this one shortened the text; a model that answers at
      // length would otherwise keep the loop (and the bill) going for ever.
      if (joined.length >= text.length) {
        throw new SummarizeError('summary service did not shorten the text', false);
      }
      return this.reduce(title, joined, signal);
    }
    return this.complete(MERGE_PROMPT, `标题：${title}\n\n各部分要点：\n${joined}`, signal);
  }

  private async complete(system: string, user: string, signal: AbortSignal | undefined): Promise<string> {
    const timeout = AbortSignal.timeout(this.options.timeoutMs);
    let response: Response;
    try {
      response = await this.options.fetch(`${this.options.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.options.apiKey ? { authorization: `Bearer ${this.options.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this.options.model,
          temperature: 0.3,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        }),
        signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
      });
    } catch (error) {
      const name = (error as Error).name;
      throw new SummarizeError(
        name === 'TimeoutError' ? 'summary service timed out' : `summary service unreachable (${name})`,
        true,
      );
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new SummarizeError(
        `summary service answered HTTP ${response.status}`,
        response.status >= 500 || response.status === 429,
      );
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new SummarizeError('summary service sent malformed JSON', true);
    }
    const content = (body as { choices?: Array<{ message?: { content?: unknown } }> }).choices?.[0]?.message
      ?.content;
    if (typeof content !== 'string' || !content.trim()) {
      throw new SummarizeError('summary service sent no summary', false);
    }
    return content.trim();
  }
}

/** Splits at paragraph (then sentence) boundaries into parts of at most `limit` characters. */
export function splitForBudget(text: string, limit: number): string[] {
  const parts: string[] = [];
  let current = '';
  const pieces = text.split(/(?<=\n)|(?<=[。！？.!?])/u);
  for (const piece of pieces) {
    if (current.length + piece.length > limit && current) {
      parts.push(current);
      current = '';
    }
    if (piece.length > limit) {
      for (let i = 0; i < piece.length; i += limit) parts.push(piece.slice(i, i + limit));
    } else current += piece;
  }
  if (current.trim()) parts.push(current);
  return parts;
}
