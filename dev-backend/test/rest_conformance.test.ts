// Request → answer, as PostgREST answers it, for the shapes apps make beyond the basics: array, range and
// text-search operators, any/all, several filters on one column, many-to-many, self-referencing and view
// embeds, computed fields, counts, upserts that update, max-affected, rolled-back writes and the error shapes
// clients read.
// Each case runs on both engines, in order (later cases see earlier writes).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { emptyDb, engines, type TestDb } from '../../supabase/tests/harness';
import { startServer, type RunningBackend } from '../src/server';

/**
 * The rows are picked so that filters tell the people apart: Amal has both tags, Badr one, Dana an
 * empty array and null in every other column but the name. So ov.{dog,bird} finds Amal alone,
 * while cd.{cat} finds Badr and also Dana, since an empty array is contained in any array. pets
 * has two keys to people, which makes a plain embed ambiguous, and memberships is keyed by its two
 * foreign keys, which links people and teams many-to-many. The grants and policies name the role
 * anon, which must exist before this runs.
 */
const FIXTURE = `
create table public.people (
  name text primary key, tags text[], profile jsonb, motto tsvector, bio text, age_range int4range);
create table public.teams (id int primary key, name text not null);
create table public.memberships (
  person text references public.people, team_id int references public.teams, primary key (person, team_id));
create table public.folders (id int primary key, parent_id int references public.folders, name text not null);
create table public.notes (id int primary key, author text references public.people, body text not null);
create table public.pets (
  id int primary key,
  owner text constraint pets_owner_fkey references public.people,
  carer text constraint pets_carer_fkey references public.people);
create table public.follows (
  follower text references public.people, followee text references public.people,
  primary key (follower, followee));
create table public.stars (person text references public.people, label text, primary key (person, label));
create view public.people_view as select name, bio from public.people;
create function public.shout(public.notes) returns text language sql stable as $$ select upper($1.body) $$;
create function public.bio_of(who text) returns text language sql stable as
  $$ select bio from public.people where name = who $$;
create function public.notes_of(who text) returns setof public.notes language sql stable as
  $$ select * from public.notes where author = who $$;

insert into public.people values
  ('Amal', '{cat,dog}', '{"city": "Jeddah", "pets": 2}', to_tsvector('english', 'fat cats sleep'),
   'Rescues cats in Jeddah', '[1,5)'),
  ('Badr', '{cat}', '{"city": "Riyadh"}', to_tsvector('english', 'the quick brown fox'),
   'Fosters kittens', '[10,20)'),
  ('Dana', '{}', null, null, null, null);
insert into public.teams values (1, 'Rescue'), (2, 'Foster'), (3, 'Vets');
insert into public.memberships values ('Amal', 1), ('Amal', 2), ('Badr', 2);
insert into public.folders values (1, null, 'Root'), (2, 1, 'Child A'), (3, 1, 'Child B'), (4, 2, 'Grandchild');
insert into public.notes values (1, 'Amal', 'hi'), (2, 'Amal', 'hello'), (3, 'Badr', 'salam');
insert into public.pets values (1, 'Amal', 'Badr'), (2, 'Badr', null);
insert into public.follows values ('Amal', 'Badr');
insert into public.stars values ('Amal', 'kind');

-- Writing a follow anew is allowed, changing one is not: an upsert that updates must be refused.
revoke update on public.follows from anon;
-- Stars: row security with insert and select policies but no update policy.
alter table public.stars enable row level security;
create policy stars_read on public.stars for select to anon using (true);
create policy stars_add on public.stars for insert to anon with check (true);
`;

/**
 * One request and what its answer must hold. The status is compared for every case, the other
 * expectations only where given, so a case with neither json nor like, such as the update answered
 * with 204, says nothing about the body.
 */
