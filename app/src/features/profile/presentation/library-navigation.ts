/** The screens of other areas that the library pages open, through the table the app root wires. */
import { Navigator, screens } from '../../../core/navigation/index.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';
import type {
  MoveToFolderInput,
  MoveToFolderResult,
} from '../../reader/presentation/move-to-folder-controller.ts';

export const openSearch = (): void => {
  void Navigator.push(screens().search());
};

export interface DetailRequest {
  docId: number;
  fromPage: string;
  docs: readonly ReaderDocExt[] | undefined;
  initialIndex: number;
  loadMore: (() => Promise<ReaderDocExt[]>) | undefined;
}

export async function openArticleDetail(request: DetailRequest): Promise<unknown> {
  return Navigator.push(await screens().articleDetail(request));
}

export function openMoveToFolder(input: MoveToFolderInput): Promise<MoveToFolderResult | undefined> {
  return screens().moveToFolder(input);
}
