/**
 * The status enumerations of reader data. Each member carries its integer wire value; `fromValue`
 * never fails, because the server may add codes the app does not know yet.
 */

/** One member of an enumeration: its name, its wire value, and the enumeration it belongs to. */
export interface WireMember<Type extends string> {
  readonly type: Type;
  readonly name: string;
  readonly value: number;
  toString(): string;
}

type WireEnum<Type extends string, Names extends string> = {
  readonly [N in Names]: WireMember<Type>;
} & {
  /** The members in declared order (not value order). */
  readonly values: readonly WireMember<Type>[];
  /** The member with this wire value, or the fallback for an absent or unknown one. */
  fromValue(value: number | undefined): WireMember<Type>;
};

/** An enumeration named `type` with the members `values` (name → wire value) in declared order. */
function wireEnum<Type extends string, Names extends string>(
  type: Type,
  values: Readonly<Record<Names, number>>,
  fallback: NoInfer<Names>,
): WireEnum<Type, Names> {
  const members = {} as Record<Names, WireMember<Type>>;
  for (const name of Object.keys(values) as Names[]) {
    members[name] = Object.freeze({ type, name, value: values[name], toString: () => `${type}.${name}` });
  }
  const list = Object.freeze(Object.values<WireMember<Type>>(members));
  const otherwise = members[fallback];
  return Object.freeze({
    ...members,
    values: list,
    fromValue: (value: number | undefined) => list.find((member) => member.value === value) ?? otherwise,
  });
}

/** Visibility of a document. Declared order is not value order. */
export const ReaderDocStatus = wireEnum(
  'ReaderDocStatus',
  { public: 2, selfVisible: 1, invisible: -2, deleted: -3 },
  'selfVisible',
);
export type ReaderDocStatus = WireMember<'ReaderDocStatus'>;

export const ReaderDocProgress = wireEnum(
  'ReaderDocProgress',
  { fetching: 1, success: 2, failed: 3 },
  'fetching',
);
export type ReaderDocProgress = WireMember<'ReaderDocProgress'>;

/** Reading state; "archived" in the screens is `read`. */
export const ReaderDocReadStatus = wireEnum(
  'ReaderDocReadStatus',
  { unread: 1, reading: 2, read: 3 },
  'unread',
);
export type ReaderDocReadStatus = WireMember<'ReaderDocReadStatus'>;

export const ReaderDocCuratedStatus = wireEnum('ReaderDocCuratedStatus', { normal: 1, curated: 2 }, 'normal');
export type ReaderDocCuratedStatus = WireMember<'ReaderDocCuratedStatus'>;

export const ReaderFolderStatus = wireEnum(
  'ReaderFolderStatus',
  { public: 2, selfVisible: 1, invisible: -2, deleted: -3 },
  'selfVisible',
);
export type ReaderFolderStatus = WireMember<'ReaderFolderStatus'>;

/** The article pipeline: pending until fetched, then crawled, then generated once summarised. */
export const ArticleStatus = wireEnum(
  'ArticleStatus',
  { pending: 0, crawled: 1, crawlError: 2, generated: 3, generateError: 4 },
  'pending',
);
export type ArticleStatus = WireMember<'ArticleStatus'>;

export const PostContentSource = wireEnum(
  'PostContentSource',
  { unknown: 0, web: 1, app: 2, rss: 3 },
  'unknown',
);
export type PostContentSource = WireMember<'PostContentSource'>;

/** Reads an enumeration field: absent stays absent, a present key must hold an integer. */
export function optEnum<T>(raw: number | undefined, fromValue: (value: number) => T): T | undefined {
  // Tests for undefined and not for truthiness, because 0 is a real code (`pending`, `unknown`).
  // Without the test, a missing status would become `selfVisible` and later be written out as 1.
  return raw === undefined ? undefined : fromValue(raw);
}
