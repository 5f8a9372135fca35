/*
 * Turns reader operations on documents, folders, the recycle bin and articles into POST requests
 * through one HTTP client and hands back typed results. A method first checks its arguments where
 * it has a rule for them, then builds the request body and passes the client a parser that turns
 * the answer's data into a response class or a list of documents. Methods that return nothing pass
 * no parser and just wait for the request. The class holds no state besides the client, so calls
 * need no set order, and a caller that pages through a list keeps track of lastId itself.
 */
import { InvalidParameterException } from '../../../core/network/api-exceptions.ts';
import { HttpClient } from '../../../core/network/http-client.ts';
import { UserService } from '../../../core/user/user-service.ts';
import {
  asJsonMap,
  type JsonMap,
  JsonTypeError,
  optInt,
  optList,
  recordList,
} from '../../../core/utils/json-read.ts';
import { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import type { ReaderDocCuratedStatus, ReaderDocReadStatus } from '../domain/reader-enums.ts';
import { DocCreateResponse } from './doc-create-response.ts';
import { DocListResponse, RecycleBinResponse } from './doc-list-response.ts';
import { DocSearchResponse } from './doc-search-response.ts';
import { FolderCreateResponse } from './folder-create-response.ts';
import { FolderSearchResponse } from './folder-search-response.ts';
import { HomepageDocResponse } from './homepage-doc-response.ts';
import { MyPageResponse } from './my-page-response.ts';

/** What deleting a folder does with its documents: delete them too, or move them out of it. */
export type FolderDeleteTask = 'del' | 'move';

/**
 * Used in two ways: getDocList sends it along with a list request, while updateDocStatus sends it
 * as the values for the given documents. A field left undefined is not sent at all.
 */
export interface DocFilter {
  read?: ReaderDocReadStatus;
  curated?: ReaderDocCuratedStatus;
}

/**
 * Sent as the limit of every list, search and recycle bin request here, so a change affects all of
 * them together.
 */
const pageSize = 20;

/**
 * Zero passes, and it is what the calls without a lastId parameter send. The callers are async, so
 * the throw reaches their caller as a rejected promise, before any request goes out.
 */
function checkLastId(lastId: number): void {
  if (lastId < 0) throw new InvalidParameterException('lastId 必须大于等于 0');
}

/**
 * Rejects only an empty list; duplicates and the values themselves go on to the server as given.
 */
function checkIds(ids: readonly number[]): void {
  if (ids.length === 0) throw new InvalidParameterException('ids 不能为空');
}

function readDocs(data: unknown, what: string): readonly ReaderDocExt[] {
  return recordList(asJsonMap(data, what), 'doc', ReaderDocExt.fromJson);
}

/** The status answer has carried its documents under "list" as well as "doc". */
function readStatusDocs(data: unknown): readonly ReaderDocExt[] {
  const json = asJsonMap(data, 'doc status');
  // "doc" wins whenever it holds a list, so an answer with both keys has its documents taken from
  // "doc".
  const key = optList(json, 'doc') !== undefined ? 'doc' : 'list';
  return recordList(json, key, ReaderDocExt.fromJson);
}

/**
 * Unlike readStatusDocs, this has no second key to fall back on: an answer without a "doc" list is
 * an error, not an empty result.
 */
function readDetailDocs(data: unknown): readonly ReaderDocExt[] {
  const json = asJsonMap(data, 'doc detail');
  if (optList(json, 'doc') === undefined) throw JsonTypeError.field('doc', 'a list', json.doc);
  return readDocs(json, 'doc detail');
}

/**
 * Writes into the map it is given and returns that same map, so callers pass a fresh literal. With
 * only read set, { ids: [7] } gains a read key holding the enum's value and no curated key.
 */
function withFilter(fields: JsonMap, filter: DocFilter): JsonMap {
  if (filter.read !== undefined) fields.read = filter.read.value;
  if (filter.curated !== undefined) fields.curated = filter.curated.value;
  return fields;
}

/** The typed face of every reading-data call of the server. */
export class ReaderApi {
  readonly #client: HttpClient;

  /**
   * The default is looked up at construction, so an instance built without an argument keeps the
   * client that was current then.
   */
  constructor(client: HttpClient = HttpClient.instance) {
    this.#client = client;
  }

  async getHomepageDocs(): Promise<HomepageDocResponse> {
    return this.#client.post('/reader/homepage_doc_get', { limit: pageSize, last_id: 0 }, (data) =>
      HomepageDocResponse.fromJson(data),
    );
  }

  /** A guest has no collections, so nothing is asked of the server for one. */
  async getDocList(folderId: number, lastId: number, filter: DocFilter = {}): Promise<DocListResponse> {
    // Checked before the login state, so a negative lastId fails for a guest too.
    checkLastId(lastId);
    if (!UserService.instance.isLoggedIn) return new DocListResponse();
    const fields = withFilter({ folder_id: folderId, limit: pageSize, last_id: lastId }, filter);
    return this.#client.post('/reader/doc/doc_list', fields, (data) => DocListResponse.fromJson(data));
  }

  async getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]> {
    checkIds(ids);
    // A successful answer without any data means no document to report.
    const result = await this.#client.post('/reader/doc/status_get', { ids: [...ids] }, readStatusDocs, {
      optional: true,
    });
    // The optional flag lets the result be undefined, which becomes an empty list so that callers
    // can always iterate.
    return result ?? [];
  }

  async getDocDetail(ids: readonly number[]): Promise<readonly ReaderDocExt[]> {
    checkIds(ids);
    return this.#client.post('/reader/doc/doc_detail', { ids: [...ids] }, readDetailDocs);
  }

  async createDoc(url: string): Promise<DocCreateResponse> {
    return this.#client.post('/reader/doc/doc_create', { url, folder_id: 0 }, (data) =>
      DocCreateResponse.fromJson(data),
    );
  }

  async updateDocStatus(ids: readonly number[], filter: DocFilter = {}): Promise<void> {
    checkIds(ids);
    // The ids are copied, so the request body never shares an array with the caller. An empty
    // filter sends the ids alone.
    await this.#client.post('/reader/doc/doc_update', withFilter({ ids: [...ids] }, filter));
  }

  async moveDocs(folderId: number, ids: readonly number[]): Promise<void> {
    checkIds(ids);
    await this.#client.post('/reader/doc/doc_move', { ids: [...ids], folder_id: folderId });
  }

  async deleteDocs(ids: readonly number[]): Promise<void> {
    checkIds(ids);
    await this.#client.post('/reader/doc/doc_delete', { ids: [...ids] });
  }

  /**
   * Asks from last_id 0 every time, while searchFolders can continue from a given lastId.
   */
  async searchDocs(q: string): Promise<DocSearchResponse> {
    return this.#client.post('/reader/doc/doc_search', { q, limit: pageSize, last_id: 0 }, (data) =>
      DocSearchResponse.fromJson(data),
    );
  }

  async openRecycleBin(lastId: number): Promise<RecycleBinResponse> {
    checkLastId(lastId);
    return this.#client.post('/reader/recycle_bin_open', { limit: pageSize, last_id: lastId }, (data) =>
      RecycleBinResponse.fromJson(data),
    );
  }

  async deleteFromRecycleBin(ids: readonly number[]): Promise<void> {
    checkIds(ids);
    await this.#client.post('/reader/recycle_bin_delete', { ids: [...ids] });
  }

  async recoverFromRecycleBin(ids: readonly number[]): Promise<void> {
    checkIds(ids);
    await this.#client.post('/reader/recycle_bin_recover', { ids: [...ids] });
  }

  async getMyPage(): Promise<MyPageResponse> {
    return this.#client.post('/reader/my_page_get', {}, (data) => MyPageResponse.fromJson(data));
  }

  async createFolder(name: string, docIds?: readonly number[]): Promise<FolderCreateResponse> {
    const fields: JsonMap = { name, parent_id: 0 };
    // An omitted and an empty list are treated alike: the doc_ids key is left out, and no error is
    // raised as checkIds would do.
    if (docIds !== undefined && docIds.length > 0) fields.doc_ids = [...docIds];
    return this.#client.post('/reader/folder/folder_create', fields, (data) =>
      FolderCreateResponse.fromJson(data),
    );
  }

  async updateFolder(id: number, name: string): Promise<void> {
    await this.#client.post('/reader/folder/folder_update', { id, name });
  }

  async deleteFolder(id: number, task: FolderDeleteTask): Promise<void> {
    await this.#client.post('/reader/folder/folder_delete', { id, task });
  }

  async searchFolders(q: string, lastId = 0): Promise<FolderSearchResponse> {
    checkLastId(lastId);
    return this.#client.post(
      '/reader/folder/folder_search',
      { q, limit: pageSize, last_id: lastId },
      (data) => FolderSearchResponse.fromJson(data),
    );
  }

  /**
   * Whether the document's page lets the app show it in a frame: the server's answer, checked on
   * the spot when it had none; undefined when the page gave none in time.
   */
  async checkFraming(docId: number): Promise<boolean | undefined> {
    const flag = await this.#client.post(
      '/reader/doc/framing_check',
      { doc_id: docId },
      (data) => optInt(asJsonMap(data, 'framing check'), 'may_be_framed'),
      { optional: true },
    );
    // Three outcomes are kept apart: 1 gives true, any other number such as 0 gives false, and no
    // answer stays undefined instead of turning into false.
    return flag === undefined ? undefined : flag === 1;
  }

  /** Crawls the article again after a failed fetch. */
  async articleRetry(articleId: number): Promise<void> {
    await this.#client.post('/reader/article/article_retry', { article_id: articleId });
  }

  /** Writes the summary again after a failed one. */
  async articleAbstractRetry(articleId: number): Promise<void> {
    await this.#client.post('/reader/article/article_abstract_retry', { article_id: articleId });
  }
}
