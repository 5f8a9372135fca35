import {
  asJsonMap,
  hashOfId,
  type JsonMap,
  optInt,
  optString,
  putIfPresent,
  textOf,
} from '../../../core/utils/json-read.ts';
import { withPresentFields } from '../../../core/utils/present-fields.ts';
import { ArticleStatus, optEnum, PostContentSource } from './reader-enums.ts';

export interface WebArticleFields {
  id?: number;
  status?: ArticleStatus;
  sourceIcon?: number;
  sourceUrl?: string;
  sourceSite?: string;
  title?: string;
  abstract?: string;
  abstractLite?: string;
  content?: string;
  contentHtmlMobile?: string;
  /** 1: show the summary; -1: no summary is made, so a crawled article with -1 is final. */
  showAbstract?: number;
  author?: string;
  headImg?: string;
  ut?: number;
  ct?: number;
  contentSource?: PostContentSource;
  /**
   * Whether the original page lets itself be shown inside another site's frame, as the server saw
   * its headers when it crawled it ("may_be_framed" 1 or 0); absent while unknown.
   */
  mayBeFramed?: boolean;
  /**
   * What the site answered instead of the article when a crawl failed on it ("crawl_failure":
   * "verification", "login", "deleted", "paywall" or "not-found"); absent otherwise.
   */
  crawlFailure?: string;
}

/** 1 and 0 are the server's two answers; any other number says nothing. */
function framingOf(value: number | undefined): boolean | undefined {
  if (value === 1) return true;
  if (value === 0) return false;
  return undefined;
}

/** The article the server crawled and summarised for a document. */
export class WebArticle implements WebArticleFields {
  readonly id?: number;
  readonly status?: ArticleStatus;
  readonly sourceIcon?: number;
  readonly sourceUrl?: string;
  readonly sourceSite?: string;
  readonly title?: string;
  readonly abstract?: string;
  readonly abstractLite?: string;
  readonly content?: string;
  readonly contentHtmlMobile?: string;
  readonly showAbstract?: number;
  readonly author?: string;
  readonly headImg?: string;
  readonly ut?: number;
  readonly ct?: number;
  readonly contentSource?: PostContentSource;
  readonly mayBeFramed?: boolean;
  readonly crawlFailure?: string;

  constructor(fields: WebArticleFields = {}) {
    this.id = fields.id;
    this.status = fields.status;
    this.sourceIcon = fields.sourceIcon;
    this.sourceUrl = fields.sourceUrl;
    this.sourceSite = fields.sourceSite;
    this.title = fields.title;
    this.abstract = fields.abstract;
    this.abstractLite = fields.abstractLite;
    this.content = fields.content;
    this.contentHtmlMobile = fields.contentHtmlMobile;
    this.showAbstract = fields.showAbstract;
    this.author = fields.author;
    this.headImg = fields.headImg;
    this.ut = fields.ut;
    this.ct = fields.ct;
    this.contentSource = fields.contentSource;
    this.mayBeFramed = fields.mayBeFramed;
    this.crawlFailure = fields.crawlFailure;
    Object.freeze(this);
  }

  static fromJson(value: unknown): WebArticle {
    const json = asJsonMap(value, 'article');
    return new WebArticle({
      id: optInt(json, 'id'),
      status: optEnum(optInt(json, 'status'), ArticleStatus.fromValue),
      sourceIcon: optInt(json, 'source_icon'),
      sourceUrl: optString(json, 'source_url'),
      sourceSite: optString(json, 'source_site'),
      title: optString(json, 'title'),
      abstract: optString(json, 'abstract'),
      abstractLite: optString(json, 'abstract_lite'),
      content: optString(json, 'content'),
      contentHtmlMobile: optString(json, 'content_html_mobile'),
      showAbstract: optInt(json, 'show_abstract'),
      author: optString(json, 'author'),
      headImg: optString(json, 'head_img'),
      ut: optInt(json, 'ut'),
      ct: optInt(json, 'ct'),
      contentSource: optEnum(optInt(json, 'content_source'), PostContentSource.fromValue),
      mayBeFramed: framingOf(optInt(json, 'may_be_framed')),
      crawlFailure: optString(json, 'crawl_failure'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putIfPresent(json, 'id', this.id);
    putIfPresent(json, 'status', this.status?.value);
    putIfPresent(json, 'source_icon', this.sourceIcon);
    putIfPresent(json, 'source_url', this.sourceUrl);
    putIfPresent(json, 'source_site', this.sourceSite);
    putIfPresent(json, 'title', this.title);
    putIfPresent(json, 'abstract', this.abstract);
    putIfPresent(json, 'abstract_lite', this.abstractLite);
    putIfPresent(json, 'content', this.content);
    putIfPresent(json, 'content_html_mobile', this.contentHtmlMobile);
    putIfPresent(json, 'show_abstract', this.showAbstract);
    putIfPresent(json, 'author', this.author);
    putIfPresent(json, 'head_img', this.headImg);
    putIfPresent(json, 'ut', this.ut);
    putIfPresent(json, 'ct', this.ct);
    putIfPresent(json, 'content_source', this.contentSource?.value);
    putIfPresent(
      json,
      'may_be_framed',
      this.mayBeFramed === undefined ? undefined : this.mayBeFramed ? 1 : 0,
    );
    putIfPresent(json, 'crawl_failure', this.crawlFailure);
    return json;
  }

  copyWith(fields: WebArticleFields): WebArticle {
    return new WebArticle(withPresentFields<WebArticleFields>(this, fields));
  }

  equals(other: unknown): boolean {
    return other instanceof WebArticle && other.id === this.id;
  }

  get hashCode(): number {
    return hashOfId(this.id);
  }

  toString(): string {
    return `WebArticle(id: ${textOf(this.id)}, title: ${textOf(this.title)})`;
  }
}
