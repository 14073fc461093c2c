// Row-level security: who may read and write what, table by table, as a matrix of
// (table × actor × operation) with the expected answer for every case.
import { randomUUID } from 'node:crypto';

import type { Claims, Db } from '../../dev-backend/src/db';
import {
  anonClaims,
  attempt,
  createUser,
  engines,
  setUpFreshDb,
  type Attempt,
  type Outcome,
  type TestDb,
  type TestUser,
} from './harness';

// alice owns the rows; bob is her counterpart (requester of her cat, the other member of
// their conversation); carol is an unrelated signed-in user.
interface World {
  /**
   * Runs the 'owner' cases, including some where the target is not hers: adding herself to
   * convEmpty, uploading into bob's folder, suspending bob. In those the label names the person
   * who acts, not her relation to the row.
   */
  alice: TestUser;
  /**
   * Runs the 'participant' cases. The label covers three relations, so the case text says which
   * one counts: he is the requester of cat, the creator of conv and convEmpty, and a member of
   * conv. On alice's profile or cat his updates are expected to reach no row ('none').
   */
  bob: TestUser;
  /**
   * Runs the 'other' cases, yet she has two ties to alice: they share convWithCarol, and alice has
   * blocked her. So the case about a stranger's profile makes her read bob, and the adoption
   * request she is allowed to send goes to bobCat.
   */
  carol: TestUser;
  /**
   * The listed cat that most cat and request cases aim at. One case deletes it, one marks it
   * adopted, and others still expect to find it as seeded, so the matrix holds only if a case
   * leaves nothing behind for the next.
   */
  cat: string;
  /**
   * The target for a request that must succeed. Carol cannot use alice's cat for that, because a
   * request to an owner who blocked her is expected to be 'denied'; bob has not blocked her.
   */
  bobCat: string;
  /**
   * Has is_for_adoption set to false. Anonymous visitors and carol get no row for it, while alice
   * still reads it, which shows that her own rows reach her by another rule than the public
   * listing.
   */
  unlistedCat: string;
  /**
   * Listed like cat but with listing_lapsed set. It must be hidden from anonymous visitors, from
   * carol, and also from bob, although he chats with alice: a shared conversation opens her
   * profile to him, not her lapsed listing.
   */
  lapsedCat: string;
  /**
   * Object name under chat/<alice's id>/. Alice sees the row herself; bob, who chats with her,
   * must get nothing when he lists that folder by prefix.
   */
  chatMedia: string;
  /**
   * Bob's request for cat. Alice may set its status but not its message, so two updates by the
   * same actor on the same row differ only in the column written. Bob's attempt to accept it
   * reaches no row, and a delete is refused to both of them.
   */
  request: string;
  /**
   * The conversation between bob and alice, created by bob and already holding two members. Adding
   * carol as a third is therefore expected to fail with error 23514 even though bob, the creator,
   * does the adding.
   */
  conv: string;
  /**
   * Created by bob and left without members, so the cases can try out first inserts. Bob alone, or
   * bob with alice, is accepted. Three people at once, or two people without bob, fail with 23514.
   * Alice adding herself is 'denied', because she did not create it.
   */
  convEmpty: string;
  /**
   * Alice and carol are both members, and alice has blocked carol. This shows that the block works
   * one way: carol's message and typing signal are 'denied', while alice's to carol are 'ok'.
   */
  convWithCarol: string;
  /**
   * Written by bob, so it is his own message in the delete cases: he may delete it, carol's
   * attempt reaches no row, and an anonymous delete is refused outright. His own edit of it is
   * refused as well.
   */
  msgBob: string;
  /**
   * The counterpart of msgBob. Bob can read it as a member but his delete must reach no row, which
   * separates the right to read a conversation from the right to remove messages in it.
   */
  msgAlice: string;
  /**
   * Alice may set is_read on it and may delete it, but a change of title is 'denied'. As with the
   * adoption request, the write right depends on the column and not only on who owns the row.
   */
  notif: string;
  /**
   * The token text itself, which the cases use as the key for device_tokens. Registering it again
   * for alice with on conflict (token) must succeed, while carol's attempt to move it to herself
   * reaches no row.
   */
  token: string;
  /**
   * Can be read by alice but no longer changed or deleted by her. New suggestions may be sent only
   * in the initial state: one inserted with status 'done' is expected to be 'denied'.
   */
  suggestion: string;
  /**
   * An open report that anonymous visitors can read. Its id also serves the lost_found_matches
   * cases, where even alice, the reporter, is refused both the read and the insert.
   */
  lost: string;
  /**
   * An open case with the status left to the column default. Carol may move it to 'rescued',
   * though she did not report it; moving it to 'closed' or changing the description is 'denied',
   * and an anonymous update is 'denied' too.
   */
  rescue: string;
  /**
   * A case with status 'closed'. It is hidden from anonymous visitors but still visible to alice,
   * who reported it. Carol's update to 'rescued', which works on the open case, must reach no row
   * here, so a closed case cannot be reopened that way.
   */
  closedRescue: string;
  /**
   * The visible clinic, and also the parent of both offers and of the booking. Its id must
   * therefore be known before those rows are inserted.
   */
  clinic: string;
  /**
   * Differs from clinic by hidden being true. The shared read-only cases cover the visible row,
   * and one extra case checks that an anonymous visitor gets no row for this one; the offers,
   * products and announcements follow the same pattern.
   */
  hiddenClinic: string;
  offer: string;
  inactiveOffer: string;
  product: string;
  inactiveProduct: string;
  /**
   * Alice reads it but can neither confirm nor delete it. She may insert a booking with status
   * 'requested', while one inserted as 'confirmed' is 'denied'.
   */
  booking: string;
  /**
   * A paid order of alice's that she can read and nothing more: direct insert, update and delete
   * are all 'denied', because orders are placed through place_feeding_order. The order_payments
   * cases also use its id.
   */
  feedingOrder: string;
  /**
   * The store counterpart of feedingOrder with the same expectations. The case that reuses a
   * payment reference copies payment_ref and items out of this row with insert ... select, so it
   * needs the row to exist and to be readable by alice.
   */
  storeOrder: string;
  announcement: string;
  inactiveAnnouncement: string;
  /**
   * Alice's photo. Four cases aim at it with different answers: a plain second insert of the same
   * name fails as a duplicate (23505), an upsert is 'denied', an update reaches no row, and a
   * delete is 'ok'. Replacing a picture thus means a new name, not an overwrite.
   */
  photo: string;
  /**
   * An object under seed/ without an owner. Bob's delete must reach no row, which shows that a
   * file belonging to nobody is not open to any signed-in user.
   */
  seedPhoto: string;
}

/**
 * Inserts the rows that the cases refer to and returns their ids. Statements run directly on db
 * without an actor's claims, since the seed holds rows, such as paid orders and notifications,
 * that the matrix expects users to be refused. Later inserts bind ids returned by earlier ones, so
 * the order matters: users, then cats, then requests and conversations, then messages.
 */
