/**
 * What the profile page's entries, folder rows and folder menu do, apart from the view: which
 * collection opens with which statistic, and the create, rename and delete flows of folders. Every
 * step after a wait checks that the page is still shown.
 */
import type { ProfileTapSource } from '../../../core/analytics/stat-events.ts';
import type { FolderDeleteTask } from '../../reader/data/reader-api.ts';
import type { ReaderFolder } from '../../reader/domain/index.ts';
import { FilterType } from '../domain/filter-type.ts';
import { type FolderModel, fixedListModel, ReaderFolderExtension } from '../domain/folder-model.ts';
import type { ProfileListType } from '../domain/profile-list-type.ts';

export interface CollectionRequest {
  folder: FolderModel;
  showFilterBar: boolean;
  initialFilter: FilterType;
  isRecycleBin: boolean;
  /** All articles opens through its own route. */
  allArticles: boolean;
}

export interface FolderNameRequest {
  existingNames: string[];
  initialName?: string;
  isRename?: boolean;
  folderId?: number;
}

export interface ProfileDeps {
  load(): Promise<void>;
  folders(): readonly ReaderFolder[];
  openCollection(request: CollectionRequest): Promise<unknown>;
  showFolderName(request: FolderNameRequest): Promise<boolean | undefined>;
  /** The folder-delete question: true for "删除", false for "移至未分类", undefined when closed. */
  askDeleteFolder(name: string): Promise<boolean | undefined>;
  deleteFolder(id: number, task: FolderDeleteTask): Promise<void>;
  toast(message: string): void;
  reportTap(src: ProfileTapSource, fid?: number): void;
  isShown(): boolean;
}

/** The fixed entries: what each opens and the statistic it sends ("已归档" sends none). */
const ENTRIES: Record<
  ProfileListType['name'],
  { stat: ProfileTapSource | undefined; request: CollectionRequest }
> = {
  all: {
    stat: 'all',
    request: {
      folder: fixedListModel('全部文章'),
      showFilterBar: true,
      initialFilter: FilterType.all,
      isRecycleBin: false,
      allArticles: true,
    },
  },
  featured: {
    stat: 'featured',
    request: {
      folder: fixedListModel('精选'),
      showFilterBar: false,
      initialFilter: FilterType.featured,
      isRecycleBin: false,
      allArticles: false,
    },
  },
  unread: {
    stat: undefined,
    request: {
      folder: fixedListModel('已归档'),
      showFilterBar: false,
      initialFilter: FilterType.archived,
      isRecycleBin: false,
      allArticles: false,
    },
  },
  reading: {
    stat: 'deleted',
    request: {
      folder: fixedListModel('最近删除'),
      showFilterBar: false,
      initialFilter: FilterType.all,
      isRecycleBin: true,
      allArticles: false,
    },
  },
};

const nameOf = (folder: ReaderFolder) => folder.name ?? '';

export class ProfileActions {
  readonly #deps: ProfileDeps;

  constructor(deps: ProfileDeps) {
    this.#deps = deps;
  }

  /** Whatever the collection page returns, the counts load again once it is closed. */
  async #open(request: CollectionRequest): Promise<void> {
    await this.#deps.openCollection(request);
    if (this.#deps.isShown()) await this.#deps.load();
  }

  async onListItemTap(type: ProfileListType): Promise<void> {
    const entry = ENTRIES[type.name];
    if (entry.stat) this.#deps.reportTap(entry.stat);
    await this.#open(entry.request);
  }

  async onFolderTap(folder: ReaderFolder): Promise<void> {
    this.#deps.reportTap('favorites', folder.id);
    await this.#open({
      folder: ReaderFolderExtension.toFolderModel(folder),
      showFilterBar: true,
      initialFilter: FilterType.all,
      isRecycleBin: false,
      allArticles: false,
    });
  }

  async createFolder(): Promise<void> {
    const created = await this.#deps.showFolderName({ existingNames: this.#deps.folders().map(nameOf) });
    if (created === true && this.#deps.isShown()) await this.#deps.load();
  }

  async renameFolder(folder: ReaderFolder): Promise<void> {
    const renamed = await this.#deps.showFolderName({
      existingNames: this.#deps.folders().map(nameOf),
      initialName: nameOf(folder),
      isRename: true,
      ...(folder.id === undefined ? {} : { folderId: folder.id }),
    });
    if (renamed === true && this.#deps.isShown()) await this.#deps.load();
  }

  /** A folder with documents asks what becomes of them; an empty one goes at once. */
  async deleteFolder(folder: ReaderFolder): Promise<void> {
    const id = folder.id;
    if (id === undefined) return;
    let task: FolderDeleteTask = 'del';
    if ((folder.docNum ?? 0) !== 0) {
      const answer = await this.#deps.askDeleteFolder(folder.name ?? '');
      if (answer === undefined || !this.#deps.isShown()) return;
      task = answer ? 'del' : 'move';
    }
    try {
      await this.#deps.deleteFolder(id, task);
      if (this.#deps.isShown()) await this.#deps.load();
    } catch (error) {
      if (this.#deps.isShown()) this.#deps.toast(`删除失败: ${String(error)}`);
    }
  }
}
