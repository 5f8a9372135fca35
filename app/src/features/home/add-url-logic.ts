/** Rules of the add-link sheet that do not need a screen. */
import { type DocCreateResponse, DocCreateStatus } from '../reader/data/doc-create-response.ts';

/** "完成" needs some text with a web scheme somewhere in it. */
export function isValidUrlText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && (trimmed.includes('http://') || trimmed.includes('https://'));
}

/** The folder holding an existing document, as the collection pages describe a list. */
export interface ExistingDocPlace {
  id: string;
  name: string;
  docNum: number;
  parentId: string | undefined;
  isDefault: boolean;
  targetDocId: number | undefined;
  showFilterBar: boolean;
  isRecycleBin: boolean;
}

/** Where "去查看" leads for an answer saying the link is already saved (status 1 or 2). */
export function existingDocPlace(response: DocCreateResponse): ExistingDocPlace {
  const targetDocId = response.doc.id;
  if (response.status === DocCreateStatus.inRecycleBin) {
    return {
      id: '0',
      name: '最近删除',
      docNum: 0,
      parentId: undefined,
      isDefault: false,
      targetDocId,
      showFilterBar: false,
      isRecycleBin: true,
    };
  }
  const folder = response.folder;
  return {
    id: folder.id === undefined ? '0' : String(folder.id),
    name: folder.name ?? '未命名',
    docNum: folder.docNum ?? 0,
    parentId: folder.parentId === undefined ? undefined : String(folder.parentId),
    isDefault: folder.isDefault ?? false,
    targetDocId,
    showFilterBar: true,
    isRecycleBin: false,
  };
}

export type AddUrlOutcome =
  | { kind: 'created'; response: DocCreateResponse }
  | { kind: 'existing'; response: DocCreateResponse; message: string }
  | { kind: 'unknown' };

/** What the server's answer means for the sheet. */
export function classifyAddUrlAnswer(response: DocCreateResponse): AddUrlOutcome {
  if (response.status === DocCreateStatus.created) return { kind: 'created', response };
  if (response.status === DocCreateStatus.existing || response.status === DocCreateStatus.inRecycleBin) {
    return { kind: 'existing', response, message: response.msg || '内容已存在' };
  }
  return { kind: 'unknown' };
}
