/**
 * The contract of the plain GET of a cleaned article: a web document, not an API call, so it goes
 * around "kest_network" (no envelope, no time limits of its own, no cookies, no referrer).
 */

export interface ArticleHtmlRequest {
  url: string;
  /** Names the request for `cancel`; unique among the requests in flight. */
  requestId: string;
}

/** The status is passed back unjudged: an error page's body simply reads as an article. */
export interface ArticleHtmlAnswer {
  status: number;
  /** The body decoded as UTF-8, malformed bytes replaced rather than failing. */
  html: string;
}

export interface ArticleHtmlNative {
  /** Fails with "NETWORK_ERROR" on a transport failure and "CANCELLED" once cancelled. */
  get(request: ArticleHtmlRequest): Promise<ArticleHtmlAnswer>;
  /** Stops the request if it is still in flight; unknown ids are ignored. */
  cancel(args: { requestId: string }): Promise<void>;
}