interface Case {
  /**
   * Becomes the title of the test. Some names, such as 'and changes nothing', read on from the
   * case before them and check what it left behind, so the two must stay together and in that
   * order.
   */
  name: string;
  /**
   * GET when left out, so the cases without a method are plain reads.
   */
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'HEAD';
  /**
   * Put after /rest/v1/ as it stands, so a case must itself encode characters that have a meaning
   * in a query, as the jsonb cases do. Inside or=(...) a comma parts the conditions, so ranges are
   * quoted there: sl."[6,8)" matches Amal's [1,5), which lies wholly to its left, and
   * adj."[20,30)" matches Badr's [10,20), which ends exactly where it begins.
   */
  path: string;
  /**
   * Added after the default headers, so a header of the same name replaces the default. In Prefer,
   * max-affected counts only together with handling=strict: renaming teams 1 and 2 under a limit
   * of 1 fails with PGRST124, while the same limit without strict lets teams 2 and 3 both be
   * renamed.
   */
  headers?: Record<string, string>;
  /**
   * Sent as JSON. An object is one row or the named arguments of a function, an array several
   * rows. Left undefined, the request has neither a body nor a content type.
   */
  body?: unknown;
  /**
   * For merging upserts the status tells whether anything was inserted. Dana alone already exists
   * and gives 200; Dana together with Eman gives 201, because Eman is new.
   */
  status: number;
  /** Compared with toEqual. */
  json?: unknown;
  /** Compared with toMatchObject, for answers with parts that vary. */
  like?: unknown;
  /** Headers the answer must carry with exactly these values. */
  answerHeaders?: Record<string, string>;
}

/**
 * Asks for a bare object instead of a list, which works only if exactly one row is found. The case
 * that uses it expects 'The result contains 3 rows', so it must come before the upsert that adds
 * Eman as a fourth person.
 */
const object = { Accept: 'application/vnd.pgrst.object+json' };

/**
 * The order is part of the test. Cases that only read the untouched fixture come first: rel(count)
 * expects no notes for Dana, so it must run before the case that gives her note 4. Dana's
 * membership in team 3 is first inserted (201), then merged (200), then ignored with an empty
 * list, each step needing the one before. Writes that are refused or rolled back are mostly
 * followed by a read that shows the old rows. A new case that writes should go where no later
 * expectation counts on the rows it changes.
 */
