import type { Db } from '../../db/database.ts';
import { JobRepository } from '../../db/job-repository.ts';
import { ReaderChangesRepository } from '../../reader/reader-changes-repository.ts';
import { ArticleStatus } from '../../reader/reader-json.ts';
import { FIELD_LIMITS, singleLine, withoutControls } from '../extract/text-hygiene.ts';
import type { StoredImage } from '../publish/article-images.ts';
import type { Summary } from '../summarize/summarizer.ts';

export interface ArticleForWork {
  id: number;
  documentId: number;
  sourceUrl: string;
  status: number;
  title: string;
  content: string;
  /** The published page, once crawled. */
  contentHtml: string;
}

export interface CrawlOutcome {
  contentKey: string;
  finalUrl: string;
  title: string;
  author: string;
  siteName: string;
  headImage: string;
  text: string;
  html: string;
  images: StoredImage[];
  tooShort: boolean;
  /** Whether the page's headers let another site frame it. */
  mayBeFramed: boolean;
  /** When the page says it was published; absent or "" when it does not say. */
  published?: string;
}

/** Every statement of the pipeline: reading work and writing its results. */
export class PipelineStore {
  readonly #db: Db;
  readonly jobs: JobRepository;

  constructor(db: Db) {
    this.#db = db;
    this.jobs = new JobRepository(db);
  }

  async article(id: number): Promise<ArticleForWork | undefined> {
    const row = await this.#db.kysely
      .selectFrom('articles')
      .select(['id', 'document_id', 'source_url', 'status', 'title', 'content', 'content_html'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row
      ? {
          id: row.id,
          documentId: row.document_id,
          sourceUrl: row.source_url,
          status: row.status,
          title: row.title,
          content: row.content,
          contentHtml: row.content_html ?? '',
        }
      : undefined;
  }

  /**
   * Publishes a crawled article in one transaction: its images under the new content key, its
   * fields, the document's title when the user gave none, and the summary job unless the article
   * is too short for one. The worker calls it only right after renewing the job's lease.
   */
  async saveCrawl(articleId: number, crawled: CrawlOutcome, now: number): Promise<void> {
    const outcome = storable(crawled);
    await this.#db.kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('article_images').where('article_id', '=', articleId).execute();
      for (const image of outcome.images) {
        await trx
          .insertInto('article_images')
          .values({
            article_id: articleId,
            content_key: outcome.contentKey,
            idx: image.index,
            content_type: image.contentType,
            source_url: image.sourceUrl,
            created_at: now,
            bytes: image.bytes,
          })
          .execute();
      }
      const article = await trx
        .updateTable('articles')
        .set({
          status: ArticleStatus.crawled,
          source_url: outcome.finalUrl,
          source_site: outcome.siteName,
          title: outcome.title,
          author: outcome.author,
          head_img: outcome.headImage,
          content: outcome.text,
          content_html: outcome.html,
          content_key: outcome.contentKey,
          abstract: '',
          abstract_lite: '',
          show_abstract: outcome.tooShort ? -1 : 0,
          may_be_framed: outcome.mayBeFramed ? 1 : 0,
          published_at: outcome.published || null,
          last_error: null,
          updated_at: now,
        })
        .where('id', '=', articleId)
        .returning(['document_id'])
        .executeTakeFirst();
      if (!article) return;
      if (outcome.title) {
        await trx
          .updateTable('documents')
          .set({ title: outcome.title, updated_at: now })
          .where('id', '=', article.document_id)
          .where('title', '=', '')
          .execute();
      }
      if (!outcome.tooShort) {
        await JobRepository.enqueue(trx, articleId, 'summarize', now);
      }
      await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }

  async saveSummary(articleId: number, summary: Summary, now: number): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('articles')
        .set({
          status: ArticleStatus.generated,
          // A summary service's answer is outside text too.
          abstract: withoutControls(summary.abstract),
          abstract_lite: singleLine(summary.abstractLite, FIELD_LIMITS.title),
          show_abstract: 1,
          last_error: null,
          updated_at: now,
        })
        .where('id', '=', articleId)
        .execute();
      await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }

  /**
   * Ends an article as failed. `unanswered` says the crawl never got an answer from the site: what
   * an earlier answer said about framing no longer describes a page that cannot be reached.
   */
  async markFailed(
    articleId: number,
    status: 2 | 4,
    reason: string,
    now: number,
    options: { unanswered?: boolean } = {},
  ): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('articles')
        .set({
          status,
          last_error: withoutControls(reason).slice(0, 500),
          ...(options.unanswered ? { may_be_framed: null } : {}),
          updated_at: now,
        })
        .where('id', '=', articleId)
        .execute();
      await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }

