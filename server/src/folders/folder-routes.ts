/*
 * Maps signed-in folder calls onto the folder service. The member id comes from the authenticated
 * session, not from a body field, and absent optional fields become neutral values: parent 0, no
 * documents, empty search text, last id 0.
 */
import { Type } from 'typebox';
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, id, integer, oneOfWords, optional, pageFields, text } from '../http/validation.ts';
import type { FolderService } from './folder-service.ts';

export function registerFolderRoutes(routes: ApiRoutes, folders: FolderService): void {
  routes.authed(
    '/reader/folder/folder_create',
    bodySchema({
      name: text(200),
      parent_id: optional(integer(0)),
      doc_ids: optional(Type.Array(id, { maxItems: 200 })),
    }),
    async (body, caller) =>
      folders.create(caller.member.id, body.name, body.parent_id ?? 0, body.doc_ids ?? []),
  );

  // The service holds the tighter name rule, 15 characters after trimming, so a name this schema
  // accepts can still be refused there.
  routes.authed('/reader/folder/folder_update', bodySchema({ id, name: text(200) }), async (body, caller) => {
    await folders.rename(caller.member.id, body.id, body.name);
    return null;
  });

  routes.authed(
    '/reader/folder/folder_delete',
    bodySchema({ id, task: oneOfWords('del', 'move') }),
    async (body, caller) => {
      await folders.delete(caller.member.id, body.id, body.task);
      return null;
    },
  );

  routes.authed(
    '/reader/folder/folder_search',
    bodySchema({ ...pageFields, q: optional(text(200)) }),
    async (body, caller) => folders.search(caller.member.id, body.q ?? '', body.last_id ?? 0, body.limit),
  );
}
