// The catalogue search, answered by the backend: a page of matching cats at a time (exact matches first,
// then those that differ only by Arabic letter forms, each newest first) and, with the first page, the
// matching clinics and offers.
import { Cat, Clinic, Offer } from '../models';
import { db } from './client';
import { asError, type Row } from './rows';

/** Where a page of search results ends: the last cat's tier (0 exact, 1 letter forms) and key. */
export interface SearchCursor {
  readonly rank: number;
  readonly createdAt: string;
  readonly id: string;
}

export interface SearchCatsPage {
  readonly cats: Cat[];
  /** Where the next page starts; null when no more cats match. */
  readonly next: SearchCursor | null;
}

/** The first page of a search, with every matching clinic and offer. */
export interface SearchResults extends SearchCatsPage {
  readonly clinics: Clinic[];
  readonly offers: Offer[];
}

export const SEARCH_PAGE_SIZE = 30;

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowsIn(answer: Row, key: string): Row[] {
  const value = answer[key];
  return Array.isArray(value) ? value.filter(isRow) : [];
}

function cursorIn(answer: Row): SearchCursor | null {
  const next = answer.next;
  if (!isRow(next)) return null;
  const { rank, created_at: createdAt, id } = next;
  if (typeof rank !== 'number' || typeof createdAt !== 'string' || typeof id !== 'string')
    throw new Error('a search page with a malformed cursor');
  return { rank, createdAt, id };
}

async function ask(query: string, after: SearchCursor | null, limit: number): Promise<Row> {
  const { data, error } = await db().rpc('search_catalogue', {
    query: query.trim(),
    after_rank: after?.rank ?? null,
    after_created_at: after?.createdAt ?? null,
    after_id: after?.id ?? null,
    page_size: limit,
  });
  if (error) throw asError(error);
  if (!isRow(data)) throw new Error('The search answered no results');
  return data;
}

function catsPage(answer: Row): SearchCatsPage {
  return { cats: rowsIn(answer, 'cats').map((row) => Cat.fromMap(row)), next: cursorIn(answer) };
}

/** The first page of cats matching the query (every listed cat for an empty one), with the clinics and offers. */
export async function searchCatalogue(query: string, limit = SEARCH_PAGE_SIZE): Promise<SearchResults> {
  const answer = await ask(query, null, limit);
  return {
    ...catsPage(answer),
    clinics: rowsIn(answer, 'clinics').map((row) => Clinic.fromMap(row)),
    offers: rowsIn(answer, 'offers').map((row) => Offer.fromMap(row)),
  };
}

/** The cats matching the query that follow `after`. */
export async function moreSearchCats(
  query: string,
  after: SearchCursor,
  limit = SEARCH_PAGE_SIZE,
): Promise<SearchCatsPage> {
  return catsPage(await ask(query, after, limit));
}
