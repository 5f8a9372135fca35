import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, id, integer, pageFields, text } from '../http/validation.ts';
import type { FolderService } from './folder-service.ts';

export function registerFolderRoutes(routes: ApiRoutes, folders: FolderService): void {
  routes.authed<{ name: string; parent_id?: number; doc_ids?: number[] }>(
    '/reader/folder/folder_create',
    bodySchema(
      { name: text(200), parent_id: integer(0), doc_ids: { type: 'array', items: id, maxItems: 200 } },
      ['name'],
    ),
    async (body, caller) =>
      folders.create(caller.member.id, body.name, body.parent_id ?? 0, body.doc_ids ?? []),
  );

  routes.authed<{ id: number; name: string }>(
    '/reader/folder/folder_update',
    bodySchema({ id, name: text(200) }, ['id', 'name']),
    async (body, caller) => {
      await folders.rename(caller.member.id, body.id, body.name);
      return null;
    },
  );

  routes.authed<{ id: number; task: 'del' | 'move' }>(
    '/reader/folder/folder_delete',
    bodySchema({ id, task: { type: 'string', enum: ['del', 'move'] } }, ['id', 'task']),
    async (body, caller) => {
      await folders.delete(caller.member.id, body.id, body.task);
      return null;
    },
  );

  routes.authed<{ q?: string; limit?: number; last_id?: number }>(
    '/reader/folder/folder_search',
    bodySchema({ ...pageFields, q: text(200) }),
    async (body, caller) => folders.search(caller.member.id, body.q ?? '', body.last_id ?? 0, body.limit),
  );
}