async function buildWorld(db: Db): Promise<World> {
  const alice = await createUser(db, { full_name: 'Alice' });
  const bob = await createUser(db, { full_name: 'Bob' });
  const carol = await createUser(db, { full_name: 'Carol' });
  // Runs an insert and hands back the new id. It appends "returning id" to the text, so the
  // statement passed in must have no returning clause or closing semicolon, and the table needs an
  // id column. Rows whose id no case needs go through db.query instead.
  const one = async (sql: string, params: unknown[]): Promise<string> => {
    const rows = await db.query<{ id: string }>(`${sql} returning id`, params);
    const id = rows[0]?.id;
    // Stops the setup at once when an insert yields no row, as "on conflict do nothing" does on a
    // conflict. Otherwise an undefined id would travel into the world and surface later as a
    // puzzling result in some unrelated case.
    if (!id) throw new Error(`no row from: ${sql}`);
    return String(id);
  };
  // Gives only owner, name and city. That anonymous visitors can read it depends on the defaults
  // of the other columns, such as is_for_adoption and listing_lapsed; a change to those defaults
  // would show up in the listed-cat cases.
  const cat = await one("insert into cats (owner_id, name, city) values ($1, 'Mishmish', 'جدة')", [alice.id]);
  const bobCat = await one("insert into cats (owner_id, name) values ($1, 'Zaatar')", [bob.id]);
  const unlistedCat = await one(
    "insert into cats (owner_id, name, is_for_adoption) values ($1, 'Private', false)",
    [alice.id],
  );
  // Sets the same city as cat and leaves is_for_adoption to its default, so apart from the name
  // the lapsed flag is the one difference from the visible cat. If this row is hidden while cat is
  // shown, the flag is the reason.
  const lapsedCat = await one(
    "insert into cats (owner_id, name, city, listing_lapsed) values ($1, 'Lapsed', 'جدة', true)",
    [alice.id],
  );
  // Inserted for bob before any case runs, so his second request for the same cat meets the unique
  // rule and must end in error 23505.
  const request = await one(
    'insert into adoption_requests (cat_id, requester_id, message) values ($1, $2, $3)',
    [cat, bob.id, 'hello'],
  );
  // created_by names bob explicitly, because no user is signed in here. The participant cases rest
  // on it: the creator is the one who may add members.
  const conv = await one(
    "insert into conversations (cat_id, topic, created_by) values ($1, 'Mishmish', $2)",
    [cat, bob.id],
  );
  // $1 appears in both value rows, so one statement adds both members with three parameters: the
  // conversation once and one profile for each row. The same pattern is used in the cases that add
  // several members in one insert.
  await db.query(
    'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [conv, bob.id, alice.id],
  );
  // No participant insert follows for this conversation. Bob can therefore see it only as its
  // creator, which is what the case about a conversation with no members yet checks.
  const convEmpty = await one('insert into conversations (cat_id, created_by) values ($1, $2)', [
    cat,
    bob.id,
  ]);
  const convWithCarol = await one('insert into conversations (cat_id, created_by) values ($1, $2)', [
    cat,
    carol.id,
  ]);
  await db.query(
    'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [convWithCarol, carol.id, alice.id],
  );
  // The direction matters: alice is the blocker and carol the blocked. Alice must see this row and
  // carol must not. Bob is left out of it, so that alice blocking bob can be tested as a new
  // insert.
  await db.query('insert into blocked_users (blocker_id, blocked_id) values ($1, $2)', [alice.id, carol.id]);
  const msgBob = await one("insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hi')", [
    conv,
    bob.id,
  ]);
  const msgAlice = await one(
    "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'yo')",
    [conv, alice.id],
  );
  const notif = await one("insert into notifications (user_id, type, title) values ($1, 'custom', 'x')", [
    alice.id,
  ]);
  // The random part keeps the token unique, so the seed cannot clash with a token already in the
  // table. It is generated here rather than returned by the database, because device_tokens is
  // looked up by token and not by id.
  const token = `tok-${randomUUID()}`;
  await db.query('insert into device_tokens (token, user_id) values ($1, $2)', [token, alice.id]);
  const suggestion = await one("insert into suggestions (user_id, body) values ($1, 'more cats')", [
    alice.id,
  ]);
  // The keyword 'tabby' comes back in two cases: inserting it again with on conflict succeeds, and
  // without it the insert fails with 23505. Changing the word here without changing it there would
  // turn the second into a plain successful insert.
  await db.query("insert into saved_searches (user_id, keyword) values ($1, 'tabby')", [alice.id]);
  // Gives the search_logs cases a real row. Alice is refused reading, changing and deleting it
  // although it carries her id: the log is open to inserts only.
  await db.query("insert into search_logs (term, user_id) values ('tabby', $1)", [alice.id]);
  // The report is in alice's name, and still her own select must come back 'hidden'. With a
  // matching row in the table, an empty answer shows that the row was filtered out and not that
  // there was nothing to find.
  await db.query(
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'spam')",
    [alice.id, cat],
  );
  const lost = await one(
    "insert into lost_found_reports (reporter_id, kind, cat_name) values ($1, 'lost', 'Zaafaran')",
    [alice.id],
  );
  const rescue = await one(
    "insert into rescue_reports (reporter_id, emergency_type) values ($1, 'injured')",
    [alice.id],
  );
  const closedRescue = await one(
    "insert into rescue_reports (reporter_id, emergency_type, status) values ($1, 'sick', 'closed')",
    [alice.id],
  );
  const clinic = await one("insert into clinics (name, city) values ('Clinic', 'جدة')", []);
  const hiddenClinic = await one("insert into clinics (name, hidden) values ('Hidden', true)", []);
  const offer = await one("insert into offers (clinic_id, title) values ($1, 'Checkup')", [clinic]);
  // Hangs on the same visible clinic as the active offer, so when an anonymous visitor cannot see
  // it, is_active is the cause and not a hidden clinic.
  const inactiveOffer = await one(
    "insert into offers (clinic_id, title, is_active) values ($1, 'Old', false)",
    [clinic],
  );
  const product = await one("insert into products (name, price) values ('Food', 20)", []);
  const inactiveProduct = await one(
    "insert into products (name, price, active) values ('Gone', 20, false)",
    [],
  );
  const booking = await one('insert into bookings (clinic_id, customer_id) values ($1, $2)', [
    clinic,
    alice.id,
  ]);
  // Two meals for 10, the same 5 a meal as in the insert cases below (3 for 15, 1 for 5). The
  // random payment reference keeps this order apart from the others, so a clash arises only where
  // a case copies the reference on purpose.
  const feedingOrder = await one(
    "insert into feeding_orders (meals, amount, status, payment_ref, created_by) values (2, 10, 'paid', $1, $2)",
    [`pay-${randomUUID()}`, alice.id],
  );
  // The sums agree with each other: subtotal 20 plus shipping 0 gives total 20. The item carries
  // the product id "p", which is not the id of a seeded product, so the insert relies on items
  // being stored as JSON without a match against products.
  const storeOrder = await one(
    `insert into store_orders (items, subtotal, shipping, total, status, payment_ref, created_by)
     values ('[{"product_id":"p","qty":1}]', 20, 0, 20, 'paid', $1, $2)`,
    [`pay-${randomUUID()}`, alice.id],
  );
  const announcement = await one("insert into announcements (title) values ('Hello')", []);
  const inactiveAnnouncement = await one(
    "insert into announcements (title, is_active) values ('Old', false)",
    [],
  );
  // The name starts with seed/ instead of a user id, and the insert leaves owner out. Both matter
  // for the delete case, which needs an object that no user can claim by folder or by owner.
  const seedPhoto = `seed/${randomUUID()}.jpg`;
  await db.query("insert into storage.objects (bucket_id, name) values ('cat-photos', $1)", [seedPhoto]);
  // The first folder of the name is alice's id and the owner column says the same, so the row
  // looks like one she uploaded herself. The upload cases build their names in this form too.
  const photo = `${alice.id}/${randomUUID()}.jpg`;
  await db.query("insert into storage.objects (bucket_id, name, owner) values ('cat-photos', $1, $2)", [
    photo,
    alice.id,
  ]);
  // Chat media has the user id in the second folder, after chat/. The upload cases test both
  // places: alice may write under her own id there, but not under bob's and not directly into
  // chat/.
  const chatMedia = `chat/${alice.id}/${randomUUID()}.m4a`;
  await db.query("insert into storage.objects (bucket_id, name, owner) values ('cat-photos', $1, $2)", [
    chatMedia,
    alice.id,
  ]);
  // Stores one broadcast so that a member has something to receive. The topic must have the same
  // form that topicOf builds, chat: followed by the conversation id; with a different prefix bob's
  // 'visible' case would find no row.
  await db.query("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)", [
    `chat:${conv}`,
  ]);
  // The three configuration rows may already be there, so a conflict is ignored and the existing
  // row is kept. The read-only cases look for exactly these keys, 'rescue' and 1, and expect to
  // see a row.
  await db.query("insert into app_config (key, enabled) values ('rescue', true) on conflict do nothing", []);
  await db.query('insert into feeding_config (id) values (1) on conflict do nothing', []);
  await db.query('insert into store_config (id) values (1) on conflict do nothing', []);
  // Hands back ids and object names only, plus the three users with their claims. Nothing is read
  // again later, so the values describe the rows as seeded and not as some statement may have left
  // them.
  return {
    alice,
    bob,
    carol,
    cat,
    bobCat,
    unlistedCat,
    lapsedCat,
    chatMedia,
    request,
    conv,
    convEmpty,
    convWithCarol,
    msgBob,
    msgAlice,
    notif,
    token,
    suggestion,
    lost,
    rescue,
    closedRescue,
    clinic,
    hiddenClinic,
    offer,
    inactiveOffer,
    product,
    inactiveProduct,
    booking,
    feedingOrder,
    storeOrder,
    announcement,
    inactiveAnnouncement,
    photo,
    seedPhoto,
  };
}

/**
 * Labels for who runs a statement. claimsOf turns them into claims: 'anon' has no user, 'owner' is
 * alice, 'participant' is bob and 'other' is carol. They appear in the test titles as well.
 */
type Actor = 'anon' | 'owner' | 'participant' | 'other';

/**
 * One cell of the matrix: a statement, who runs it and the answer expected. The texts and labels
 * are fixed when the module loads, while the SQL is made later by build. One case makes one test
 * on each engine.
 */
interface Case {
  table: string;
  actor: Actor;
  /**
   * The kind of statement, passed on to attempt next to the SQL. It has to agree with what build
   * returns; nothing here derives one from the other.
   */
  op: Attempt['op'];
  /**
   * Wording for the test title only, read after the actor, as in "cats: anon reads a listed cat
   * (select) → visible". It has no effect on what is run.
   */
  what: string;
  /**
   * Postgres refuses in different ways, and the cases keep them apart. A missing privilege or a
   * new row that breaks a policy raises an error ('denied'). A row that a policy filters out is
   * simply not there: a select finds nothing ('hidden'), an update or delete touches nothing
   * ('none'). Constraint failures name their code: 23514 for a check, 23505 for a duplicate.
   */
  expect: Outcome;
  /**
   * A function and not a ready statement, because test.each needs the list of cases while the
   * tests are being declared, and at that time no database and no ids exist. The world is passed
   * in when the test runs.
   */
  build: (w: World) => {
    sql: string;
    params?: unknown[];
    /**
     * A second query that reads the rows the statement aims at. The update and delete cases supply
     * one; for selects and inserts it is left out.
     */
    probe?: Attempt['probe'];
    /**
     * Used by the realtime cases, which have to say which topic the session is on. The other two
     * lists leave it out, and their tests do not hand it on to attempt.
     */
    settings?: Attempt['settings'];
  };
}

/**
 * Builds the usual probe: to_jsonb(t) turns the whole row into one value, so a change in any
 * column shows, not just in the one the case writes. byId('cats', w.cat) reads that cat from
 * public.cats. The table name goes into the text, since a name cannot be a bound parameter; the id
 * is bound. Tables without an id key need a probe of their own.
 */
const byId = (table: string, id: string): Attempt['probe'] => ({
  sql: `select to_jsonb(t) as row from public.${table} t where id = $1`,
  params: [id],
});

/**
 * Picks the identity a statement runs under. It needs the world as well as the label, because the
 * users are created anew for the database under test and their claims are known only afterwards.
 */
function claimsOf(w: World, actor: Actor): Claims {
  if (actor === 'anon') return anonClaims;
  // Carol is the remaining branch. A new label added to Actor would also run as carol until it
  // gets a branch of its own here, and the compiler would not object.
  return (actor === 'owner' ? w.alice : actor === 'participant' ? w.bob : w.carol).claims;
}

/**
 * Works in two steps: the outer call fixes table and condition when the case list is built, the
 * inner one supplies the value when the test runs. The condition must use $1 and nothing beyond
 * it, because exactly one parameter is bound. sel('cats', 'id = $1', (w) => w.cat) becomes select
 * * from public.cats where id = $1. The schema is fixed to public, so storage and realtime cases
 * write their own SQL.
 */
const sel = (table: string, where: string, param: (w: World) => unknown) => (w: World) => ({
  sql: `select * from public.${table} where ${where}`,
  params: [param(w)],
});

// Read-only catalogue tables: anyone reads, nobody writes.
function readOnly(table: string, keySql: string, key: (w: World) => unknown, insert: string): Case[] {
  // Takes the text before the first space, so 'id = $1' gives id and 'key = $1' gives key. The
  // condition must therefore start with the bare column name and a space; 'id=$1' would come
  // through whole and make the update below invalid SQL.
  const column = keySql.split(' ')[0];
  // The same whole-row probe as byId, but with the caller's condition, since app_config is found
  // by key and not by id.
  const probe = (w: World) => ({
    sql: `select to_jsonb(t) as row from public.${table} t where ${keySql}`,
    params: [key(w)],
  });
  // Sets the key column to its own value, for example update public.clinics set id = id where id =
  // $1. Such a statement fits any of these tables and breaks no constraint, so a refusal can only
  // concern the right to write.
  const update = (w: World) => ({
    sql: `update public.${table} set ${column} = ${column} where ${keySql}`,
    params: [key(w)],
    probe: probe(w),
  });
  // Aims at the same row that the select cases expect to be visible, so the refusal is tested on a
  // row the actor can in fact read.
  const del = (w: World) => ({
    sql: `delete from public.${table} where ${keySql}`,
    params: [key(w)],
    probe: probe(w),
  });
  // prettier-ignore
  return [
    { table, actor: 'anon', op: 'select', what: 'reads', expect: 'visible', build: sel(table, keySql, key) },
    { table, actor: 'owner', op: 'select', what: 'reads', expect: 'visible', build: sel(table, keySql, key) },
    { table, actor: 'owner', op: 'insert', what: 'adds a row', expect: 'denied', build: () => ({ sql: insert }) },
    { table, actor: 'anon', op: 'update', what: 'changes a row', expect: 'denied', build: update },
    { table, actor: 'owner', op: 'update', what: 'changes a row', expect: 'denied', build: update },
    { table, actor: 'anon', op: 'delete', what: 'deletes a row', expect: 'denied', build: del },
    { table, actor: 'owner', op: 'delete', what: 'deletes a row', expect: 'denied', build: del },
  ];
}

