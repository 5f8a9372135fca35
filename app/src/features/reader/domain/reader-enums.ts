/**
 * The status enumerations of reader data. Each member carries its integer wire value; `fromValue`
 * never fails, because the server may add codes the app does not know yet.
 */
abstract class WireEnum {
  readonly name: string;
  readonly value: number;

  /**
   * Protected, so the type checker refuses `new` from outside. The members are then the single
   * instances made by the static fields, and comparing them with `===` works.
   */
  protected constructor(name: string, value: number) {
    this.name = name;
    this.value = value;
  }

  /**
   * Each subclass returns a literal, so the printed name stays the same even if a bundler renames
   * classes.
   */
  protected abstract get typeName(): string;

  /**
   * Gives texts such as "ReaderDocStatus.deleted".
   */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/**
 * Returns the first member with this value. Since members hold numbers, undefined matches none and
 * gives the fallback, just as an unknown code does.
 */
function lookup<T extends WireEnum>(members: readonly T[], value: number | undefined, fallback: T): T {
  return members.find((member) => member.value === value) ?? fallback;
}

/** Visibility of a document. Declared order is not value order. */
export class ReaderDocStatus extends WireEnum {
  static readonly public = new ReaderDocStatus('public', 2);
  static readonly selfVisible = new ReaderDocStatus('selfVisible', 1);
  static readonly invisible = new ReaderDocStatus('invisible', -2);
  static readonly deleted = new ReaderDocStatus('deleted', -3);
  /**
   * Must come after the members: static fields are initialised from top to bottom, and a list
   * placed first would hold undefined. A member left out of the list cannot be found by fromValue.
   * The same holds for the enumerations below.
   */
  static readonly values: readonly ReaderDocStatus[] = [
    ReaderDocStatus.public,
    ReaderDocStatus.selfVisible,
    ReaderDocStatus.invisible,
    ReaderDocStatus.deleted,
  ];
  protected get typeName(): string {
    return 'ReaderDocStatus';
  }
  /**
   * An unknown code such as 5 becomes `selfVisible`, so it is not taken for a public document.
   */
  static fromValue(value: number | undefined): ReaderDocStatus {
    return lookup(ReaderDocStatus.values, value, ReaderDocStatus.selfVisible);
  }
}

export class ReaderDocProgress extends WireEnum {
  static readonly fetching = new ReaderDocProgress('fetching', 1);
  static readonly success = new ReaderDocProgress('success', 2);
  static readonly failed = new ReaderDocProgress('failed', 3);
  static readonly values: readonly ReaderDocProgress[] = [
    ReaderDocProgress.fetching,
    ReaderDocProgress.success,
    ReaderDocProgress.failed,
  ];
  protected get typeName(): string {
    return 'ReaderDocProgress';
  }
  /**
   * An unknown code such as 4 reads as still fetching, not as a success or a failure.
   */
  static fromValue(value: number | undefined): ReaderDocProgress {
    return lookup(ReaderDocProgress.values, value, ReaderDocProgress.fetching);
  }
}

/** Reading state; "archived" in the screens is `read`. */
export class ReaderDocReadStatus extends WireEnum {
  static readonly unread = new ReaderDocReadStatus('unread', 1);
  static readonly reading = new ReaderDocReadStatus('reading', 2);
  static readonly read = new ReaderDocReadStatus('read', 3);
  static readonly values: readonly ReaderDocReadStatus[] = [
    ReaderDocReadStatus.unread,
    ReaderDocReadStatus.reading,
    ReaderDocReadStatus.read,
  ];
  protected get typeName(): string {
    return 'ReaderDocReadStatus';
  }
  /**
   * Codes start at 1, so a 0 from the server is unknown and reads as `unread`.
   */
  static fromValue(value: number | undefined): ReaderDocReadStatus {
    return lookup(ReaderDocReadStatus.values, value, ReaderDocReadStatus.unread);
  }
}

export class ReaderDocCuratedStatus extends WireEnum {
  static readonly normal = new ReaderDocCuratedStatus('normal', 1);
  static readonly curated = new ReaderDocCuratedStatus('curated', 2);
  static readonly values: readonly ReaderDocCuratedStatus[] = [
    ReaderDocCuratedStatus.normal,
    ReaderDocCuratedStatus.curated,
  ];
  protected get typeName(): string {
    return 'ReaderDocCuratedStatus';
  }
  /**
   * Any code other than 2 ends up as `normal`.
   */
  static fromValue(value: number | undefined): ReaderDocCuratedStatus {
    return lookup(ReaderDocCuratedStatus.values, value, ReaderDocCuratedStatus.normal);
  }
}

/**
 * Has the same names and numbers as ReaderDocStatus but its own instances, so a folder's `public`
 * is not `===` a document's `public`; compare `value` across the two.
 */
export class ReaderFolderStatus extends WireEnum {
  static readonly public = new ReaderFolderStatus('public', 2);
  static readonly selfVisible = new ReaderFolderStatus('selfVisible', 1);
  static readonly invisible = new ReaderFolderStatus('invisible', -2);
  static readonly deleted = new ReaderFolderStatus('deleted', -3);
  static readonly values: readonly ReaderFolderStatus[] = [
    ReaderFolderStatus.public,
    ReaderFolderStatus.selfVisible,
    ReaderFolderStatus.invisible,
    ReaderFolderStatus.deleted,
  ];
  protected get typeName(): string {
    return 'ReaderFolderStatus';
  }
  static fromValue(value: number | undefined): ReaderFolderStatus {
    return lookup(ReaderFolderStatus.values, value, ReaderFolderStatus.selfVisible);
  }
}

/** The article pipeline: pending until fetched, then crawled, then generated once summarised. */
export class ArticleStatus extends WireEnum {
  static readonly pending = new ArticleStatus('pending', 0);
  static readonly crawled = new ArticleStatus('crawled', 1);
  static readonly crawlError = new ArticleStatus('crawlError', 2);
  static readonly generated = new ArticleStatus('generated', 3);
  static readonly generateError = new ArticleStatus('generateError', 4);
  /**
   * The numbers do not measure progress: `crawlError` is 2 and lies between `crawled` and
   * `generated`. Compare members, not with `<` or `>`.
   */
  static readonly values: readonly ArticleStatus[] = [
    ArticleStatus.pending,
    ArticleStatus.crawled,
    ArticleStatus.crawlError,
    ArticleStatus.generated,
    ArticleStatus.generateError,
  ];
  protected get typeName(): string {
    return 'ArticleStatus';
  }
  /**
   * An unknown code such as 5 cannot be told apart from a real 0 afterwards; both are `pending`.
   */
  static fromValue(value: number | undefined): ArticleStatus {
    return lookup(ArticleStatus.values, value, ArticleStatus.pending);
  }
}

export class PostContentSource extends WireEnum {
  static readonly unknown = new PostContentSource('unknown', 0);
  static readonly web = new PostContentSource('web', 1);
  static readonly app = new PostContentSource('app', 2);
  static readonly rss = new PostContentSource('rss', 3);
  static readonly values: readonly PostContentSource[] = [
    PostContentSource.unknown,
    PostContentSource.web,
    PostContentSource.app,
    PostContentSource.rss,
  ];
  protected get typeName(): string {
    return 'PostContentSource';
  }
  /**
   * The fallback is a member of its own, so a new source such as 9 reads as `unknown` and has the
   * value 0 from then on.
   */
  static fromValue(value: number | undefined): PostContentSource {
    return lookup(PostContentSource.values, value, PostContentSource.unknown);
  }
}

/** Reads an enumeration field: absent stays absent, a present key must hold an integer. */
export function optEnum<T>(raw: number | undefined, fromValue: (value: number) => T): T | undefined {
  // Tests for undefined and not for truthiness, because 0 is a real code (`pending`, `unknown`).
  // Without the test, a missing status would become `selfVisible` and later be written out as 1.
  return raw === undefined ? undefined : fromValue(raw);
}
