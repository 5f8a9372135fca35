/*
 * Registers three authenticated endpoints that hand a reader's library to the import and export
 * services. Each handler takes the member id from the caller's session and not from the body, so a
 * job id or an export request is resolved against the caller's own account.
 */
import { Type } from 'typebox';
import type { ApiRoutes } from '../http/api-route.ts';
import { bodySchema, id, oneOfWords, optional, text } from '../http/validation.ts';
import type { ExportService } from './export-service.ts';
import type { ImportService } from './import-service.ts';

/** A library file is sent as its text; this path alone takes bodies this large. */
export const IMPORT_BODY_LIMIT = 20 * 1024 * 1024;

export function registerTransferRoutes(
  routes: ApiRoutes,
  imports: ImportService,
  exports: ExportService,
): void {
  // An absent `file_name` reaches the service as an empty string and an absent `preview` as false.
  routes.authed(
    '/reader/doc/doc_import',
    bodySchema({
      content: text(IMPORT_BODY_LIMIT, 1),
      file_name: optional(text(255)),
      preview: optional(Type.Boolean()),
    }),
    async (body, caller) =>
      imports.start(caller.member.id, body.content, body.file_name ?? '', body.preview ?? false),
    { bodyLimit: IMPORT_BODY_LIMIT },
  );

  routes.authed('/reader/doc/import_status', bodySchema({ job_id: id }), async (body, caller) =>
    imports.status(caller.member.id, body.job_id),
  );

  routes.authed(
    '/reader/doc/doc_export',
    bodySchema({ format: oneOfWords('json', 'html') }),
    async (body, caller) => exports.export(caller.member.id, body.format),
  );
}