const CASES: Case[] = [
  // Operators on arrays, jsonb and ranges.
  {
    name: 'cs on an array',
    path: 'people?select=name&tags=cs.{cat}&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Badr' }],
  },
  {
    name: 'cd on an array',
    path: 'people?select=name&tags=cd.{cat}&order=name',
    status: 200,
    json: [{ name: 'Badr' }, { name: 'Dana' }],
  },
  {
    name: 'ov on an array',
    path: 'people?select=name&tags=ov.{dog,bird}',
    status: 200,
    json: [{ name: 'Amal' }],
  },
  {
    name: 'cs on jsonb',
    path: `people?select=name&profile=cs.${encodeURIComponent('{"city":"Riyadh"}')}`,
    status: 200,
    json: [{ name: 'Badr' }],
  },
  {
    name: 'cd on jsonb',
    path: `people?select=name&profile=cd.${encodeURIComponent('{"city":"Riyadh","x":1}')}`,
    status: 200,
    json: [{ name: 'Badr' }],
  },
  {
    name: 'ov on a range',
    path: 'people?select=name&age_range=ov.[3,12)&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Badr' }],
  },
  {
    name: 'not.cs',
    path: 'people?select=name&tags=not.cs.{dog}&order=name',
    status: 200,
    json: [{ name: 'Badr' }, { name: 'Dana' }],
  },
  {
    name: 'cs inside or',
    path: 'people?select=name&or=(tags.cs.{dog},name.eq.Dana)&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Dana' }],
  },
  {
    name: 'range operators sl and adj, quoted inside or',
    path: 'people?select=name&or=(age_range.sl."[6,8)",age_range.adj."[20,30)")&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Badr' }],
  },
  { name: 'sr', path: 'people?select=name&age_range=sr.[6,8)', status: 200, json: [{ name: 'Badr' }] },
  // nxr: does not extend to the right of (&<); nxl: does not extend to the left of (&>).
  { name: 'nxr', path: 'people?select=name&age_range=nxr.[6,8)', status: 200, json: [{ name: 'Amal' }] },
  {
    name: 'nxl',
    path: 'people?select=name&age_range=nxl.[2,4)&order=name',
    status: 200,
    json: [{ name: 'Badr' }],
  },
  // Regular expressions and is distinct from.
  {
    name: 'match',
    path: 'people?select=name&name=match.^[AB]',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Badr' }],
  },
  { name: 'imatch', path: 'people?select=name&name=imatch.^d', status: 200, json: [{ name: 'Dana' }] },
  {
    name: 'isdistinct',
    path: 'people?select=name&bio=isdistinct.Fosters kittens&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Dana' }],
  },
  // Text search on a tsvector and on a text column, with and without a configuration.
  { name: 'fts', path: 'people?select=name&motto=fts.cat', status: 200, json: [{ name: 'Amal' }] },
  {
    name: 'fts with a configuration',
    path: 'people?select=name&motto=fts(english).cats',
    status: 200,
    json: [{ name: 'Amal' }],
  },
  {
    name: 'plfts',
    path: `people?select=name&motto=plfts.${encodeURIComponent('fat cats')}`,
    status: 200,
    json: [{ name: 'Amal' }],
  },
  {
    name: 'phfts',
    path: `people?select=name&motto=phfts(english).${encodeURIComponent('quick brown')}`,
    status: 200,
    json: [{ name: 'Badr' }],
  },
  {
    name: 'phfts out of order',
    path: `people?select=name&motto=phfts(english).${encodeURIComponent('brown quick')}`,
    status: 200,
    json: [],
  },
  {
    name: 'wfts',
    path: `people?select=name&motto=wfts(english).${encodeURIComponent('fox or cats -sleep')}`,
    status: 200,
    json: [{ name: 'Badr' }],
  },
  {
    name: 'fts on a text column',
    path: 'people?select=name&bio=fts.kittens',
    status: 200,
    json: [{ name: 'Badr' }],
  },
  {
    name: 'an unknown configuration is a database error',
    path: 'people?select=name&motto=fts(klingon).cat',
    status: 400,
    like: { code: '42704' },
  },
  // any / all.
  {
    name: 'like(any)',
    path: 'people?select=name&name=like(any).{A*,D*}&order=name',
    status: 200,
    json: [{ name: 'Amal' }, { name: 'Dana' }],
  },
  {
    name: 'ilike(all)',
    path: 'people?select=name&name=ilike(all).{*A*,*D*}&order=name',
    status: 200,
    json: [{ name: 'Badr' }, { name: 'Dana' }],
  },
  {
    name: 'eq(any)',
    path: 'people?select=name&name=eq(any).{Badr,Zed}',
    status: 200,
    json: [{ name: 'Badr' }],
  },
  { name: 'gt(all)', path: 'teams?select=id&id=gt(all).{1,2}', status: 200, json: [{ id: 3 }] },
  {
    name: 'a modifier on an operator that takes none',
    path: 'people?select=name&name=is(any).null',
    status: 400,
    like: { code: 'PGRST100' },
  },
  // Several filters on one column all apply.
  {
    name: 'several filters on one column',
    path: 'teams?select=id&id=gte.2&id=lt.3&id=neq.5',
    status: 200,
    json: [{ id: 2 }],
  },
  // Embeds.
  {
    name: 'many-to-many through a join table',
    path: 'people?select=name,teams(name)&name=in.(Amal,Dana)&teams.order=id&order=name',
    status: 200,
    json: [
      { name: 'Amal', teams: [{ name: 'Rescue' }, { name: 'Foster' }] },
      { name: 'Dana', teams: [] },
    ],
  },
  {
    name: 'many-to-many the other way, inner',
    path: 'teams?select=id,people!inner(name)&people.name=eq.Badr',
    status: 200,
    json: [{ id: 2, people: [{ name: 'Badr' }] }],
  },
  {
    name: 'a self-referencing table by its name reads the children',
    path: 'folders?select=name,folders(name)&id=eq.1&folders.order=id',
    status: 200,
    json: [{ name: 'Root', folders: [{ name: 'Child A' }, { name: 'Child B' }] }],
  },
  {
    name: 'a self-referencing table by its key column reads the parent',
    path: 'folders?select=name,parent:parent_id(name)&id=eq.4',
    status: 200,
    json: [{ name: 'Grandchild', parent: { name: 'Child A' } }],
  },
  {
    name: 'a self-referencing table hinted with its own key name finds nothing',
    path: 'folders?select=name,folders!folders_parent_id_fkey(name)',
    status: 400,
    json: {
      code: 'PGRST200',
      details:
        "Searched for a foreign key relationship between 'folders' and 'folders' using the hint 'folders_parent_id_fkey' in the schema 'public', but no matches were found.",
      hint: null,
      message: "Could not find a relationship between 'folders' and 'folders' in the schema cache",
    },
  },
  {
    name: 'by key name from the referenced side',
    path: 'people?select=name,pets_carer_fkey(id)&order=name',
    status: 200,
    json: [
      { name: 'Amal', pets_carer_fkey: [] },
      { name: 'Badr', pets_carer_fkey: [{ id: 1 }] },
      { name: 'Dana', pets_carer_fkey: [] },
    ],
  },
  {
    name: 'a view through the key of its table',
    path: 'notes?select=id,people_view(bio)&id=eq.3',
    status: 200,
    json: [{ id: 3, people_view: { bio: 'Fosters kittens' } }],
  },
  {
    name: 'a computed field, selected, filtered and ordered on',
    path: 'notes?select=id,shout&shout=like.H*&order=shout.desc',
    status: 200,
    json: [
      { id: 1, shout: 'HI' },
      { id: 2, shout: 'HELLO' },
    ],
  },
  {
    name: 'a computed field is not part of *',
    path: 'notes?select=*&id=eq.1',
    status: 200,
    json: [{ id: 1, author: 'Amal', body: 'hi' }],
  },
  {
    name: 'a computed field inside an embed',
    path: 'people?select=name,notes(shout)&name=eq.Badr',
    status: 200,
    json: [{ name: 'Badr', notes: [{ shout: 'SALAM' }] }],
  },
  {
    name: 'rel(count)',
    path: 'people?select=name,notes(count)&order=name',
    status: 200,
    json: [
      { name: 'Amal', notes: [{ count: 2 }] },
      { name: 'Badr', notes: [{ count: 1 }] },
      { name: 'Dana', notes: [{ count: 0 }] },
    ],
  },
  {
    name: 'rel(count) with an alias and a filter on the embed',
    path: 'people?select=name,notes(n:count)&notes.body=like.h*&name=eq.Amal',
    status: 200,
    json: [{ name: 'Amal', notes: [{ n: 2 }] }],
  },
  // Spread embeds: the columns of a to-one related row join the parent's own.
  {
    name: 'a spread to-one embed',
    path: 'notes?select=id,...people(bio)&id=eq.3',
    status: 200,
    json: [{ id: 3, bio: 'Fosters kittens' }],
  },
  {
    name: 'a spread embed with a hint and renamed columns',
    path: 'pets?select=id,...people!pets_owner_fkey(owner:name,owner_bio:bio)&order=id',
    status: 200,
    json: [
      { id: 1, owner: 'Amal', owner_bio: 'Rescues cats in Jeddah' },
      { id: 2, owner: 'Badr', owner_bio: 'Fosters kittens' },
    ],
  },
  {
    name: 'a spread inside an embed',
    path: 'people?select=name,notes(id,...people(bio))&name=eq.Badr',
    status: 200,
    json: [{ name: 'Badr', notes: [{ id: 3, bio: 'Fosters kittens' }] }],
  },
  {
    name: 'a spread with no related row gives nulls',
    path: 'pets?select=id,...people!pets_carer_fkey(carer:name)&order=id',
    status: 200,
    json: [
      { id: 1, carer: 'Badr' },
      { id: 2, carer: null },
    ],
  },
  {
    name: 'a spread to-many embed is refused',
    path: 'people?select=name,...notes(body)',
    status: 400,
    json: {
      code: 'PGRST119',
      details: "'people' and 'notes' do not form a many-to-one or one-to-one relationship",
      hint: null,
      message: "A spread operation on 'notes' is not possible",
    },
  },
  // Counts of function results.
  {
    name: 'rpc returning one value, count=exact',
    method: 'POST',
    path: 'rpc/bio_of',
    headers: { Prefer: 'count=exact' },
    body: { who: 'Badr' },
    status: 200,
    json: 'Fosters kittens',
    answerHeaders: { 'content-range': '0-0/1' },
  },
  {
    name: 'rpc returning rows, count=exact',
    method: 'POST',
    path: 'rpc/notes_of?select=id&order=id',
    headers: { Prefer: 'count=exact' },
    body: { who: 'Amal' },
    status: 200,
    json: [{ id: 1 }, { id: 2 }],
    answerHeaders: { 'content-range': '0-1/2' },
  },
  // Errors in PostgREST's shape.
  {
    name: 'a function called with arguments it does not take',
    method: 'POST',
    path: 'rpc/bio_of',
    body: { whom: 'Badr' },
    status: 404,
    json: {
      code: 'PGRST202',
      details:
        'Searched for the function public.bio_of with parameter whom or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
      message: 'Could not find the function public.bio_of(whom) in the schema cache',
    },
  },
  {
    name: 'two keys to the same table: PGRST201 lists them',
    path: 'pets?select=people(name)',
    status: 300,
    json: {
      code: 'PGRST201',
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'pets with people',
          relationship: 'pets_carer_fkey using pets(carer) and people(name)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'pets with people',
          relationship: 'pets_owner_fkey using pets(owner) and people(name)',
        },
      ],
      hint: "Try changing 'people' to one of the following: 'people!pets_carer_fkey', 'people!pets_owner_fkey'. Find the desired relationship in the 'details' key.",
      message: "Could not embed because more than one relationship was found for 'pets' and 'people'",
    },
  },
  {
    name: 'a single object asked for, several rows found',
    path: 'people?select=name',
    headers: object,
    status: 406,
    json: {
      code: 'PGRST116',
      details: 'The result contains 3 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    },
  },
  {
    name: 'a table that does not exist',
    path: 'nowhere?select=*',
    status: 404,
    json: {
      code: 'PGRST205',
      details: null,
      hint: null,
      message: "Could not find the table 'public.nowhere' in the schema cache",
    },
  },
  {
    name: 'a computed field in the rows a write returns',
    method: 'POST',
    path: 'notes?select=id,shout',
    headers: { Prefer: 'return=representation' },
    body: { id: 4, author: 'Dana', body: 'new' },
    status: 201,
    json: [{ id: 4, shout: 'NEW' }],
  },
  // Upserts.
  {
    name: 'an upsert that updates answers 200 with the row',
    method: 'POST',
    path: 'people?on_conflict=name&select=name,bio',
    headers: { Prefer: 'return=representation,resolution=merge-duplicates' },
    body: { name: 'Dana', bio: 'Volunteer' },
    status: 200,
    json: [{ name: 'Dana', bio: 'Volunteer' }],
  },
  {
    name: 'an upsert that inserts answers 201',
    method: 'POST',
    path: 'people?on_conflict=name&select=name',
    headers: { Prefer: 'return=representation,resolution=merge-duplicates' },
    body: [
      { name: 'Dana', bio: 'Volunteer' },
      { name: 'Eman', bio: null },
    ],
    status: 201,
    json: [{ name: 'Dana' }, { name: 'Eman' }],
  },
  {
    name: 'an upsert of conflict columns only, new row',
    method: 'POST',
    path: 'memberships?on_conflict=person,team_id',
    headers: { Prefer: 'return=representation,resolution=merge-duplicates' },
    body: { person: 'Dana', team_id: 3 },
    status: 201,
    json: [{ person: 'Dana', team_id: 3 }],
  },
  {
    name: 'an upsert of conflict columns only, existing row: updated and returned',
    method: 'POST',
    path: 'memberships?on_conflict=person,team_id',
    headers: { Prefer: 'return=representation,resolution=merge-duplicates' },
    body: { person: 'Dana', team_id: 3 },
    status: 200,
    json: [{ person: 'Dana', team_id: 3 }],
  },
  {
    name: 'ignore-duplicates on an existing row returns nothing',
    method: 'POST',
    path: 'memberships?on_conflict=person,team_id',
    headers: { Prefer: 'return=representation,resolution=ignore-duplicates' },
    body: { person: 'Dana', team_id: 3 },
    status: 201,
    json: [],
  },
  {
    name: 'an upsert of conflict columns only needs the UPDATE grant',
    method: 'POST',
    path: 'follows?on_conflict=follower,followee',
    headers: { Prefer: 'resolution=merge-duplicates' },
    body: { follower: 'Badr', followee: 'Amal' },
    status: 401,
    like: { code: '42501' },
  },
  {
    name: 'an upsert of conflict columns only needs an UPDATE policy',
    method: 'POST',
    path: 'stars?on_conflict=person,label',
    headers: { Prefer: 'resolution=merge-duplicates' },
    body: { person: 'Amal', label: 'kind' },
    status: 401,
    like: { code: '42501' },
  },
  // max-affected (with handling=strict): more rows than allowed fails and undoes the write.
  {
    name: 'an update over max-affected fails',
    method: 'PATCH',
    path: 'teams?id=lt.3',
    headers: { Prefer: 'handling=strict,max-affected=1' },
    body: { name: 'Too many' },
    status: 400,
    json: {
      code: 'PGRST124',
      details: 'The query affects 2 rows',
      hint: null,
      message: 'Query result exceeds max-affected preference constraint',
    },
  },
  {
    name: 'and changes nothing',
    path: 'teams?select=name&id=lt.3&order=id',
    status: 200,
    json: [{ name: 'Rescue' }, { name: 'Foster' }],
  },
  {
    name: 'a delete over max-affected fails',
    method: 'DELETE',
    path: 'memberships?person=eq.Amal',
    headers: { Prefer: 'handling=strict,max-affected=1,return=representation' },
    status: 400,
    like: { code: 'PGRST124' },
  },
  {
    name: 'a delete within max-affected goes through',
    method: 'DELETE',
    path: 'memberships?person=eq.Badr&select=team_id',
    headers: { Prefer: 'handling=strict,max-affected=1,return=representation' },
    status: 200,
    json: [{ team_id: 2 }],
  },
  {
    name: 'max-affected without handling=strict is ignored',
    method: 'PATCH',
    path: 'teams?id=gt.1',
    headers: { Prefer: 'max-affected=1' },
    body: { name: 'Same' },
    status: 204,
  },
  {
    name: 'and the update stays',
    path: 'teams?select=name&id=gt.1&order=id',
    status: 200,
    json: [{ name: 'Same' }, { name: 'Same' }],
  },
  {
    name: 'a function returning more rows than max-affected fails',
    method: 'POST',
    path: 'rpc/notes_of',
    headers: { Prefer: 'handling=strict,max-affected=1' },
    body: { who: 'Amal' },
    status: 400,
    like: { code: 'PGRST124' },
  },
  // tx=rollback: the answer of the write, then nothing kept.
  {
    name: 'tx=rollback answers as the insert would',
    method: 'POST',
    path: 'teams',
    headers: { Prefer: 'return=representation,tx=rollback' },
    body: { id: 9, name: 'Ghost' },
    status: 201,
    json: [{ id: 9, name: 'Ghost' }],
    answerHeaders: { 'preference-applied': 'return=representation, tx=rollback' },
  },
  { name: 'and keeps nothing', path: 'teams?id=eq.9', status: 200, json: [] },
  {
    name: 'tx=rollback on an update',
    method: 'PATCH',
    path: 'teams?id=eq.1',
    headers: { Prefer: 'return=representation,tx=rollback' },
    body: { name: 'Renamed' },
    status: 200,
    json: [{ id: 1, name: 'Renamed' }],
  },
  {
    name: 'the update is undone',
    path: 'teams?select=name&id=eq.1',
    status: 200,
    json: [{ name: 'Rescue' }],
  },
  {
    name: 'tx=rollback on a delete',
    method: 'DELETE',
    path: 'notes?id=eq.3',
    headers: { Prefer: 'tx=rollback' },
    status: 204,
  },
  { name: 'the delete is undone', path: 'notes?select=id&id=eq.3', status: 200, json: [{ id: 3 }] },
  {
    name: 'tx=commit keeps the write',
    method: 'POST',
    path: 'teams',
    headers: { Prefer: 'return=minimal,tx=commit' },
    body: { id: 8, name: 'Kept' },
    status: 201,
  },
  {
    name: 'the committed write stays',
    path: 'teams?select=name&id=eq.8',
    status: 200,
    json: [{ name: 'Kept' }],
  },
];

