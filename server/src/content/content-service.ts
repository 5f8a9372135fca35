import type { Db } from '../db/database.ts';
import { ContentRepository, type PublishedImage } from './content-repository.ts';

// A key is handed out only by the pipeline (random, URL-safe); anything else names nothing.
const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The published articles: a content key is the only way in, and unknown keys are simply absent. */
export class ContentService {
  readonly #content: ContentRepository;

  constructor(deps: { db: Db }) {
    this.#content = new ContentRepository(deps.db);
  }

  async article(key: string): Promise<string | undefined> {
    return KEY.test(key) ? this.#content.html(key) : undefined;
  }

  async image(key: string, index: number): Promise<PublishedImage | undefined> {
    return KEY.test(key) ? this.#content.image(key, index) : undefined;
  }
}
