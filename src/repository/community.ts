// Lost-and-found and rescue reports, the clinic directory, clinic offers and appointment requests.
import { Clinic, LostFound, Offer, RescueReport } from '../models';
import { db, requireUserId } from './client';
import { check, countOf, orDefault, recordsOf, typedRowsOf } from './rows';
import { insertOnce } from './retry_safe';
import { _uuid } from './uuid';

/**
 * Stored as the city of both lost-and-found and rescue reports; neither input type has a city
 * field, so callers cannot choose another.
 */
const REPORT_CITY = 'جدة';
const BOOKING_NOTE = 'طلب حجز موعد كشف';

/**
 * Both kinds come back in one list, newest first. The read is not wrapped in orDefault, unlike
 * openLostCount below.
 */
export async function lostFound(): Promise<LostFound[]> {
  const rows = typedRowsOf(
    await db()
      .from('lost_found_reports')
      .select('*')
      .eq('status', 'open')
      .order('created_at', { ascending: false }),
  );
  return recordsOf(rows, LostFound.fromMap);
}

export interface NewLostFoundReport {
  catName?: string | null;
  description?: string | null;
  district?: string | null;
  /**
   * The database types declare this column as a plain string, so this union is what makes the
   * compiler reject other values.
   */
  kind: 'lost' | 'found';
  /** Null when no point was chosen. */
  lat?: number | null;
  lng?: number | null;
  photos: readonly string[];
}

/**
 * Throws NotSignedInError before any request when nobody is signed in. The id is made outside the
 * insertOnce callback, so running the callback again sends the same primary key instead of a new
 * one.
 */
export async function reportLostFound(report: NewLostFoundReport): Promise<void> {
  const uid = requireUserId();
  const id = _uuid(); // the same on a retry
  check(
    await insertOnce(() =>
      db()
        .from('lost_found_reports')
        .insert({
          id,
          reporter_id: uid,
          kind: report.kind,
          cat_name: report.catName ?? null,
          description: report.description ?? null,
          district: report.district ?? null,
          city: REPORT_CITY,
          status: 'open',
          photos: [...report.photos],
          last_seen_lat: report.lat ?? null,
          last_seen_lng: report.lng ?? null,
        }),
    ),
  );
}

/**
 * Counts open reports of both kinds, as there is no filter on kind. With head: true the server
 * sends the exact count without any rows.
 */
export async function openLostCount(): Promise<number> {
  return orDefault(0, async () =>
    countOf(
      await db().from('lost_found_reports').select('id', { count: 'exact', head: true }).eq('status', 'open'),
    ),
  );
}

/** Every report not closed, rescued ones included. */
export async function rescueReports(): Promise<RescueReport[]> {
  // The empty list is the fallback handed to orDefault, so an empty result need not mean that
  // there are no reports.
  return orDefault<RescueReport[]>([], async () => {
    const rows = typedRowsOf(
      await db()
        .from('rescue_reports')
        .select('*')
        .neq('status', 'closed')
        .order('created_at', { ascending: false }),
    );
    return recordsOf(rows, RescueReport.fromMap);
  });
}

export interface NewRescueReport {
  description?: string | null;
  district?: string | null;
  emergencyType: 'injured' | 'sick' | 'trapped' | 'kittens' | 'danger';
  lat?: number | null;
  lng?: number | null;
  phone?: string | null;
  photos: readonly string[];
}

/**
 * A new report starts as 'urgent', which passes the not-closed filter, so rescueReports and
 * openRescueCount include it at once.
 */
export async function reportRescue(report: NewRescueReport): Promise<void> {
  const uid = requireUserId();
  const id = _uuid(); // the same on a retry
  check(
    await insertOnce(() =>
      db()
        .from('rescue_reports')
        .insert({
          id,
          reporter_id: uid,
          emergency_type: report.emergencyType,
          description: report.description ?? null,
          district: report.district ?? null,
          city: REPORT_CITY,
          phone: report.phone ?? null,
          photos: [...report.photos],
          status: 'urgent',
          lat: report.lat ?? null,
          lng: report.lng ?? null,
        }),
    ),
  );
}

/**
 * 'rescued' is not 'closed', so the report stays in the list and in the count after this update.
 */
export async function updateRescueStatus(id: string): Promise<void> {
  check(await db().from('rescue_reports').update({ status: 'rescued' }).eq('id', id));
}

/**
 * Keep this filter the same as in rescueReports, or the number and the list will disagree.
 */
export async function openRescueCount(): Promise<number> {
  return orDefault(0, async () =>
    countOf(
      await db().from('rescue_reports').select('id', { count: 'exact', head: true }).neq('status', 'closed'),
    ),
  );
}

/**
 * sort_order decides first and rating only breaks ties: a clinic with sort_order 1 and rating 3
 * precedes one with sort_order 2 and rating 5.
 */
export async function clinics(): Promise<Clinic[]> {
  const rows = typedRowsOf(
    await db()
      .from('clinics')
      .select('*')
      .eq('hidden', false)
      .order('sort_order', { ascending: true })
      .order('rating', { ascending: false, nullsFirst: false }),
  );
  return recordsOf(rows, Clinic.fromMap);
}

/** Active offers that have not expired, with their clinic's name, district and rating. */
export async function activeOffers(): Promise<Offer[]> {
  return orDefault<Offer[]>([], async () => {
    // The device's clock, as UTC text, decides expiry. An offer without expires_at never expires,
    // and one expiring exactly now is left out.
    const now = new Date().toISOString();
    const rows = typedRowsOf(
      await db()
        .from('offers')
        .select('*, clinics(name, district, rating, rating_count)')
        .eq('is_active', true)
        .or(`expires_at.is.null,expires_at.gt.${now}`)
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: false }),
    );
    return recordsOf(rows, Offer.fromMap);
  });
}

/**
 * The caller picks only the clinic; the customer comes from the session, and no scheduled_at is
 * sent.
 */
export async function bookAppointment(clinicId: string): Promise<void> {
  const uid = requireUserId();
  check(
    await db()
      .from('bookings')
      .insert({ clinic_id: clinicId, customer_id: uid, status: 'requested', notes: BOOKING_NOTE }),
  );
}
