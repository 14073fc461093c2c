// Who is subscribed to what, and delivery: broadcasts to the members of a topic, and captured
// row changes to the subscribers allowed to see the row.
import type { BackendContext } from '../context';
import type { Claims, Db } from '../db';
import { bindingMatches, type Change, type ChangeBinding, maySelect } from './bindings';
import { type Catalog, keyCondition, keyOnly, keyParams, qualifiedName, type TableInfo } from './catalog';
import type { BroadcastMessage } from './serializer';

/** One joined channel of one socket, as the hub sees it. */
export interface Member {
  readonly topic: string;
  claims: Claims;
  readonly bindings: ChangeBinding[];
  /** Joined as a private channel: hears only the broadcasts its row rules let through. */
  readonly isPrivate: boolean;
  sendBroadcast(msg: BroadcastMessage): void;
  sendChange(ids: number[], data: Record<string, unknown>): void;
}

/** The hub serving each context's sockets, while attachRealtime runs for it. */
export const hubs = new WeakMap<BackendContext, Hub>();

export function hubFor(ctx: BackendContext): Hub | undefined {
  return hubs.get(ctx);
}

export class Hub {
  private readonly topics = new Map<string, Set<Member>>();
  private readonly subscribers = new Set<Member>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly catalog: Catalog,
  ) {}

  add(m: Member) {
    let set = this.topics.get(m.topic);
    if (!set) this.topics.set(m.topic, (set = new Set()));
    set.add(m);
    if (m.bindings.length > 0) this.subscribers.add(m);
  }

  remove(m: Member) {
    const set = this.topics.get(m.topic);
    set?.delete(m);
    if (set?.size === 0) this.topics.delete(m.topic);
    this.subscribers.delete(m);
  }

  /**
   * To every member of the topic but the sender, unless the sender asked for its own. Private and
   * public channels of one name are apart: what one carries never reaches the other.
   */
  broadcast(msg: BroadcastMessage, sender: Member | null, includeSender: boolean, isPrivate: boolean) {
    for (const m of this.topics.get(msg.topic) ?? []) {
      if (m.isPrivate !== isPrivate) continue;
      if (m === sender && !includeSender) continue;
      m.sendBroadcast(msg);
    }
  }

  /** Changes are delivered one after another, in commit order. */
  enqueue(change: Change) {
    this.queue = this.queue
      .then(() => this.deliver(change))
      .catch((e: unknown) => console.error('realtime: delivering a change failed', e));
  }

  /** Settles once every change enqueued so far has been delivered. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async deliver(change: Change) {
    if (this.subscribers.size === 0) return;
    const table = await this.catalog.table(change.schema, change.table);
    if (!table || table.primaryKey.length === 0) return;
    if (change.keys_only && change.type !== 'DELETE') {
      const full = await this.readRow(table, change.record ?? {});
      if (!full) return; // gone again before it could be delivered
      change = { ...change, record: full };
    }
    const targets: { member: Member; ids: number[] }[] = [];
    for (const member of this.subscribers) {
      const ids = member.bindings.filter((b) => bindingMatches(b, change, table)).map((b) => b.id);
      if (ids.length > 0) targets.push({ member, ids });
    }
    if (targets.length === 0) return;

    const data = changePayload(change, table);
    const byClaims = new Map<string, { claims: Claims; targets: typeof targets }>();
    for (const t of targets) {
      const key = claimsKey(t.member.claims);
      const group = byClaims.get(key) ?? { claims: t.member.claims, targets: [] };
      group.targets.push(t);
      byClaims.set(key, group);
    }
    const groups = [...byClaims.values()];
    const allowed = await this.mayReceive(
      change,
      table,
      groups.map((g) => g.claims),
    );
    groups.forEach((group, i) => {
      if (allowed[i]) for (const { member, ids } of group.targets) member.sendChange(ids, data);
    });
  }

  /**
   * Whether each of the claims may see the changed row, decided by the table's row rules. A
   * deleted row can no longer be checked; as on hosted realtime, its key goes to everyone whose
   * role may read the table.
   */
  private async mayReceive(change: Change, table: TableInfo, claims: Claims[]): Promise<boolean[]> {
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    if (!row || !keyParams(table, row)) return claims.map(() => false);
    if (change.type === 'DELETE') {
      const byRole = new Map<string, Promise<boolean>>();
      for (const c of claims) if (!byRole.has(c.role)) byRole.set(c.role, maySelect(this.db, c.role, table));
      return Promise.all(claims.map((c) => byRole.get(c.role)!));
    }
    const rows = await this.db.query<{ visible: boolean[] }>(
      'select realtime_local.visible_to($1::oid::regclass, $2::jsonb, $3::jsonb) as visible',
      [table.oid, JSON.stringify(keyOnly(table, row)), JSON.stringify(claims)],
    );
    return rows[0]?.visible ?? claims.map(() => false);
  }

  private async readRow(table: TableInfo, key: Record<string, unknown>) {
    const params = keyParams(table, key);
    if (!params) return null;
    const rows = await this.db.query<{ r: Record<string, unknown> | string }>(
      `select to_jsonb(t) as r from ${qualifiedName(table)} t where ${keyCondition(table, 't')}`,
      params,
    );
    const r = rows[0]?.r;
    return typeof r === 'string' ? (JSON.parse(r) as Record<string, unknown>) : (r ?? null);
  }
}

const claimsKey = (c: Claims) => JSON.stringify(c);

/** The `data` of a postgres_changes push; old rows carry only their key, as hosted realtime sends them. */
function changePayload(change: Change, table: TableInfo): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    errors: null,
    columns: table.columns.map((c) => ({ name: c.name, type: c.type })),
  };
  if (change.type !== 'DELETE') data.record = change.record ?? {};
  if (change.type !== 'INSERT') data.old_record = keyOnly(table, change.old_record ?? {});
  return data;
}
