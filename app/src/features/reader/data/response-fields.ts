import { type JsonMap, optInt } from '../../../core/utils/json-read.ts';

/** "more" is 1 when another page exists; any other value, and a missing one, means the last page. */
export const noMorePages = 2;

export function readMore(json: JsonMap): number {
  return optInt(json, 'more') ?? noMorePages;
}

export function readLastId(json: JsonMap): number {
  return optInt(json, 'last_id') ?? 0;
}
