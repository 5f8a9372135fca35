import { ReaderDocCuratedStatus, ReaderDocReadStatus } from '../../reader/domain/index.ts';

/** The filters of a collection page, in the filter bar's order. */
export class FilterType {
  static readonly all = new FilterType('all', '全部');
  static readonly featured = new FilterType('featured', '精选');
  static readonly unread = new FilterType('unread', '未读');
  static readonly reading = new FilterType('reading', '正在读');
  static readonly archived = new FilterType('archived', '已归档');

  static readonly values: readonly FilterType[] = [
    FilterType.all,
    FilterType.featured,
    FilterType.unread,
    FilterType.reading,
    FilterType.archived,
  ];

  readonly name: 'all' | 'featured' | 'unread' | 'reading' | 'archived';
  readonly label: string;

  private constructor(name: FilterType['name'], label: string) {
    this.name = name;
    this.label = label;
    Object.freeze(this);
  }

  /** What the document list is asked for under this filter. */
  get query(): { read?: ReaderDocReadStatus; curated?: ReaderDocCuratedStatus } {
    switch (this.name) {
      case 'featured':
        return { curated: ReaderDocCuratedStatus.curated };
      case 'unread':
        return { read: ReaderDocReadStatus.unread };
      case 'reading':
        return { read: ReaderDocReadStatus.reading };
      case 'archived':
        return { read: ReaderDocReadStatus.read };
      default:
        return {};
    }
  }

  /** The one reading state a filtered list holds; none for the lists that hold every state. */
  get readStatus(): ReaderDocReadStatus | undefined {
    return this.query.read;
  }

  toString(): string {
    return `FilterType.${this.name}`;
  }
}
