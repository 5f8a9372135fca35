import type http from 'node:http';

/**
 * Whether a page's response headers let another site show it in a frame. The app shows original
 * pages in a frame of its own origin, which is never the page's, so "self", the page's hosts and
 * "none" all refuse; only a wildcard or a bare scheme lets it in. A policy's `frame-ancestors`
 * replaces X-Frame-Options where both are sent, as browsers do; report-only policies bind nothing.
 */
export function mayBeFramed(headers: http.IncomingHttpHeaders): boolean {
  const ancestors = frameAncestorLists(headers['content-security-policy']);
  if (ancestors.length > 0) return ancestors.every(admitsAnyOrigin);
  const xfo = headerText(headers['x-frame-options']).toLowerCase();
  // "DENY" and "SAMEORIGIN" both keep a foreign frame out; "ALLOW-FROM" is obsolete and ignored.
  return !xfo.split(',').some((value) => ['deny', 'sameorigin'].includes(value.trim()));
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** The source lists of every `frame-ancestors` directive; each policy of a header binds on its own. */
function frameAncestorLists(value: string | string[] | undefined): string[][] {
  const lists: string[][] = [];
  const policies = (Array.isArray(value) ? value : [value ?? '']).flatMap((header) => header.split(','));
  for (const policy of policies) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources.map((s) => s.toLowerCase()));
        break;
      }
    }
  }
  return lists;
}

function admitsAnyOrigin(sources: readonly string[]): boolean {
  return sources.some((source) => source === '*' || source === 'https:' || source === 'http:');
}