/**
 * Read once when the file loads and used for both engines. The path starts from this file's
 * directory, so the tests do not depend on where Jest is started.
 */
const bootstrap = readFileSync(path.join(__dirname, '..', 'sql', 'bootstrap.sql'), 'utf8');

// The whole list runs once for each engine, with a database and a server of its own. The writes of
// one round therefore never reach the other, and both start from the same fixture rows.
describe.each(engines())('%s', (engine) => {
  // Owned by this block: made in beforeAll, filled there and disposed of in afterAll. The server
  // works on the same database through t.db.
  let t: TestDb;
  // Supplies the address and the anon key for the requests. It stays undefined if the set-up fails
  // before the server has started.
  let backend: RunningBackend;

  // The hook has a limit of sixty seconds of its own, as it has to bring up a database, run two
  // SQL scripts and start a server. The steps depend on each other and must keep their order.
  beforeAll(async () => {
    t = await emptyDb(engine);
    // Goes first because the fixture revokes a grant from anon and writes policies for it, which
    // fails if the role is not there yet.
    await t.db.exec(bootstrap);
    // The tables, view and functions are in place before the server starts, so no case depends on
    // the server noticing a schema change made while it runs.
    await t.db.exec(FIXTURE);
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    // The address actually used is read from backend.url.
    backend = await startServer({ db: t.db, port: 0 });
  }, 60_000);

  afterAll(async () => {
    // The server goes before the database it works on, so that it is not left serving from a
    // closed one. The optional calls matter when beforeAll failed halfway: without them this hook
    // would add a second error about an undefined value.
    await backend?.close();
    await t?.dispose();
  });

  // Each case is passed as a pair so that %s prints its name and the function still gets the whole
  // object. Jest runs the tests of a file one after another, which the ordered list needs. A
  // failed case does not stop the ones after it, so one broken write can make later reads fail
  // too; the first failure is the one to look at.
  test.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Every request is made as anon, with the anon key as both apikey and bearer token. The grants
    // and policies of that role decide the outcome: an upsert into follows needs the UPDATE right
    // that the fixture took away and fails with 42501, even though its row is new. The status is
    // then 401, as the caller is not signed in.
    const res = await fetch(`${backend.url}/rest/v1/${c.path}`, {
      method: c.method ?? 'GET',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${backend.anonKey}`,
        ...(c.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...c.headers,
      },
      body: c.body === undefined ? undefined : JSON.stringify(c.body),
    });
    // Read as text first, because a 204 or a minimal 201 has no body and parsing an empty one as
    // JSON would throw.
    const text = await res.text();
    // An empty body becomes undefined. A function that returns one value answers with a bare JSON
    // value, so bio_of for Badr parses to the string 'Fosters kittens' and not to a list.
    const answer: unknown = text ? JSON.parse(text) : undefined;
    // Only the status is named on the expected side, so the answer is not compared here. This
    // comes before the body checks, so a wrong status fails the case first.
    expect({ status: res.status, answer }).toMatchObject({ status: c.status });
    // An exact comparison: an extra column fails, which is what the case on computed fields and *
    // relies on, and a hint expected as null must be present. The test is against undefined, so an
    // expected empty list is compared as well.
    if (c.json !== undefined) expect(answer).toEqual(c.json);
    // Used for errors where the case fixes the code alone, such as 42704 for an unknown text
    // search configuration; the message and the other parts may differ between engines.
    if (c.like !== undefined) expect(answer).toMatchObject(c.like as object);
    // The values must match to the letter, and a missing header reads as null and fails. In
    // content-range, 0-1/2 means rows 0 to 1 of 2 in total, Amal's two notes; a function returning
    // one value counts as one row, 0-0/1.
    for (const [k, v] of Object.entries(c.answerHeaders ?? {})) expect(res.headers.get(k)).toBe(v);
  });
});