  /**
   * What the page's headers said about framing, written while the crawl goes on. The update time
   * stays: the app estimates a pending article's progress from it.
   */
  async recordFraming(articleId: number, mayBeFramed: boolean): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('articles')
        .set({ may_be_framed: mayBeFramed ? 1 : 0 })
        .where('id', '=', articleId)
        .execute();
      // Polls carry the flag.
      await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }

  /**
   * The page a framing check should look at: only while the article waits for a crawl that has not
   * started (a running crawl reports the headers itself), with the flag as it stands now.
   */
  async framingCheckTarget(
    articleId: number,
  ): Promise<{ url: string; mayBeFramed: number | null } | undefined> {
    const row = await this.#db.kysely
      .selectFrom('articles as a')
      .innerJoin('jobs as j', 'j.article_id', 'a.id')
      .select(['a.source_url', 'a.may_be_framed'])
      .where('a.id', '=', articleId)
      .where('a.status', '=', ArticleStatus.pending)
      .where('j.kind', '=', 'crawl')
      .where('j.state', '=', 'queued')
      .executeTakeFirst();
    return row ? { url: row.source_url, mayBeFramed: row.may_be_framed } : undefined;
  }

  /** The page of an article and its framing flag as it stands, whatever the crawl is doing. */
  async framingOf(articleId: number): Promise<{ url: string; mayBeFramed: number | null } | undefined> {
    const row = await this.#db.kysely
      .selectFrom('articles')
      .select(['source_url', 'may_be_framed'])
      .where('id', '=', articleId)
      .executeTakeFirst();
    return row ? { url: row.source_url, mayBeFramed: row.may_be_framed } : undefined;
  }

  /**
   * The answer of a check the app asked for while it shows the page: kept unless a crawl (or
   * another check) wrote the flag meanwhile.
   */
  async recordAskedFraming(articleId: number, mayBeFramed: boolean): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('articles')
        .set({ may_be_framed: mayBeFramed ? 1 : 0 })
        .where('id', '=', articleId)
        .where('may_be_framed', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }

  /**
   * A framing check's answer, kept only if nothing wrote the flag since the check read it and the
   * article still waits: a crawl's own answer is the better word on the page.
   */
  async recordCheckedFraming(articleId: number, mayBeFramed: boolean, before: number | null): Promise<void> {
    await this.#db.kysely.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('articles')
        .set({ may_be_framed: mayBeFramed ? 1 : 0 })
        .where('id', '=', articleId)
        .where('status', '=', ArticleStatus.pending)
        .where('may_be_framed', before === null ? 'is' : '=', before)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) await ReaderChangesRepository.raiseForArticle(trx, articleId);
    });
  }
}

/**
 * What a page gave, in the form both engines store alike: no control characters (PostgreSQL
 * refuses a NUL where SQLite keeps it) and single-line fields of sensible length, so a page with
 * a megabyte-long <title> cannot make every status answer a megabyte.
 */
function storable(outcome: CrawlOutcome): CrawlOutcome {
  const url = (value: string) => (value.length <= FIELD_LIMITS.url ? withoutControls(value) : '');
  return {
    ...outcome,
    finalUrl: withoutControls(outcome.finalUrl),
    title: singleLine(outcome.title, FIELD_LIMITS.title),
    author: singleLine(outcome.author, FIELD_LIMITS.author),
    siteName: singleLine(outcome.siteName, FIELD_LIMITS.siteName),
    published: storableTime(outcome.published ?? ''),
    headImage: url(outcome.headImage),
    text: withoutControls(outcome.text),
    html: withoutControls(outcome.html),
  };
}

/** A time cut short is no time: one longer than any way of writing a date is dropped whole. */
function storableTime(value: string): string {
  return value.length <= FIELD_LIMITS.published ? singleLine(value, FIELD_LIMITS.published) : '';
}
