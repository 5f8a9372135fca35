import type { ReaderFolder } from '../../reader/domain/index.ts';

/** The light description of a listed collection: a folder, or one of the fixed lists (id "0"). */
export interface FolderModel {
  /** Folder id as decimal text; "0" for all articles, featured, archived and the recycle bin. */
  readonly id: string;
  /** The title of the collection page. */
  readonly name: string;
  readonly docCount: number;
  readonly parentId: string | undefined;
  readonly isDefault: boolean;
}

export const UNNAMED_FOLDER = '未命名';

/** One of the fixed lists, titled `name`. */
export function fixedListModel(name: string): FolderModel {
  return { id: '0', name, docCount: 0, parentId: undefined, isDefault: false };
}

export const ReaderFolderExtension = {
  toFolderModel(folder: ReaderFolder): FolderModel {
    return {
      id: folder.id === undefined ? '0' : String(folder.id),
      name: folder.name ?? UNNAMED_FOLDER,
      docCount: folder.docNum ?? 0,
      parentId: folder.parentId === undefined ? undefined : String(folder.parentId),
      isDefault: folder.isDefault ?? false,
    };
  },
};

/** The folder id of a model as a number; 0 for the fixed lists and for text that is not a number. */
export function folderIdOf(model: FolderModel): number {
  return /^\d+$/.test(model.id.trim()) ? Number.parseInt(model.id, 10) : 0;
}