// prettier-ignore
const cases: Case[] = [
  // profiles
  { table: 'profiles', actor: 'anon', op: 'select', what: 'reads a profile', expect: 'denied', build: sel('profiles', 'id = $1', (w) => w.alice.id) },
  { table: 'profiles', actor: 'owner', op: 'select', what: 'reads their own profile', expect: 'visible', build: sel('profiles', 'id = $1', (w) => w.alice.id) },
  { table: 'profiles', actor: 'participant', op: 'select', what: "reads a chat peer's profile", expect: 'visible', build: sel('profiles', 'id = $1', (w) => w.alice.id) },
  { table: 'profiles', actor: 'owner', op: 'select', what: "reads a requester's profile", expect: 'visible', build: sel('profiles', 'id = $1', (w) => w.bob.id) },
  { table: 'profiles', actor: 'other', op: 'select', what: "reads a stranger's profile", expect: 'hidden', build: sel('profiles', 'id = $1', (w) => w.bob.id) },
  { table: 'profiles', actor: 'owner', op: 'insert', what: "creates somebody else's profile", expect: 'denied', build: (w) => ({ sql: 'insert into profiles (id) values ($1)', params: [w.carol.id] }) },
  { table: 'profiles', actor: 'owner', op: 'insert', what: 'creates their existing profile again, ignoring duplicates', expect: 'ok', build: (w) => ({ sql: 'insert into profiles (id, full_name) values ($1, null) on conflict do nothing', params: [w.alice.id] }) },
  { table: 'profiles', actor: 'owner', op: 'update', what: 'renames themselves', expect: 'ok', build: (w) => ({ sql: "update profiles set full_name = 'A2' where id = $1", params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },
  { table: 'profiles', actor: 'owner', op: 'update', what: 'becomes a clinic owner', expect: 'ok', build: (w) => ({ sql: "update profiles set role = 'clinic' where id = $1", params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },
  { table: 'profiles', actor: 'owner', op: 'update', what: 'takes a role that does not exist', expect: 'error 23514', build: (w) => ({ sql: "update profiles set role = 'admin' where id = $1", params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },
  { table: 'profiles', actor: 'participant', op: 'update', what: "renames a chat peer", expect: 'none', build: (w) => ({ sql: "update profiles set full_name = 'X' where id = $1", params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },
  { table: 'profiles', actor: 'anon', op: 'update', what: 'renames someone', expect: 'denied', build: (w) => ({ sql: "update profiles set full_name = 'X' where id = $1", params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },
  { table: 'profiles', actor: 'owner', op: 'delete', what: 'deletes their profile directly', expect: 'denied', build: (w) => ({ sql: 'delete from profiles where id = $1', params: [w.alice.id], probe: byId('profiles', w.alice.id) }) },

  // cats
  { table: 'cats', actor: 'anon', op: 'select', what: 'reads a listed cat', expect: 'visible', build: sel('cats', 'id = $1', (w) => w.cat) },
  { table: 'cats', actor: 'anon', op: 'select', what: 'reads an unlisted cat', expect: 'hidden', build: sel('cats', 'id = $1', (w) => w.unlistedCat) },
  { table: 'cats', actor: 'other', op: 'select', what: "reads someone's unlisted cat", expect: 'hidden', build: sel('cats', 'id = $1', (w) => w.unlistedCat) },
  { table: 'cats', actor: 'owner', op: 'select', what: 'reads their own unlisted cat', expect: 'visible', build: sel('cats', 'id = $1', (w) => w.unlistedCat) },
  { table: 'cats', actor: 'anon', op: 'select', what: 'reads a lapsed listing', expect: 'hidden', build: sel('cats', 'id = $1', (w) => w.lapsedCat) },
  { table: 'cats', actor: 'other', op: 'select', what: "reads someone's lapsed listing", expect: 'hidden', build: sel('cats', 'id = $1', (w) => w.lapsedCat) },
  { table: 'cats', actor: 'participant', op: 'select', what: "reads the lapsed listing of someone they chat with", expect: 'hidden', build: sel('cats', 'id = $1', (w) => w.lapsedCat) },
  { table: 'cats', actor: 'owner', op: 'select', what: 'reads their own lapsed listing', expect: 'visible', build: sel('cats', 'id = $1', (w) => w.lapsedCat) },
  { table: 'cats', actor: 'owner', op: 'insert', what: 'lists a cat as themselves', expect: 'ok', build: (w) => ({ sql: "insert into cats (owner_id, name) values ($1, 'New')", params: [w.alice.id] }) },
  { table: 'cats', actor: 'owner', op: 'insert', what: 'lists a cat with the owner left to the default', expect: 'ok', build: () => ({ sql: "insert into cats (name) values ('New')" }) },
  { table: 'cats', actor: 'owner', op: 'insert', what: 'lists a cat in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into cats (owner_id, name) values ($1, 'New')", params: [w.carol.id] }) },
  { table: 'cats', actor: 'owner', op: 'insert', what: 'lists a cat with an unknown sex', expect: 'error 23514', build: (w) => ({ sql: "insert into cats (owner_id, name, sex) values ($1, 'New', 'x')", params: [w.alice.id] }) },
  { table: 'cats', actor: 'anon', op: 'insert', what: 'lists a cat', expect: 'denied', build: () => ({ sql: "insert into cats (name) values ('New')" }) },
  { table: 'cats', actor: 'owner', op: 'update', what: 'marks their cat adopted', expect: 'ok', build: (w) => ({ sql: "update cats set status = 'adopted' where id = $1", params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'owner', op: 'update', what: 'gives their cat away to another owner', expect: 'denied', build: (w) => ({ sql: 'update cats set owner_id = $2 where id = $1', params: [w.cat, w.carol.id], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'participant', op: 'update', what: "marks the requested cat adopted", expect: 'none', build: (w) => ({ sql: "update cats set status = 'adopted' where id = $1", params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'other', op: 'update', what: "changes someone's cat", expect: 'none', build: (w) => ({ sql: "update cats set name = 'X' where id = $1", params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'anon', op: 'update', what: 'changes a cat', expect: 'denied', build: (w) => ({ sql: "update cats set name = 'X' where id = $1", params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'owner', op: 'delete', what: 'deletes their cat', expect: 'ok', build: (w) => ({ sql: 'delete from cats where id = $1', params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'other', op: 'delete', what: "deletes someone's cat", expect: 'none', build: (w) => ({ sql: 'delete from cats where id = $1', params: [w.cat], probe: byId('cats', w.cat) }) },
  { table: 'cats', actor: 'anon', op: 'delete', what: 'deletes a cat', expect: 'denied', build: (w) => ({ sql: 'delete from cats where id = $1', params: [w.cat], probe: byId('cats', w.cat) }) },

  // adoption_requests
  { table: 'adoption_requests', actor: 'participant', op: 'select', what: 'the requester reads their request', expect: 'visible', build: sel('adoption_requests', 'id = $1', (w) => w.request) },
  { table: 'adoption_requests', actor: 'owner', op: 'select', what: 'the owner reads a request for their cat', expect: 'visible', build: sel('adoption_requests', 'id = $1', (w) => w.request) },
  { table: 'adoption_requests', actor: 'other', op: 'select', what: "reads someone else's request", expect: 'hidden', build: sel('adoption_requests', 'id = $1', (w) => w.request) },
  { table: 'adoption_requests', actor: 'anon', op: 'select', what: 'reads requests', expect: 'denied', build: sel('adoption_requests', 'id = $1', (w) => w.request) },
  { table: 'adoption_requests', actor: 'other', op: 'insert', what: 'requests an available cat', expect: 'ok', build: (w) => ({ sql: "insert into adoption_requests (cat_id, requester_id, message) values ($1, $2, 'please')", params: [w.bobCat, w.carol.id] }) },
  { table: 'adoption_requests', actor: 'other', op: 'insert', what: 'requests a cat of an owner who blocked them', expect: 'denied', build: (w) => ({ sql: "insert into adoption_requests (cat_id, requester_id, message) values ($1, $2, 'please')", params: [w.cat, w.carol.id] }) },
  { table: 'adoption_requests', actor: 'participant', op: 'insert', what: 'requests the same cat a second time', expect: 'error 23505', build: (w) => ({ sql: 'insert into adoption_requests (cat_id, requester_id) values ($1, $2)', params: [w.cat, w.bob.id] }) },
  { table: 'adoption_requests', actor: 'owner', op: 'insert', what: 'requests their own cat', expect: 'denied', build: (w) => ({ sql: 'insert into adoption_requests (cat_id, requester_id) values ($1, $2)', params: [w.cat, w.alice.id] }) },
  { table: 'adoption_requests', actor: 'other', op: 'insert', what: 'requests in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: 'insert into adoption_requests (cat_id, requester_id) values ($1, $2)', params: [w.cat, w.bob.id] }) },
  { table: 'adoption_requests', actor: 'other', op: 'insert', what: 'requests an unlisted cat', expect: 'denied', build: (w) => ({ sql: 'insert into adoption_requests (cat_id, requester_id) values ($1, $2)', params: [w.unlistedCat, w.carol.id] }) },
  { table: 'adoption_requests', actor: 'other', op: 'insert', what: 'sends a request already accepted', expect: 'denied', build: (w) => ({ sql: "insert into adoption_requests (cat_id, requester_id, status) values ($1, $2, 'accepted')", params: [w.cat, w.carol.id] }) },
  { table: 'adoption_requests', actor: 'anon', op: 'insert', what: 'requests a cat', expect: 'denied', build: (w) => ({ sql: 'insert into adoption_requests (cat_id) values ($1)', params: [w.cat] }) },
  { table: 'adoption_requests', actor: 'owner', op: 'update', what: 'the owner accepts a request', expect: 'ok', build: (w) => ({ sql: "update adoption_requests set status = 'accepted' where id = $1", params: [w.request], probe: byId('adoption_requests', w.request) }) },
  { table: 'adoption_requests', actor: 'owner', op: 'update', what: "the owner rewrites the requester's message", expect: 'denied', build: (w) => ({ sql: "update adoption_requests set message = 'x' where id = $1", params: [w.request], probe: byId('adoption_requests', w.request) }) },
  { table: 'adoption_requests', actor: 'participant', op: 'update', what: 'the requester accepts their own request', expect: 'none', build: (w) => ({ sql: "update adoption_requests set status = 'accepted' where id = $1", params: [w.request], probe: byId('adoption_requests', w.request) }) },
  { table: 'adoption_requests', actor: 'other', op: 'update', what: "answers someone else's request", expect: 'none', build: (w) => ({ sql: "update adoption_requests set status = 'rejected' where id = $1", params: [w.request], probe: byId('adoption_requests', w.request) }) },
  { table: 'adoption_requests', actor: 'participant', op: 'delete', what: 'the requester deletes their request', expect: 'denied', build: (w) => ({ sql: 'delete from adoption_requests where id = $1', params: [w.request], probe: byId('adoption_requests', w.request) }) },
  { table: 'adoption_requests', actor: 'owner', op: 'delete', what: 'the owner deletes a request', expect: 'denied', build: (w) => ({ sql: 'delete from adoption_requests where id = $1', params: [w.request], probe: byId('adoption_requests', w.request) }) },

  // blocked_users
  { table: 'blocked_users', actor: 'owner', op: 'select', what: 'the blocker reads their block', expect: 'visible', build: sel('blocked_users', 'blocked_id = $1', (w) => w.carol.id) },
  { table: 'blocked_users', actor: 'other', op: 'select', what: 'the blocked user reads the block', expect: 'hidden', build: sel('blocked_users', 'blocked_id = $1', (w) => w.carol.id) },
  { table: 'blocked_users', actor: 'anon', op: 'select', what: 'reads blocks', expect: 'denied', build: sel('blocked_users', 'blocked_id = $1', (w) => w.carol.id) },
  { table: 'blocked_users', actor: 'owner', op: 'insert', what: 'blocks someone', expect: 'ok', build: (w) => ({ sql: 'insert into blocked_users (blocker_id, blocked_id) values ($1, $2)', params: [w.alice.id, w.bob.id] }) },
  { table: 'blocked_users', actor: 'owner', op: 'insert', what: 'blocks the same person again, merging', expect: 'ok', build: (w) => ({ sql: 'insert into blocked_users (blocker_id, blocked_id) values ($1, $2) on conflict (blocker_id, blocked_id) do update set blocked_id = excluded.blocked_id', params: [w.alice.id, w.carol.id] }) },
  { table: 'blocked_users', actor: 'owner', op: 'insert', what: 'blocks themselves', expect: 'error 23514', build: (w) => ({ sql: 'insert into blocked_users (blocker_id, blocked_id) values ($1, $1)', params: [w.alice.id] }) },
  { table: 'blocked_users', actor: 'other', op: 'insert', what: 'blocks in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: 'insert into blocked_users (blocker_id, blocked_id) values ($1, $2)', params: [w.alice.id, w.bob.id] }) },
  { table: 'blocked_users', actor: 'other', op: 'delete', what: 'the blocked user lifts the block', expect: 'none', build: (w) => ({ sql: 'delete from blocked_users where blocker_id = $1', params: [w.alice.id], probe: { sql: 'select count(*)::int as n from blocked_users where blocker_id = $1', params: [w.alice.id] } }) },
  { table: 'blocked_users', actor: 'owner', op: 'delete', what: 'the blocker lifts the block', expect: 'ok', build: (w) => ({ sql: 'delete from blocked_users where blocker_id = $1', params: [w.alice.id], probe: { sql: 'select count(*)::int as n from blocked_users where blocker_id = $1', params: [w.alice.id] } }) },

  // reports
  { table: 'reports', actor: 'owner', op: 'select', what: 'the reporter reads their reports', expect: 'hidden', build: sel('reports', 'reporter_id = $1', (w) => w.alice.id) },
  { table: 'reports', actor: 'other', op: 'insert', what: 'reports a cat', expect: 'ok', build: (w) => ({ sql: "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'fake')", params: [w.carol.id, w.cat] }) },
  { table: 'reports', actor: 'other', op: 'insert', what: 'reports in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'fake')", params: [w.bob.id, w.cat] }) },
  { table: 'reports', actor: 'anon', op: 'insert', what: 'reports a cat', expect: 'denied', build: (w) => ({ sql: "insert into reports (target_type, target_id, reason) values ('cat', $1, 'fake')", params: [w.cat] }) },
  { table: 'reports', actor: 'owner', op: 'delete', what: 'the reporter withdraws a report', expect: 'denied', build: (w) => ({ sql: 'delete from reports where reporter_id = $1', params: [w.alice.id], probe: { sql: 'select count(*)::int as n from reports where reporter_id = $1', params: [w.alice.id] } }) },

  // conversations
  { table: 'conversations', actor: 'participant', op: 'select', what: 'a member reads the conversation', expect: 'visible', build: sel('conversations', 'id = $1', (w) => w.conv) },
  { table: 'conversations', actor: 'owner', op: 'select', what: 'the other member reads the conversation', expect: 'visible', build: sel('conversations', 'id = $1', (w) => w.conv) },
  { table: 'conversations', actor: 'participant', op: 'select', what: 'the creator reads a conversation with no members yet', expect: 'visible', build: sel('conversations', 'id = $1', (w) => w.convEmpty) },
  { table: 'conversations', actor: 'other', op: 'select', what: "reads someone else's conversation", expect: 'hidden', build: sel('conversations', 'id = $1', (w) => w.conv) },
  { table: 'conversations', actor: 'anon', op: 'select', what: 'reads conversations', expect: 'denied', build: sel('conversations', 'id = $1', (w) => w.conv) },
  { table: 'conversations', actor: 'other', op: 'insert', what: 'opens a conversation', expect: 'ok', build: (w) => ({ sql: "insert into conversations (id, cat_id, topic) values ($1, $2, 'Mishmish')", params: [randomUUID(), w.cat] }) },
  { table: 'conversations', actor: 'other', op: 'insert', what: 'opens a conversation in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: 'insert into conversations (cat_id, created_by) values ($1, $2)', params: [w.cat, w.alice.id] }) },
  { table: 'conversations', actor: 'anon', op: 'insert', what: 'opens a conversation', expect: 'denied', build: (w) => ({ sql: 'insert into conversations (cat_id) values ($1)', params: [w.cat] }) },
  { table: 'conversations', actor: 'participant', op: 'update', what: 'renames the conversation', expect: 'denied', build: (w) => ({ sql: "update conversations set topic = 'x' where id = $1", params: [w.conv], probe: byId('conversations', w.conv) }) },
  { table: 'conversations', actor: 'participant', op: 'delete', what: 'deletes the conversation', expect: 'denied', build: (w) => ({ sql: 'delete from conversations where id = $1', params: [w.conv], probe: byId('conversations', w.conv) }) },

  // conversation_participants
  { table: 'conversation_participants', actor: 'owner', op: 'select', what: 'a member reads the members', expect: 'visible', build: sel('conversation_participants', 'conversation_id = $1', (w) => w.conv) },
  { table: 'conversation_participants', actor: 'other', op: 'select', what: "reads another conversation's members", expect: 'hidden', build: sel('conversation_participants', 'conversation_id = $1', (w) => w.conv) },
  { table: 'conversation_participants', actor: 'anon', op: 'select', what: 'reads members', expect: 'denied', build: sel('conversation_participants', 'conversation_id = $1', (w) => w.conv) },
  { table: 'conversation_participants', actor: 'participant', op: 'insert', what: 'the creator adds themselves', expect: 'ok', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', params: [w.convEmpty, w.bob.id] }) },
  { table: 'conversation_participants', actor: 'participant', op: 'insert', what: 'the creator adds both members in one insert', expect: 'ok', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)', params: [w.convEmpty, w.bob.id, w.alice.id] }) },
  { table: 'conversation_participants', actor: 'participant', op: 'insert', what: 'the creator adds a third member', expect: 'error 23514', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', params: [w.conv, w.carol.id] }) },
  { table: 'conversation_participants', actor: 'participant', op: 'insert', what: 'the creator adds three members in one insert', expect: 'error 23514', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3), ($1, $4)', params: [w.convEmpty, w.bob.id, w.alice.id, w.carol.id] }) },
  { table: 'conversation_participants', actor: 'participant', op: 'insert', what: 'the creator pairs two other people', expect: 'error 23514', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)', params: [w.convEmpty, w.alice.id, w.carol.id] }) },
  { table: 'conversation_participants', actor: 'owner', op: 'insert', what: "adds themselves to a conversation they didn't create", expect: 'denied', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', params: [w.convEmpty, w.alice.id] }) },
  { table: 'conversation_participants', actor: 'other', op: 'insert', what: 'joins a conversation', expect: 'denied', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', params: [w.conv, w.carol.id] }) },
  { table: 'conversation_participants', actor: 'anon', op: 'insert', what: 'joins a conversation', expect: 'denied', build: (w) => ({ sql: 'insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', params: [w.convEmpty, w.bob.id] }) },
  { table: 'conversation_participants', actor: 'participant', op: 'delete', what: 'removes a member', expect: 'denied', build: (w) => ({ sql: 'delete from conversation_participants where conversation_id = $1', params: [w.conv], probe: { sql: 'select count(*)::int as n from conversation_participants where conversation_id = $1', params: [w.conv] } }) },

  // messages
  { table: 'messages', actor: 'owner', op: 'select', what: 'a member reads the messages', expect: 'visible', build: sel('messages', 'id = $1', (w) => w.msgBob) },
  { table: 'messages', actor: 'participant', op: 'select', what: 'the other member reads the messages', expect: 'visible', build: sel('messages', 'id = $1', (w) => w.msgAlice) },
  { table: 'messages', actor: 'other', op: 'select', what: "reads someone else's messages", expect: 'hidden', build: sel('messages', 'id = $1', (w) => w.msgBob) },
  { table: 'messages', actor: 'anon', op: 'select', what: 'reads messages', expect: 'denied', build: sel('messages', 'id = $1', (w) => w.msgBob) },
  { table: 'messages', actor: 'participant', op: 'insert', what: 'a member sends as themselves', expect: 'ok', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hey')", params: [w.conv, w.bob.id] }) },
  { table: 'messages', actor: 'participant', op: 'insert', what: 'a member sends a voice note', expect: 'ok', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, kind, media_url, duration_ms) values ($1, $2, 'audio', 'u', 1200)", params: [w.conv, w.bob.id] }) },
  { table: 'messages', actor: 'participant', op: 'insert', what: 'a member sends as the other member', expect: 'denied', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hey')", params: [w.conv, w.alice.id] }) },
  { table: 'messages', actor: 'participant', op: 'insert', what: 'a message of an unknown kind', expect: 'error 23514', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, kind) values ($1, $2, 'video')", params: [w.conv, w.bob.id] }) },
  { table: 'messages', actor: 'other', op: 'insert', what: 'writes into a conversation they are not in', expect: 'denied', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hey')", params: [w.conv, w.carol.id] }) },
  { table: 'messages', actor: 'other', op: 'insert', what: 'writes to someone who blocked them', expect: 'denied', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hey')", params: [w.convWithCarol, w.carol.id] }) },
  { table: 'messages', actor: 'owner', op: 'insert', what: 'the blocker still writes to the person they blocked', expect: 'ok', build: (w) => ({ sql: "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hey')", params: [w.convWithCarol, w.alice.id] }) },
  { table: 'messages', actor: 'anon', op: 'insert', what: 'sends a message', expect: 'denied', build: (w) => ({ sql: "insert into messages (conversation_id, body) values ($1, 'hey')", params: [w.conv] }) },
  { table: 'messages', actor: 'participant', op: 'update', what: 'edits their message', expect: 'denied', build: (w) => ({ sql: "update messages set body = 'x' where id = $1", params: [w.msgBob], probe: byId('messages', w.msgBob) }) },
  { table: 'messages', actor: 'participant', op: 'delete', what: 'deletes their own message', expect: 'ok', build: (w) => ({ sql: 'delete from messages where id = $1', params: [w.msgBob], probe: byId('messages', w.msgBob) }) },
  { table: 'messages', actor: 'participant', op: 'delete', what: "deletes the other member's message", expect: 'none', build: (w) => ({ sql: 'delete from messages where id = $1', params: [w.msgAlice], probe: byId('messages', w.msgAlice) }) },
  { table: 'messages', actor: 'other', op: 'delete', what: "deletes someone else's message", expect: 'none', build: (w) => ({ sql: 'delete from messages where id = $1', params: [w.msgBob], probe: byId('messages', w.msgBob) }) },
  { table: 'messages', actor: 'anon', op: 'delete', what: 'deletes a message', expect: 'denied', build: (w) => ({ sql: 'delete from messages where id = $1', params: [w.msgBob], probe: byId('messages', w.msgBob) }) },

  // notifications
  { table: 'notifications', actor: 'owner', op: 'select', what: 'reads their own notifications', expect: 'visible', build: sel('notifications', 'id = $1', (w) => w.notif) },
  { table: 'notifications', actor: 'other', op: 'select', what: "reads someone else's notifications", expect: 'hidden', build: sel('notifications', 'id = $1', (w) => w.notif) },
  { table: 'notifications', actor: 'anon', op: 'select', what: 'reads notifications', expect: 'denied', build: sel('notifications', 'id = $1', (w) => w.notif) },
  { table: 'notifications', actor: 'owner', op: 'insert', what: 'writes a notification', expect: 'denied', build: (w) => ({ sql: "insert into notifications (user_id, type, title) values ($1, 'x', 'x')", params: [w.alice.id] }) },
  { table: 'notifications', actor: 'owner', op: 'update', what: 'marks their notification read', expect: 'ok', build: (w) => ({ sql: 'update notifications set is_read = true where id = $1', params: [w.notif], probe: byId('notifications', w.notif) }) },
  { table: 'notifications', actor: 'owner', op: 'update', what: 'rewrites a notification', expect: 'denied', build: (w) => ({ sql: "update notifications set title = 'x2' where id = $1", params: [w.notif], probe: byId('notifications', w.notif) }) },
  { table: 'notifications', actor: 'other', op: 'update', what: "marks someone else's notification read", expect: 'none', build: (w) => ({ sql: 'update notifications set is_read = true where id = $1', params: [w.notif], probe: byId('notifications', w.notif) }) },
  { table: 'notifications', actor: 'owner', op: 'delete', what: 'deletes their notification', expect: 'ok', build: (w) => ({ sql: 'delete from notifications where id = $1', params: [w.notif], probe: byId('notifications', w.notif) }) },
  { table: 'notifications', actor: 'other', op: 'delete', what: "deletes someone else's notification", expect: 'none', build: (w) => ({ sql: 'delete from notifications where id = $1', params: [w.notif], probe: byId('notifications', w.notif) }) },

  // device_tokens
  { table: 'device_tokens', actor: 'owner', op: 'select', what: 'reads their tokens', expect: 'visible', build: sel('device_tokens', 'token = $1', (w) => w.token) },
  { table: 'device_tokens', actor: 'other', op: 'select', what: "reads someone else's tokens", expect: 'hidden', build: sel('device_tokens', 'token = $1', (w) => w.token) },
  { table: 'device_tokens', actor: 'anon', op: 'select', what: 'reads tokens', expect: 'denied', build: sel('device_tokens', 'token = $1', (w) => w.token) },
  { table: 'device_tokens', actor: 'owner', op: 'insert', what: 'registers their token again, merging', expect: 'ok', build: (w) => ({ sql: "insert into device_tokens (token, user_id, platform, updated_at) values ($1, $2, 'android', now()) on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at", params: [w.token, w.alice.id] }) },
  { table: 'device_tokens', actor: 'other', op: 'insert', what: 'registers a token for someone else', expect: 'denied', build: (w) => ({ sql: 'insert into device_tokens (token, user_id) values ($1, $2)', params: [`t-${randomUUID()}`, w.alice.id] }) },
  { table: 'device_tokens', actor: 'anon', op: 'insert', what: 'registers a token', expect: 'denied', build: () => ({ sql: 'insert into device_tokens (token) values ($1)', params: [`t-${randomUUID()}`] }) },
  { table: 'device_tokens', actor: 'other', op: 'update', what: "moves someone else's token to themselves", expect: 'none', build: (w) => ({ sql: 'update device_tokens set user_id = $2 where token = $1', params: [w.token, w.carol.id], probe: { sql: 'select user_id from device_tokens where token = $1', params: [w.token] } }) },
  { table: 'device_tokens', actor: 'owner', op: 'delete', what: 'removes their token', expect: 'ok', build: (w) => ({ sql: 'delete from device_tokens where token = $1', params: [w.token], probe: { sql: 'select user_id from device_tokens where token = $1', params: [w.token] } }) },
  { table: 'device_tokens', actor: 'other', op: 'delete', what: "removes someone else's token", expect: 'none', build: (w) => ({ sql: 'delete from device_tokens where token = $1', params: [w.token], probe: { sql: 'select user_id from device_tokens where token = $1', params: [w.token] } }) },

  // operators, their action record and suspensions: the desk's own matrix is in operators.test.ts
  { table: 'operators', actor: 'owner', op: 'select', what: 'reads the operators', expect: 'denied', build: () => ({ sql: 'select * from operators' }) },
  { table: 'operators', actor: 'owner', op: 'insert', what: 'makes themselves an operator', expect: 'denied', build: (w) => ({ sql: 'insert into operators (user_id) values ($1)', params: [w.alice.id] }) },
  { table: 'operators', actor: 'anon', op: 'insert', what: 'makes someone an operator', expect: 'denied', build: (w) => ({ sql: 'insert into operators (user_id) values ($1)', params: [w.alice.id] }) },
  { table: 'operator_actions', actor: 'owner', op: 'select', what: 'reads the action record', expect: 'hidden', build: () => ({ sql: 'select * from operator_actions' }) },
  { table: 'operator_actions', actor: 'owner', op: 'insert', what: 'writes into the action record', expect: 'denied', build: (w) => ({ sql: "insert into operator_actions (operator_id, action, target_table, target_id) values ($1, 'x', 'cats', 'x')", params: [w.alice.id] }) },
  { table: 'suspensions', actor: 'owner', op: 'select', what: 'reads the suspensions', expect: 'hidden', build: () => ({ sql: 'select * from suspensions' }) },
  { table: 'suspensions', actor: 'owner', op: 'insert', what: 'suspends someone', expect: 'denied', build: (w) => ({ sql: "insert into suspensions (user_id, reason, suspended_by) values ($1, 'x', $2)", params: [w.bob.id, w.alice.id] }) },
  { table: 'suspensions', actor: 'anon', op: 'select', what: 'reads the suspensions', expect: 'denied', build: () => ({ sql: 'select * from suspensions' }) },

  // suggestions
  { table: 'suggestions', actor: 'owner', op: 'select', what: 'reads their suggestions', expect: 'visible', build: sel('suggestions', 'id = $1', (w) => w.suggestion) },
  { table: 'suggestions', actor: 'other', op: 'select', what: "reads someone else's suggestions", expect: 'hidden', build: sel('suggestions', 'id = $1', (w) => w.suggestion) },
  { table: 'suggestions', actor: 'anon', op: 'select', what: 'reads suggestions', expect: 'denied', build: sel('suggestions', 'id = $1', (w) => w.suggestion) },
  { table: 'suggestions', actor: 'owner', op: 'insert', what: 'sends a suggestion', expect: 'ok', build: (w) => ({ sql: "insert into suggestions (user_id, body) values ($1, 'dark mode')", params: [w.alice.id] }) },
  { table: 'suggestions', actor: 'owner', op: 'insert', what: 'sends a suggestion already marked done', expect: 'denied', build: (w) => ({ sql: "insert into suggestions (user_id, body, status) values ($1, 'x', 'done')", params: [w.alice.id] }) },
  { table: 'suggestions', actor: 'other', op: 'insert', what: 'sends in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into suggestions (user_id, body) values ($1, 'x')", params: [w.alice.id] }) },
  { table: 'suggestions', actor: 'anon', op: 'insert', what: 'sends a suggestion', expect: 'denied', build: () => ({ sql: "insert into suggestions (body) values ('x')" }) },
  { table: 'suggestions', actor: 'owner', op: 'update', what: 'marks their suggestion done', expect: 'denied', build: (w) => ({ sql: "update suggestions set status = 'done' where id = $1", params: [w.suggestion], probe: byId('suggestions', w.suggestion) }) },
  { table: 'suggestions', actor: 'owner', op: 'delete', what: 'deletes their suggestion', expect: 'denied', build: (w) => ({ sql: 'delete from suggestions where id = $1', params: [w.suggestion], probe: byId('suggestions', w.suggestion) }) },

  // saved_searches
  { table: 'saved_searches', actor: 'owner', op: 'select', what: 'reads their alerts', expect: 'visible', build: sel('saved_searches', 'user_id = $1', (w) => w.alice.id) },
  { table: 'saved_searches', actor: 'other', op: 'select', what: "reads someone else's alerts", expect: 'hidden', build: sel('saved_searches', 'user_id = $1', (w) => w.alice.id) },
  { table: 'saved_searches', actor: 'anon', op: 'select', what: 'reads alerts', expect: 'denied', build: sel('saved_searches', 'user_id = $1', (w) => w.alice.id) },
  { table: 'saved_searches', actor: 'owner', op: 'insert', what: 'saves the same keyword again, merging', expect: 'ok', build: (w) => ({ sql: "insert into saved_searches (user_id, keyword) values ($1, 'tabby') on conflict (user_id, keyword) do update set keyword = excluded.keyword", params: [w.alice.id] }) },
  { table: 'saved_searches', actor: 'owner', op: 'insert', what: 'saves the same keyword again without merging', expect: 'error 23505', build: (w) => ({ sql: "insert into saved_searches (user_id, keyword) values ($1, 'tabby')", params: [w.alice.id] }) },
  { table: 'saved_searches', actor: 'other', op: 'insert', what: 'saves an alert for someone else', expect: 'denied', build: (w) => ({ sql: "insert into saved_searches (user_id, keyword) values ($1, 'x')", params: [w.alice.id] }) },
  { table: 'saved_searches', actor: 'owner', op: 'insert', what: 'saves a blank keyword', expect: 'error 23514', build: (w) => ({ sql: "insert into saved_searches (user_id, keyword) values ($1, '  ')", params: [w.alice.id] }) },
  { table: 'saved_searches', actor: 'other', op: 'delete', what: "removes someone else's alert", expect: 'none', build: (w) => ({ sql: 'delete from saved_searches where user_id = $1', params: [w.alice.id], probe: { sql: 'select count(*)::int as n from saved_searches where user_id = $1', params: [w.alice.id] } }) },
  { table: 'saved_searches', actor: 'owner', op: 'delete', what: 'removes their alert', expect: 'ok', build: (w) => ({ sql: 'delete from saved_searches where user_id = $1', params: [w.alice.id], probe: { sql: 'select count(*)::int as n from saved_searches where user_id = $1', params: [w.alice.id] } }) },

  // search_logs
  { table: 'search_logs', actor: 'anon', op: 'insert', what: 'logs a search without a user', expect: 'ok', build: () => ({ sql: "insert into search_logs (term, user_id) values ('cat', null)" }) },
  { table: 'search_logs', actor: 'anon', op: 'insert', what: 'logs a search in a user\'s name', expect: 'denied', build: (w) => ({ sql: "insert into search_logs (term, user_id) values ('cat', $1)", params: [w.alice.id] }) },
  { table: 'search_logs', actor: 'owner', op: 'insert', what: 'logs a search as themselves', expect: 'ok', build: (w) => ({ sql: "insert into search_logs (term, user_id) values ('cat', $1)", params: [w.alice.id] }) },
  { table: 'search_logs', actor: 'other', op: 'insert', what: 'logs a search in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into search_logs (term, user_id) values ('cat', $1)", params: [w.alice.id] }) },
  { table: 'search_logs', actor: 'owner', op: 'select', what: 'reads their logged searches', expect: 'denied', build: sel('search_logs', 'user_id = $1', (w) => w.alice.id) },
  { table: 'search_logs', actor: 'anon', op: 'select', what: 'reads the search log', expect: 'denied', build: sel('search_logs', 'user_id = $1', (w) => w.alice.id) },
  { table: 'search_logs', actor: 'owner', op: 'update', what: 'rewrites a logged search', expect: 'denied', build: (w) => ({ sql: "update search_logs set term = 'x' where user_id = $1", params: [w.alice.id], probe: { sql: 'select term from search_logs where user_id = $1', params: [w.alice.id] } }) },
  { table: 'search_logs', actor: 'owner', op: 'delete', what: 'deletes a logged search', expect: 'denied', build: (w) => ({ sql: 'delete from search_logs where user_id = $1', params: [w.alice.id], probe: { sql: 'select term from search_logs where user_id = $1', params: [w.alice.id] } }) },

  // lost_found_matches: written by the matching trigger only
  { table: 'lost_found_matches', actor: 'owner', op: 'select', what: 'reads the pairs of their report', expect: 'denied', build: sel('lost_found_matches', 'lost_id = $1', (w) => w.lost) },
  { table: 'lost_found_matches', actor: 'anon', op: 'select', what: 'reads the pairs', expect: 'denied', build: sel('lost_found_matches', 'lost_id = $1', (w) => w.lost) },
  { table: 'lost_found_matches', actor: 'owner', op: 'insert', what: 'makes a pair', expect: 'denied', build: (w) => ({ sql: 'insert into lost_found_matches (lost_id, found_id) values ($1, $1)', params: [w.lost] }) },
  // cat_search_folds: kept by a trigger on cats, read only by the search
  { table: 'cat_search_folds', actor: 'anon', op: 'select', what: 'reads the folded search texts', expect: 'denied', build: sel('cat_search_folds', 'cat_id = $1', (w) => w.cat) },
  { table: 'cat_search_folds', actor: 'owner', op: 'update', what: "rewrites their cat's folded search text", expect: 'denied', build: (w) => ({ sql: "update cat_search_folds set search_folded = 'x' where cat_id = $1", params: [w.cat], probe: { sql: 'select search_folded from cat_search_folds where cat_id = $1', params: [w.cat] } }) },
  // lost_found_reports
  { table: 'lost_found_reports', actor: 'anon', op: 'select', what: 'reads an open report', expect: 'visible', build: sel('lost_found_reports', 'id = $1', (w) => w.lost) },
  { table: 'lost_found_reports', actor: 'owner', op: 'insert', what: 'reports a lost cat', expect: 'ok', build: (w) => ({ sql: "insert into lost_found_reports (reporter_id, kind, city, status, photos) values ($1, 'lost', 'جدة', 'open', $2)", params: [w.alice.id, ['a.jpg']] }) },
  { table: 'lost_found_reports', actor: 'owner', op: 'insert', what: 'reports a cat already resolved', expect: 'denied', build: (w) => ({ sql: "insert into lost_found_reports (reporter_id, kind, status) values ($1, 'found', 'resolved')", params: [w.alice.id] }) },
  { table: 'lost_found_reports', actor: 'other', op: 'insert', what: 'reports in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into lost_found_reports (reporter_id, kind) values ($1, 'lost')", params: [w.alice.id] }) },
  { table: 'lost_found_reports', actor: 'anon', op: 'insert', what: 'reports a lost cat', expect: 'denied', build: () => ({ sql: "insert into lost_found_reports (kind) values ('lost')" }) },
  { table: 'lost_found_reports', actor: 'owner', op: 'update', what: 'resolves their report', expect: 'ok', build: (w) => ({ sql: "update lost_found_reports set status = 'resolved' where id = $1", params: [w.lost], probe: byId('lost_found_reports', w.lost) }) },
  { table: 'lost_found_reports', actor: 'other', op: 'update', what: "resolves someone else's report", expect: 'none', build: (w) => ({ sql: "update lost_found_reports set status = 'resolved' where id = $1", params: [w.lost], probe: byId('lost_found_reports', w.lost) }) },
  { table: 'lost_found_reports', actor: 'owner', op: 'delete', what: 'deletes their report', expect: 'ok', build: (w) => ({ sql: 'delete from lost_found_reports where id = $1', params: [w.lost], probe: byId('lost_found_reports', w.lost) }) },
  { table: 'lost_found_reports', actor: 'other', op: 'delete', what: "deletes someone else's report", expect: 'none', build: (w) => ({ sql: 'delete from lost_found_reports where id = $1', params: [w.lost], probe: byId('lost_found_reports', w.lost) }) },

  // rescue_reports
  { table: 'rescue_reports', actor: 'anon', op: 'select', what: 'reads an urgent case', expect: 'visible', build: sel('rescue_reports', 'id = $1', (w) => w.rescue) },
  { table: 'rescue_reports', actor: 'anon', op: 'select', what: 'reads a closed case', expect: 'hidden', build: sel('rescue_reports', 'id = $1', (w) => w.closedRescue) },
  { table: 'rescue_reports', actor: 'owner', op: 'select', what: 'the reporter reads their closed case', expect: 'visible', build: sel('rescue_reports', 'id = $1', (w) => w.closedRescue) },
  { table: 'rescue_reports', actor: 'owner', op: 'insert', what: 'reports an emergency', expect: 'ok', build: (w) => ({ sql: "insert into rescue_reports (reporter_id, emergency_type, status, phone, lat, lng) values ($1, 'trapped', 'urgent', '0500000000', 21.5, 39.2)", params: [w.alice.id] }) },
  { table: 'rescue_reports', actor: 'owner', op: 'insert', what: 'reports an emergency already rescued', expect: 'denied', build: (w) => ({ sql: "insert into rescue_reports (reporter_id, emergency_type, status) values ($1, 'trapped', 'rescued')", params: [w.alice.id] }) },
  { table: 'rescue_reports', actor: 'owner', op: 'insert', what: 'reports an unknown kind of emergency', expect: 'error 23514', build: (w) => ({ sql: "insert into rescue_reports (reporter_id, emergency_type) values ($1, 'bored')", params: [w.alice.id] }) },
  { table: 'rescue_reports', actor: 'anon', op: 'insert', what: 'reports an emergency', expect: 'denied', build: () => ({ sql: "insert into rescue_reports (emergency_type) values ('sick')" }) },
  { table: 'rescue_reports', actor: 'other', op: 'update', what: "marks someone's case rescued", expect: 'ok', build: (w) => ({ sql: "update rescue_reports set status = 'rescued' where id = $1", params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },
  { table: 'rescue_reports', actor: 'other', op: 'update', what: "closes someone's case", expect: 'denied', build: (w) => ({ sql: "update rescue_reports set status = 'closed' where id = $1", params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },
  { table: 'rescue_reports', actor: 'other', op: 'update', what: "rewrites someone's case", expect: 'denied', build: (w) => ({ sql: "update rescue_reports set description = 'x' where id = $1", params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },
  { table: 'rescue_reports', actor: 'other', op: 'update', what: 'reopens a closed case as rescued', expect: 'none', build: (w) => ({ sql: "update rescue_reports set status = 'rescued' where id = $1", params: [w.closedRescue], probe: byId('rescue_reports', w.closedRescue) }) },
  { table: 'rescue_reports', actor: 'anon', op: 'update', what: 'marks a case rescued', expect: 'denied', build: (w) => ({ sql: "update rescue_reports set status = 'rescued' where id = $1", params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },
  { table: 'rescue_reports', actor: 'owner', op: 'delete', what: 'deletes their case', expect: 'ok', build: (w) => ({ sql: 'delete from rescue_reports where id = $1', params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },
  { table: 'rescue_reports', actor: 'other', op: 'delete', what: "deletes someone's case", expect: 'none', build: (w) => ({ sql: 'delete from rescue_reports where id = $1', params: [w.rescue], probe: byId('rescue_reports', w.rescue) }) },

  // clinics, offers, products, announcements: read-only, hidden rows stay hidden
  ...readOnly('clinics', 'id = $1', (w) => w.clinic, "insert into clinics (name) values ('x')"),
  { table: 'clinics', actor: 'anon', op: 'select', what: 'reads a hidden clinic', expect: 'hidden', build: sel('clinics', 'id = $1', (w) => w.hiddenClinic) },
  ...readOnly('offers', 'id = $1', (w) => w.offer, "insert into offers (title) values ('x')"),
  { table: 'offers', actor: 'anon', op: 'select', what: 'reads an inactive offer', expect: 'hidden', build: sel('offers', 'id = $1', (w) => w.inactiveOffer) },
  ...readOnly('products', 'id = $1', (w) => w.product, "insert into products (name, price) values ('x', 1)"),
  { table: 'products', actor: 'anon', op: 'select', what: 'reads an inactive product', expect: 'hidden', build: sel('products', 'id = $1', (w) => w.inactiveProduct) },
  ...readOnly('announcements', 'id = $1', (w) => w.announcement, "insert into announcements (title) values ('x')"),
  { table: 'announcements', actor: 'anon', op: 'select', what: 'reads an inactive announcement', expect: 'hidden', build: sel('announcements', 'id = $1', (w) => w.inactiveAnnouncement) },
  ...readOnly('app_config', 'key = $1', () => 'rescue', "insert into app_config (key, enabled) values ('x', true)"),
  ...readOnly('feeding_config', 'id = $1', () => 1, 'insert into feeding_config (id) values (1)'),
  ...readOnly('store_config', 'id = $1', () => 1, 'insert into store_config (id) values (1)'),

  // bookings
  { table: 'bookings', actor: 'owner', op: 'select', what: 'reads their bookings', expect: 'visible', build: sel('bookings', 'id = $1', (w) => w.booking) },
  { table: 'bookings', actor: 'other', op: 'select', what: "reads someone else's bookings", expect: 'hidden', build: sel('bookings', 'id = $1', (w) => w.booking) },
  { table: 'bookings', actor: 'anon', op: 'select', what: 'reads bookings', expect: 'denied', build: sel('bookings', 'id = $1', (w) => w.booking) },
  { table: 'bookings', actor: 'owner', op: 'insert', what: 'requests an appointment', expect: 'ok', build: (w) => ({ sql: "insert into bookings (clinic_id, customer_id, status, notes) values ($1, $2, 'requested', 'طلب حجز موعد كشف')", params: [w.clinic, w.alice.id] }) },
  { table: 'bookings', actor: 'owner', op: 'insert', what: 'books an appointment already confirmed', expect: 'denied', build: (w) => ({ sql: "insert into bookings (clinic_id, customer_id, status) values ($1, $2, 'confirmed')", params: [w.clinic, w.alice.id] }) },
  { table: 'bookings', actor: 'other', op: 'insert', what: 'books in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: 'insert into bookings (clinic_id, customer_id) values ($1, $2)', params: [w.clinic, w.alice.id] }) },
  { table: 'bookings', actor: 'anon', op: 'insert', what: 'books an appointment', expect: 'denied', build: (w) => ({ sql: 'insert into bookings (clinic_id) values ($1)', params: [w.clinic] }) },
  { table: 'bookings', actor: 'owner', op: 'update', what: 'confirms their own booking', expect: 'denied', build: (w) => ({ sql: "update bookings set status = 'confirmed' where id = $1", params: [w.booking], probe: byId('bookings', w.booking) }) },
  { table: 'bookings', actor: 'owner', op: 'delete', what: 'deletes their booking', expect: 'denied', build: (w) => ({ sql: 'delete from bookings where id = $1', params: [w.booking], probe: byId('bookings', w.booking) }) },

  // feeding_orders and store_orders
  { table: 'feeding_orders', actor: 'owner', op: 'select', what: 'reads their orders', expect: 'visible', build: sel('feeding_orders', 'id = $1', (w) => w.feedingOrder) },
  { table: 'feeding_orders', actor: 'other', op: 'select', what: "reads someone else's orders", expect: 'hidden', build: sel('feeding_orders', 'id = $1', (w) => w.feedingOrder) },
  { table: 'feeding_orders', actor: 'anon', op: 'select', what: 'reads orders', expect: 'denied', build: sel('feeding_orders', 'id = $1', (w) => w.feedingOrder) },
  { table: 'feeding_orders', actor: 'owner', op: 'insert', what: 'writes an order row itself (orders are placed through place_feeding_order)', expect: 'denied', build: (w) => ({ sql: "insert into feeding_orders (meals, amount, gift_name, message, status, payment_ref, created_by) values (3, 15, null, null, 'paid', $1, $2) returning id", params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'feeding_orders', actor: 'owner', op: 'insert', what: 'records a payment reference a second time', expect: 'denied', build: (w) => ({ sql: "insert into feeding_orders (meals, amount, status, payment_ref, created_by) select 1, 5, 'paid', payment_ref, $2 from feeding_orders where id = $1", params: [w.feedingOrder, w.alice.id] }) },
  { table: 'feeding_orders', actor: 'owner', op: 'insert', what: 'marks their order verified', expect: 'denied', build: (w) => ({ sql: "insert into feeding_orders (meals, amount, status, payment_ref, created_by, verified_at) values (1, 5, 'paid', $1, $2, now())", params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'feeding_orders', actor: 'other', op: 'insert', what: 'records an order in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into feeding_orders (meals, amount, status, payment_ref, created_by) values (1, 5, 'paid', $1, $2)", params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'feeding_orders', actor: 'anon', op: 'insert', what: 'records an order', expect: 'denied', build: () => ({ sql: "insert into feeding_orders (meals, amount, status) values (1, 5, 'paid')" }) },
  { table: 'feeding_orders', actor: 'owner', op: 'update', what: 'changes their order', expect: 'denied', build: (w) => ({ sql: 'update feeding_orders set amount = 0 where id = $1', params: [w.feedingOrder], probe: byId('feeding_orders', w.feedingOrder) }) },
  { table: 'feeding_orders', actor: 'owner', op: 'delete', what: 'deletes their order', expect: 'denied', build: (w) => ({ sql: 'delete from feeding_orders where id = $1', params: [w.feedingOrder], probe: byId('feeding_orders', w.feedingOrder) }) },
  { table: 'store_orders', actor: 'owner', op: 'select', what: 'reads their orders', expect: 'visible', build: sel('store_orders', 'id = $1', (w) => w.storeOrder) },
  { table: 'store_orders', actor: 'other', op: 'select', what: "reads someone else's orders", expect: 'hidden', build: sel('store_orders', 'id = $1', (w) => w.storeOrder) },
  { table: 'store_orders', actor: 'anon', op: 'select', what: 'reads orders', expect: 'denied', build: sel('store_orders', 'id = $1', (w) => w.storeOrder) },
  { table: 'store_orders', actor: 'owner', op: 'insert', what: 'writes an order row itself (orders are placed through place_store_order)', expect: 'denied', build: (w) => ({ sql: `insert into store_orders (items, subtotal, shipping, total, ship_name, ship_phone, ship_city, ship_address, ship_lat, ship_lng, status, payment_ref, created_by) values ('[{"product_id":"p","name":"Food","price":20,"qty":2,"photo":null}]', 40, 15, 55, 'Sara', '0500000000', 'جدة', 'Street 1', null, null, 'paid', $1, $2) returning id`, params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'store_orders', actor: 'owner', op: 'insert', what: 'records an order without items', expect: 'denied', build: (w) => ({ sql: "insert into store_orders (items, subtotal, total, status, payment_ref, created_by) values ('[]', 0, 0, 'paid', $1, $2)", params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'store_orders', actor: 'owner', op: 'insert', what: 'records a payment reference a second time', expect: 'denied', build: (w) => ({ sql: "insert into store_orders (items, subtotal, total, status, payment_ref, created_by) select items, 1, 1, 'paid', payment_ref, $2 from store_orders where id = $1", params: [w.storeOrder, w.alice.id] }) },
  { table: 'store_orders', actor: 'other', op: 'insert', what: 'records an order in somebody else\'s name', expect: 'denied', build: (w) => ({ sql: "insert into store_orders (items, subtotal, total, status, payment_ref, created_by) values ('[{}]', 1, 1, 'paid', $1, $2)", params: [`pay-${randomUUID()}`, w.alice.id] }) },
  { table: 'store_orders', actor: 'anon', op: 'insert', what: 'records an order', expect: 'denied', build: () => ({ sql: "insert into store_orders (items, subtotal, total, status) values ('[{}]', 1, 1, 'paid')" }) },
  { table: 'store_orders', actor: 'owner', op: 'update', what: 'changes their order', expect: 'denied', build: (w) => ({ sql: "update store_orders set status = 'refunded' where id = $1", params: [w.storeOrder], probe: byId('store_orders', w.storeOrder) }) },
  { table: 'store_orders', actor: 'owner', op: 'delete', what: 'deletes their order', expect: 'denied', build: (w) => ({ sql: 'delete from store_orders where id = $1', params: [w.storeOrder], probe: byId('store_orders', w.storeOrder) }) },
  // order_payments and push_outbox: the backend's own records, for the service role and the operators only
  { table: 'order_payments', actor: 'owner', op: 'select', what: 'reads the payments seen for their orders', expect: 'denied', build: sel('order_payments', 'order_id = $1', (w) => w.feedingOrder) },
  { table: 'order_payments', actor: 'anon', op: 'select', what: 'reads payments seen', expect: 'denied', build: sel('order_payments', 'order_id = $1', (w) => w.feedingOrder) },
  { table: 'push_outbox', actor: 'owner', op: 'select', what: 'reads the push state of their notifications', expect: 'denied', build: sel('push_outbox', 'state = $1', () => 'pending') },
  { table: 'push_outbox', actor: 'owner', op: 'update', what: 'marks a push sent', expect: 'denied', build: () => ({ sql: "update push_outbox set state = 'sent'", probe: { sql: "select count(*)::int as n from push_outbox where state = 'sent'" } }) },
  { table: 'order_payments', actor: 'owner', op: 'insert', what: 'records a payment for their order', expect: 'denied', build: (w) => ({ sql: "insert into order_payments (payment_id, order_kind, order_id, status, paid_order) values ($1, 'feeding', $2, 'paid', true)", params: [`pay-${randomUUID()}`, w.feedingOrder] }) },
];

// Storage: cat photos at <uid>/…, chat media at chat/<uid>/…, public reads, no overwrites.
const upload =
  (name: (w: World) => string, bucket = 'cat-photos') =>
  (w: World) => ({
    sql: "insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), '{}')",
    params: [bucket, name(w)],
  });
/**
 * Reads the photo's row as one JSON value without last_accessed_at; the minus operator drops that
 * key. A difference in the access time alone then does not look like a change to the photo. Bucket
 * and name together identify the object, and the bucket is fixed to 'cat-photos'.
 */
const photoProbe = (w: World) => ({
  sql: "select to_jsonb(o) - 'last_accessed_at' as row from storage.objects o where bucket_id = $1 and name = $2",
  params: ['cat-photos', w.photo],
});

// prettier-ignore
const storageCases: Case[] = [
  // Photos are read by their public address; the rows (what a listing shows) only by their owner.
  { table: 'storage.objects', actor: 'anon', op: 'select', what: "sees a photo's row", expect: 'hidden', build: (w) => ({ sql: 'select * from storage.objects where name = $1', params: [w.photo] }) },
  { table: 'storage.objects', actor: 'other', op: 'select', what: "sees someone's photo row", expect: 'hidden', build: (w) => ({ sql: 'select * from storage.objects where name = $1', params: [w.photo] }) },
  { table: 'storage.objects', actor: 'participant', op: 'select', what: "lists the chat folder of someone they chat with", expect: 'hidden', build: (w) => ({ sql: 'select * from storage.objects where name like $1', params: [`chat/${w.alice.id}/%`] }) },
  { table: 'storage.objects', actor: 'other', op: 'select', what: 'lists the whole bucket', expect: 'hidden', build: () => ({ sql: "select * from storage.objects where bucket_id = 'cat-photos'" }) },
  { table: 'storage.objects', actor: 'anon', op: 'select', what: 'lists the whole bucket', expect: 'hidden', build: () => ({ sql: "select * from storage.objects where bucket_id = 'cat-photos'" }) },
  { table: 'storage.objects', actor: 'owner', op: 'select', what: 'sees their own photo row', expect: 'visible', build: (w) => ({ sql: 'select * from storage.objects where name = $1', params: [w.photo] }) },
  { table: 'storage.objects', actor: 'owner', op: 'select', what: 'sees their own chat media row', expect: 'visible', build: (w) => ({ sql: 'select * from storage.objects where name = $1', params: [w.chatMedia] }) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads a cat photo into their folder', expect: 'ok', build: upload((w) => `${w.alice.id}/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads chat media into their chat folder', expect: 'ok', build: upload((w) => `chat/${w.alice.id}/${randomUUID()}.m4a`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: "uploads into someone else's folder", expect: 'denied', build: upload((w) => `${w.bob.id}/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: "uploads into someone else's chat folder", expect: 'denied', build: upload((w) => `chat/${w.bob.id}/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads at the top of the bucket', expect: 'denied', build: upload(() => `${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads straight into the chat folder', expect: 'denied', build: upload(() => `chat/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'climbs out of their folder with ..', expect: 'denied', build: upload((w) => `${w.alice.id}/../${w.bob.id}/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads into another bucket', expect: 'denied', build: upload((w) => `${w.alice.id}/${randomUUID()}.jpg`, 'other-bucket') },
  { table: 'storage.objects', actor: 'anon', op: 'insert', what: 'uploads a photo', expect: 'denied', build: upload(() => `anon/${randomUUID()}.jpg`) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'uploads over their existing photo', expect: 'error 23505', build: upload((w) => w.photo) },
  { table: 'storage.objects', actor: 'owner', op: 'insert', what: 'upserts over their existing photo', expect: 'denied', build: (w) => ({ sql: "insert into storage.objects (bucket_id, name, owner, metadata) values ('cat-photos', $1, auth.uid(), '{}') on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()", params: [w.photo] }) },
  { table: 'storage.objects', actor: 'owner', op: 'update', what: 'rewrites their photo', expect: 'none', build: (w) => ({ sql: "update storage.objects set metadata = '{\"x\":1}' where name = $1", params: [w.photo], probe: photoProbe(w) }) },
  { table: 'storage.objects', actor: 'other', op: 'update', what: "rewrites someone's photo", expect: 'none', build: (w) => ({ sql: "update storage.objects set metadata = '{\"x\":1}' where name = $1", params: [w.photo], probe: photoProbe(w) }) },
  { table: 'storage.objects', actor: 'other', op: 'delete', what: "deletes someone's photo", expect: 'none', build: (w) => ({ sql: 'delete from storage.objects where name = $1', params: [w.photo], probe: photoProbe(w) }) },
  { table: 'storage.objects', actor: 'anon', op: 'delete', what: 'deletes a photo', expect: 'none', build: (w) => ({ sql: 'delete from storage.objects where name = $1', params: [w.photo], probe: photoProbe(w) }) },
  { table: 'storage.objects', actor: 'owner', op: 'delete', what: 'deletes their own photo', expect: 'ok', build: (w) => ({ sql: 'delete from storage.objects where name = $1', params: [w.photo], probe: photoProbe(w) }) },
  { table: 'storage.objects', actor: 'participant', op: 'delete', what: 'deletes a seed photo outside any user folder', expect: 'none', build: (w) => ({ sql: 'delete from storage.objects where name = $1', params: [w.seedPhoto], probe: { sql: 'select count(*)::int as n from storage.objects where name = $1', params: [w.seedPhoto] } }) },
];

// Realtime: a conversation's private channel "chat:<id>" is for its participants, each sending as themselves.
const topicOf = (conv: string) => `chat:${conv}`;
/**
 * Builds a read of the current topic. The topic is not a parameter of the query: it goes into the
 * setting realtime.topic, and realtime.topic() reads it back, both in this where clause and
 * wherever a policy calls it. The row that can be found is the broadcast stored for conv by
 * buildWorld.
 */
const receive = (topic: (w: World) => string) => (w: World) => ({
  sql: 'select * from realtime.messages where topic = realtime.topic()',
  settings: { 'realtime.topic': topic(w) },
});
/**
 * Builds a typing signal on the topic held in the setting. The payload's u is chosen by the case
 * independently of the actor, which lets bob send alice's id and be refused. The extension
 * defaults to 'broadcast'; passing 'presence' with bob's own id and topic is refused too, so there
 * the kind of signal alone decides.
 */
const signal =
  (topic: (w: World) => string, u: (w: World) => string, extension = 'broadcast') =>
  (w: World) => ({
    sql: "insert into realtime.messages (topic, extension, event, payload, private) values (realtime.topic(), $1, 'typing', $2, true)",
    params: [extension, JSON.stringify({ u: u(w) })],
    settings: { 'realtime.topic': topic(w) },
  });

// prettier-ignore
const realtimeCases: Case[] = [
  { table: 'realtime.messages', actor: 'participant', op: 'select', what: "receives their conversation's broadcasts", expect: 'visible', build: receive((w) => topicOf(w.conv)) },
  { table: 'realtime.messages', actor: 'other', op: 'select', what: "receives someone else's conversation", expect: 'hidden', build: receive((w) => topicOf(w.conv)) },
  { table: 'realtime.messages', actor: 'anon', op: 'select', what: 'receives a conversation', expect: 'hidden', build: receive((w) => topicOf(w.conv)) },
  { table: 'realtime.messages', actor: 'participant', op: 'insert', what: 'signals typing as themselves', expect: 'ok', build: signal((w) => topicOf(w.conv), (w) => w.bob.id) },
  { table: 'realtime.messages', actor: 'participant', op: 'insert', what: "signals typing in the other's name", expect: 'denied', build: signal((w) => topicOf(w.conv), (w) => w.alice.id) },
  { table: 'realtime.messages', actor: 'participant', op: 'insert', what: 'sends presence', expect: 'denied', build: signal((w) => topicOf(w.conv), (w) => w.bob.id, 'presence') },
  { table: 'realtime.messages', actor: 'participant', op: 'insert', what: 'signals on a topic naming no conversation', expect: 'denied', build: signal(() => 'chat:inbox', (w) => w.bob.id) },
  { table: 'realtime.messages', actor: 'other', op: 'insert', what: "signals on someone else's conversation", expect: 'denied', build: signal((w) => topicOf(w.conv), (w) => w.carol.id) },
  { table: 'realtime.messages', actor: 'other', op: 'insert', what: 'signals to a participant who blocked them', expect: 'denied', build: signal((w) => topicOf(w.convWithCarol), (w) => w.carol.id) },
  { table: 'realtime.messages', actor: 'owner', op: 'insert', what: 'signals to someone they blocked', expect: 'ok', build: signal((w) => topicOf(w.convWithCarol), (w) => w.alice.id) },
  { table: 'realtime.messages', actor: 'anon', op: 'insert', what: 'signals on a conversation', expect: 'denied', build: signal((w) => topicOf(w.conv), (w) => w.bob.id) },
];

// Declares the whole suite once for each engine, so the same expectations have to hold on all of
// them. The engine's name becomes part of the title and tells which one a failure belongs to.
describe.each(engines())('row-level security on %s', (engine) => {
  let t: TestDb;
  // Filled by the setup callback and therefore usable only inside a running test. The case lists
  // cannot refer to it directly, which is why build takes the world as an argument.
  let w: World;

  // The callback is async because the seed must be complete before a case runs. The database
  // handle is stored first, as buildWorld works through it.
  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    w = await buildWorld(t.db);
  });

  // One test for each entry of the main list. The names after the dollar signs are fields of the
  // case, so the title spells out table, actor, action and expected answer, and a failure can be
  // read without opening the list.
  test.each(cases)('$table: $actor $what ($op) → $expect', async (c) => {
    // Only these three values are taken from the built statement. A case in this list that relied
    // on settings would run without them; such cases belong in the realtime list.
    const { sql, params, probe } = c.build(w);
    // The answer is compared as an exact word, so 'denied' does not pass for 'none' or 'hidden',
    // and a constraint failure must carry the very code the case names. A policy that starts to
    // refuse in another way fails here even if the data stays protected.
    expect(await attempt(t.db, claimsOf(w, c.actor), { op: c.op, sql, params, probe })).toBe(c.expect);
  });

  // The storage cases are kept in a list of their own, since the coverage test below counts only
  // public tables. The expected answers differ in kind too: an anonymous delete is 'none' here,
  // where on the public tables it is 'denied', so the statement is let through and the row rules
  // filter it.
  test.each(storageCases)('$table: $actor $what ($op) → $expect', async (c) => {
    const { sql, params, probe } = c.build(w);
    expect(await attempt(t.db, claimsOf(w, c.actor), { op: c.op, sql, params, probe })).toBe(c.expect);
  });

  // These cases need the session setting for the topic, so this runner passes settings on. It
  // passes no probe, which suffices for a list made of selects and inserts.
  test.each(realtimeCases)('$table: $actor $what ($op) → $expect', async (c) => {
    // Without settings, realtime.topic() would have no topic to return, and a member's read would
    // find nothing just like an outsider's.
    const { sql, params, settings } = c.build(w);
    expect(await attempt(t.db, claimsOf(w, c.actor), { op: c.op, sql, params, settings })).toBe(c.expect);
  });

  // Photos are fetched by their public address, which depends on this flag on the bucket. The
  // storage cases cannot notice its loss: they look only at rows, and those are hidden from
  // strangers in any event. The exact comparison also fails when the bucket is absent, because the
  // result would then be empty.
  test('the bucket "cat-photos" exists and is public', async () => {
    expect(await t.db.query("select public from storage.buckets where id = 'cat-photos'")).toEqual([
      { public: true },
    ]);
  });

  // Row rules have no effect on a table until row-level security is switched on for it, however
  // many policies it has. The catalogue is asked directly, so a new table is checked without
  // anyone adding it to a list.
  test('every table of the public, storage and realtime schemas has row-level security enabled', async () => {
    // relkind 'r' is an ordinary table and 'p' a partitioned one; views, indexes and sequences are
    // left out. The query returns the offenders, that is, tables where the switch is off.
    const rows = await t.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'storage', 'realtime') and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    // Comparing names with an empty list, instead of counting, makes a failure print which tables
    // lack the switch.
    expect(rows.map((r) => r.relname)).toEqual([]);
  });

  // Compares the tables that exist with those named in the matrix, so a migration that adds a
  // public table fails here until a case for it is written. It asks for at least one case for a
  // table, not for all actors and operations.
  test('the matrix covers every table of the public schema', async () => {
    const rows = await t.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') order by 1`,
    );
    // Built from the finished list, so the entries that readOnly spreads into it count as well.
    // The storage and realtime lists are not consulted, as their tables lie outside the public
    // schema.
    const covered = new Set(cases.map((c) => c.table));
    // Works in one direction: a table without a case is reported. A case for a table that no
    // longer exists does not show up here but in its own test, where the statement fails.
    expect(rows.map((r) => r.relname).filter((name) => !covered.has(name))).toEqual([]);
  });

  // The catalogue search runs with its owner's rights so that its indexes may serve it (row rules keep a
  // LIKE out of an index scan), and answers only rows the public policies show anyone.
  const PUBLIC_SEARCH = ['search_catalogue'];

  // A security-definer function runs with the rights of its owner, not of the caller, so for such
  // a function the right to execute is the gate. The search path is pinned because names without a
  // schema inside the function would otherwise be resolved through the caller's setting.
  test('no security-definer function of the app but the public search is executable by anon, and each pins its search path', async () => {
    // prosecdef selects the security-definer functions and proconfig holds the settings attached
    // to a function, as texts like search_path=..., or null when there are none.
    // has_function_privilege also counts rights granted to public, not just those given to anon by
    // name. An overloaded name gives one row for each signature.
    const rows = await t.db.query<{ name: string; anon: boolean; config: string[] | null }>(
      `select p.proname as name, has_function_privilege('anon', p.oid, 'execute') as anon, p.proconfig as config
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef order by 1`,
    );
    // The search-path check below filters a list and expects nothing to remain, which an empty
    // list would satisfy without a single function having been looked at. This line rules that
    // out.
    expect(rows.length).toBeGreaterThan(0);
    // An exact match works both ways: a further function opened to anon fails, and so does the
    // public search losing its grant. Names come sorted from the query, so PUBLIC_SEARCH must be
    // kept in alphabetical order if it grows.
    expect(rows.filter((r) => r.anon).map((r) => r.name)).toEqual(PUBLIC_SEARCH);
    // A null config counts as having no settings, so such a function is reported and not skipped.
    // What the path is set to is not examined, only that it is set.
    expect(
      rows.filter((r) => !(r.config ?? []).some((s) => s.startsWith('search_path='))).map((r) => r.name),
    ).toEqual([]);
  });

  // The counterpart for the role 'authenticated'. Functions that run with the caller's own rights
  // are not listed, since the row rules still apply inside them. Postgres lets everyone execute a
  // new function by default, so a new security-definer function appears here unless that right has
  // been taken away, and the list then has to be changed on purpose.
  test('signed-in users may call only the order functions, the desk functions (each checks is_operator), the public search, the look-up of their own message reports and the helpers their row rules use', async () => {
    // The privilege is tested in the where clause, so only functions the role can call come back.
    // Helpers used by the row rules are among them, because a policy's expression is evaluated
    // with the rights of the user running the query, who must be able to execute them.
    const rows = await t.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prosecdef and has_function_privilege('authenticated', p.oid, 'execute')
       order by 1`,
    );
    // The comparison depends on order, and the query sorts by name, so a new entry must go in at
    // its alphabetical place. PUBLIC_SEARCH is spread between requested_my_cat and
    // shares_conversation_with because search_catalogue sorts there; another public function may
    // need a place elsewhere.
    expect(rows.map((r) => r.name)).toEqual([
      'attach_payment',
      'blocked_by_cat_owner',
      'blocked_in_conversation',
      'can_request_cat',
      'created_conversation',
      'is_operator',
      'is_participant',
      'is_suspended',
      'my_reported_messages',
      'ops_act_on_report',
      'ops_mark_refunded',
      'ops_refund_target',
      'ops_report_context',
      'ops_retry_refund',
      'ops_second_charges',
      'ops_set_fulfilment',
      'ops_set_suggestion_status',
      'owns_cat',
      'place_feeding_order',
      'place_store_order',
      'requested_my_cat',
      ...PUBLIC_SEARCH,
      'shares_conversation_with',
    ]);
  });

  // The auth schema is not among those checked for row-level security above, so access to it is
  // tested by itself. Alice stands for any signed-in user here; she owns a row of her own in the
  // world but gains nothing from it.
  test('a signed-in user cannot read the auth tables', async () => {
    const out = await attempt(t.db, w.alice.claims, { op: 'select', sql: 'select * from auth.users' });
    // Expects a refusal and not an empty result: 'hidden' would mean that the role may query the
    // table and is merely shown no rows.
    expect(out).toBe('denied');
  });
});
