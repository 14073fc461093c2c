// The content operators keep: announcements, clinics, offers, products and the store's shipping rule. Each
// is a plain row the operators' row rules let them read whole and change; the database's checks (lengths,
// known statuses, prices not below zero, dates in order) refuse a bad value.
import { db, dbByName, requireUserId } from './client';
import { check, rowsOf, type Row } from './rows';

export interface OpsContentRow {
  readonly id: string;
  /** The row's name or title. */
  readonly title: string;
  /** A short second line: body, city, prices. */
  readonly detail: string | null;
  /** Announcements, offers, products: shown in the app. */
  readonly active: boolean;
  /** Clinics: pending, verified or rejected. */
  readonly verification: string | null;
  /** Products: the price and the discounted price. */
  readonly price: number | null;
  readonly discountPrice: number | null;
}

export type ContentTable = 'announcements' | 'clinics' | 'offers' | 'products';

const COLUMNS: Record<ContentTable, string> = {
  announcements: 'id, title, body, city, starts_at, ends_at, is_active',
  clinics: 'id, name, city, district, verification_status, hidden',
  offers: 'id, title, clinic_name, old_price, new_price, is_active',
  products: 'id, name, price, discount_price, active',
};

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;
const numberOf = (value: unknown): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

function contentRow(table: ContentTable, row: Row): OpsContentRow {
  const joined = (...parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'number' ? String(part) : textOf(part)))
      .filter(Boolean)
      .join(' · ') || null;
  const active =
    table === 'clinics'
      ? row.hidden !== true
      : table === 'products'
        ? row.active === true
        : row.is_active === true;
  return {
    id: String(row.id),
    title: String(row.title ?? row.name ?? ''),
    detail:
      table === 'announcements'
        ? joined(row.body, row.city, textOf(row.starts_at)?.slice(0, 10), textOf(row.ends_at)?.slice(0, 10))
        : table === 'clinics'
          ? joined(row.city, row.district)
          : table === 'offers'
            ? joined(row.clinic_name, row.old_price, row.new_price)
            : null,
    active,
    verification: table === 'clinics' ? String(row.verification_status ?? 'pending') : null,
    price: table === 'products' ? numberOf(row.price) : null,
    discountPrice: table === 'products' ? numberOf(row.discount_price) : null,
  };
}

/** Every row of the table, the hidden and inactive ones too (the operators' row rules show them all). */
export async function opsContent(table: ContentTable): Promise<OpsContentRow[]> {
  requireUserId();
  const order = table === 'clinics' || table === 'products' ? 'sort_order' : 'created_at';
  const rows = rowsOf(
    await db()
      .from(table)
      .select(COLUMNS[table])
      .order(order, { ascending: order === 'sort_order' })
      .limit(500),
  );
  return rows.map((row) => contentRow(table, row));
}

/**
 * Changes one row; rejects when the row rules let nothing change (not an operator, or no such row): they
 * filter a non-operator's change out without an error.
 */
export async function updateOne(
  table: string,
  id: string | number,
  patch: Record<string, unknown>,
): Promise<void> {
  const changed = rowsOf(await dbByName().from(table).update(patch).eq('id', id).select('id'));
  if (changed.length === 0) throw new Error('operators only');
}

/** Shows or hides the row in the app: active for announcements, offers and products; not hidden for clinics. */
export function opsSetContentShown(table: ContentTable, id: string, shown: boolean): Promise<void> {
  const column = table === 'clinics' ? 'hidden' : table === 'products' ? 'active' : 'is_active';
  return updateOne(table, id, { [column]: table === 'clinics' ? !shown : shown });
}

export function opsSetClinicVerification(
  id: string,
  status: 'pending' | 'verified' | 'rejected',
): Promise<void> {
  return updateOne('clinics', id, { verification_status: status });
}

/** A product's price and its discounted price (none: no discount). */
export function opsSetProductPrice(id: string, price: number, discountPrice: number | null): Promise<void> {
  return updateOne('products', id, { price, discount_price: discountPrice });
}

export interface NewAnnouncement {
  title: string;
  body: string | null;
  city: string | null;
  /** ISO dates (YYYY-MM-DD) or none. */
  startsAt: string | null;
  endsAt: string | null;
}

export async function opsAddAnnouncement(a: NewAnnouncement): Promise<void> {
  requireUserId();
  check(
    await db().from('announcements').insert({
      title: a.title,
      body: a.body,
      city: a.city,
      starts_at: a.startsAt,
      ends_at: a.endsAt,
    }),
  );
}

/** The store's shipping rule: the fee, and the subtotal from which shipping is free (none: never). */
export function opsSetStoreSettings(shippingFee: number, freeOver: number | null): Promise<void> {
  return updateOne('store_config', 1, { shipping_fee: shippingFee, free_shipping_over: freeOver });
}
