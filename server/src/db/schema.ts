import type { ColumnType, Generated } from 'kysely';

/**
 * Row types of every table. Flags are stored as integers 0/1 and times as whole seconds since the
 * epoch on both engines, so rows read back the same from SQLite and PostgreSQL.
 */
export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  folders: FoldersTable;
  documents: DocumentsTable;
  articles: ArticlesTable;
  article_images: ArticleImagesTable;
  jobs: JobsTable;
  stat_actions: StatActionsTable;
  stat_usage: StatUsageTable;
  sms_code_tries: SmsCodeTriesTable;
  member_addresses: MemberAddressesTable;
  rate_counters: RateCountersTable;
  imports: ImportsTable;

  member_doc_counts: MemberDocCountsTable;
  member_crawl_counts: MemberCrawlCountsTable;
  folder_doc_counts: FolderDocCountsTable;
}

type Id = Generated<number>;
/** A column with a database default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface MembersTable {
  id: Id;
  name: string;
  phone: string | null;
  region_code: number | null;
  is_guest: number;
  avatar: Defaulted<number>;
  gender: Defaulted<number>;
  created_at: number;
  updated_at: number;
  last_login_at: Defaulted<number>;
  /** Raised with every change to what the member's status poll answers. */
  reader_changes: Defaulted<number>;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  device_id: string;
  created_at: number;
  last_seen_at: number;
}

export interface SmsCodesTable {
  id: Id;
  phone: string;
  code_hash: string;
  salt: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  /** Guesses compared against the code, from every address together. */
  tries: Defaulted<number>;
  used_at: number | null;
  /** 1 when someone the account already knows asked for the code (its session, device or address). */
  known: Defaulted<number>;
}

/** Guesses compared against one code from one client address (as per-address limits count it). */
export interface SmsCodeTriesTable {
  code_id: number;
  address: string;
  tries: number;
}

/** A client address a member signed in from, and when it last did. */
export interface MemberAddressesTable {
  member_id: number;
  address: string;
  signed_in_at: number;
}

export interface FoldersTable {
  id: Id;
  member_id: number;
  name: string;
  is_default: number;
  sort: Defaulted<number>;
  created_at: number;
  updated_at: number;
}

export interface DocumentsTable {
  id: Id;
  member_id: number;
  folder_id: number | null;
  url: string;
  url_norm: string;
  title: string;
  doc_type: string;
  /** 1 live (only the owner sees it), -3 in the recycle bin. */
  status: number;
  read_status: number;
  curated: number;
  last_read: Defaulted<number>;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export type ArticleStatusValue = 0 | 1 | 2 | 3 | 4;

export interface ArticlesTable {
  id: Id;
  document_id: number;
  status: number;
  source_url: string;
  source_site: Defaulted<string>;
  source_icon: Defaulted<number>;
  title: Defaulted<string>;
  author: Defaulted<string>;
  head_img: Defaulted<string>;
  /** Plain article text. */
  content: Defaulted<string>;
  /** Cleaned, sanitised article HTML, published under "/content/<content_key>". */
  content_html: string | null;
  /** Unguessable capability key of the published HTML; null until the page is cleaned. */
  content_key: string | null;
  abstract: Defaulted<string>;
  abstract_lite: Defaulted<string>;
  /** 0 undecided, 1 a summary is shown, -1 too short for one. */
  show_abstract: Defaulted<number>;
  content_source: Defaulted<number>;
  /** 1 when the original page may be framed by another site, 0 when its headers refuse; null unknown. */
  may_be_framed: number | null;
  /** When the page says the article was published, as it states it; null when it does not say. */
  published_at: string | null;
  /** The member whose search finds the article; null until it is indexed (set on insert, or by the backfill). */
  search_member_id: ColumnType<number | null, number | null | undefined, number | null>;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

/** The images of one crawl, stored with the article and served under its content key. */
export interface ArticleImagesTable {
  id: Id;
  article_id: number;
  content_key: string;
  /** The image's number in the published HTML ("/content/<key>/img/<idx>"). */
  idx: number;
  content_type: string;
  source_url: string;
  created_at: number;
  bytes: Uint8Array;
}

export type JobKind = 'crawl' | 'summarize';
export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobsTable {
  id: Id;
  article_id: number;
  kind: JobKind;
  state: JobState;
  attempts: Defaulted<number>;
  /** 0 for work a member asked for by hand, 1 for the bulk of an import: taken only when no 0 waits. */
  lane: Defaulted<number>;
  run_after: number;
  lease_owner: string | null;
  lease_until: number | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
  /** The article's member, and the job's place among that member's jobs of its kind (see claim). */
  member_id: number | null;
  turn: Defaulted<number>;
}

export interface StatActionsTable {
  id: Id;
  member_id: number;
  device_id: string;
  action: string;
  otype: string;
  src: string;
  logid: number;
  /** The item's payload as JSON text. */
  data: string;
  created_at: number;
}

/** Bytes of statistics one member stored on one day (the day's first second, UTC). */
export interface StatUsageTable {
  member_id: number;
  day: number;
  bytes: number;
}

/** Calls counted against one rate limit key ("<rule>:<address or member>") in one time window. */
export interface RateCountersTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export type ImportState = 'queued' | 'running' | 'done' | 'failed';

/** One library file being imported: its checked links wait in `entries` until a worker has them all. */
export interface ImportsTable {
  id: Id;
  member_id: number;
  format: string;
  file_name: string;
  state: ImportState;
  /** The links still to add, as JSON (see transfer/import-plan.ts); emptied once the import ends. */
  entries: string;
  /** Links the file holds. */
  total: number;
  /** Links dealt with so far: added or skipped. */
  done: Defaulted<number>;
  /** The first of `entries` not yet added: where a worker goes on. */
  next_entry: Defaulted<number>;
  imported: Defaulted<number>;
  /** Skipped links per reason, as a JSON object. */
  skipped: string;
  attempts: Defaulted<number>;
  lease_owner: string | null;
  lease_until: number | null;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * A member's documents counted by the triggers of `0014-library-counts`: live ones by read state,
 * live curated ones, and those in the recycle bin. Never written by the code, only by the triggers
 * and the recount (`LibraryCountsRepository.repair`).
 */
export interface MemberDocCountsTable {
  member_id: number;
  unread: Defaulted<number>;
  reading: Defaulted<number>;
  read: Defaulted<number>;
  curated: Defaulted<number>;
  binned: Defaulted<number>;
}

/** A member's articles waiting for their crawl, live or binned; kept like `member_doc_counts`. */
export interface MemberCrawlCountsTable {
  member_id: number;
  pending: Defaulted<number>;
}

/** A folder's live documents; kept like `member_doc_counts`. */
export interface FolderDocCountsTable {
  folder_id: number;
  live: Defaulted<number>;
}
