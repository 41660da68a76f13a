/**
 * A record as this server sends it: the fields the app's contract names, plus fields
 * of the server's own (ids of sections, status texts, totals) that the app passes on
 * untouched or ignores.
 */
export type Wire<T> = T & { [key: string]: unknown };
