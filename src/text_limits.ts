// The longest text each user-written field takes. The database holds the same limits as check
// constraints (a test compares the two), so a client that skips the app cannot store more.
export const TextLimits = {
  personName: 60,
  catName: 60,
  breed: 60,
  city: 60,
  district: 80,
  description: 2000,
  lostCatName: 100,
  phone: 30,
  giftName: 60,
  suggestion: 2000,
  chatMessage: 4000,
  searchKeyword: 200,
  shipName: 100,
  shipAddress: 300,
  requestMessage: 1000,
  bookingNotes: 1000,
  reportReason: 500,
  feedingMessage: 500,
  conversationTopic: 100,
  address: 2048,
  deviceToken: 4096,
} as const;

/** Photos one listing or report may carry. */
export const PhotoLimits = { cat: 5, lostFound: 4, rescue: 3 } as const;

/** Every limited column of the public schema, with its limit. */
export const TEXT_COLUMN_LIMITS: readonly { table: string; column: string; limit: number }[] = [
  { table: 'profiles', column: 'full_name', limit: TextLimits.personName },
  { table: 'cats', column: 'name', limit: TextLimits.catName },
  { table: 'cats', column: 'breed', limit: TextLimits.breed },
  { table: 'cats', column: 'city', limit: TextLimits.city },
  { table: 'cats', column: 'district', limit: TextLimits.district },
  { table: 'cats', column: 'description', limit: TextLimits.description },
  { table: 'lost_found_reports', column: 'cat_name', limit: TextLimits.lostCatName },
  { table: 'lost_found_reports', column: 'city', limit: TextLimits.city },
  { table: 'lost_found_reports', column: 'district', limit: TextLimits.district },
  { table: 'lost_found_reports', column: 'description', limit: TextLimits.description },
  { table: 'rescue_reports', column: 'city', limit: TextLimits.city },
  { table: 'rescue_reports', column: 'district', limit: TextLimits.district },
  { table: 'rescue_reports', column: 'description', limit: TextLimits.description },
  { table: 'rescue_reports', column: 'phone', limit: TextLimits.phone },
  { table: 'messages', column: 'body', limit: TextLimits.chatMessage },
  { table: 'messages', column: 'media_url', limit: TextLimits.address },
  { table: 'conversations', column: 'topic', limit: TextLimits.conversationTopic },
  { table: 'saved_searches', column: 'keyword', limit: TextLimits.searchKeyword },
  { table: 'suggestions', column: 'body', limit: TextLimits.suggestion },
  { table: 'feeding_orders', column: 'gift_name', limit: TextLimits.giftName },
  { table: 'feeding_orders', column: 'message', limit: TextLimits.feedingMessage },
  { table: 'store_orders', column: 'ship_name', limit: TextLimits.shipName },
  { table: 'store_orders', column: 'ship_phone', limit: TextLimits.phone },
  { table: 'store_orders', column: 'ship_city', limit: TextLimits.city },
  { table: 'store_orders', column: 'ship_address', limit: TextLimits.shipAddress },
  { table: 'adoption_requests', column: 'message', limit: TextLimits.requestMessage },
  { table: 'bookings', column: 'notes', limit: TextLimits.bookingNotes },
  { table: 'reports', column: 'reason', limit: TextLimits.reportReason },
  { table: 'device_tokens', column: 'token', limit: TextLimits.deviceToken },
];

/** Columns holding photo addresses: at most `most` of them, each at most TextLimits.address long. */
export const PHOTO_COLUMNS: readonly { table: string; column: string; most: number }[] = [
  { table: 'cats', column: 'photos', most: PhotoLimits.cat },
  { table: 'lost_found_reports', column: 'photos', most: PhotoLimits.lostFound },
  { table: 'rescue_reports', column: 'photos', most: PhotoLimits.rescue },
];
