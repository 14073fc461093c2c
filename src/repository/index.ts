/**
 * Repo: every backend operation of the app, as static members. Screens reach the backend only through it.
 *
 * Failure rules: "rejects" = the backend's error (an Error with its message; PostgREST errors also carry
 * `code`, e.g. '23505') reaches the caller. "default X" = any failure is swallowed and X is answered.
 * "needs a user" = rejects with NotSignedInError before any request when nobody is signed in.
 *
 * Accounts
 *   authChanges (getter)          AuthChanges: .subscribe((event, session) => void) → unsubscribe
 *   currentUser (getter)          User | null          myId (getter)   string | null
 *   signIn(email, password)                      Promise<void>      rejects (auth error); then ensureProfile
 *   signUp(email, password, fullName, role)      Promise<void>      rejects (auth error)
 *   ensureProfile()                              Promise<void>      swallowed
 *   myName()                                     Promise<string | null>   default null
 *   setMyName(name)                              Promise<void>      rejects; nothing when signed out
 *   signOut()                                    Promise<void>      rejects; this device's push token removed first
 *   deleteMyAccount()                            Promise<void>      rejects (user stays signed in; the server
 *                                                                   removes the files first:
 *                                                                   AccountFilesNotDeletedError while any remains)
 *   appConfig()                                  Promise<Map<string, boolean>>   default empty map
 *   appTextConfig()                              Promise<Map<string, string>>    default empty map
 * Cats and adoption
 *   adoptableCats({ city?, after?, limit? })     Promise<CatPage>   one page, newest first ({ cats, next });
 *                                                rejects (blocked owners left out by the backend; 30 a page)
 *   allAdoptableCats({ city? })                  Promise<Cat[]>     every page in turn; rejects
 *   blockedOwnerIds()                            Promise<Set<string>>   default empty set
 *   availableCities()                            Promise<string[]>  never fails (trimmed, distinct, code-unit order)
 *   catById(id)                                  Promise<Cat | null>     default null
 *   addCatForAdoption(NewCatListing)             Promise<void>      rejects; needs a user
 *   uploadCatPhoto(bytes, small?)                Promise<string>    public address (small copy beside it as
 *                                                <name>_small.jpg); rejects; needs a user
 *   myPostedCats()                               Promise<Cat[]>     rejects; [] when signed out
 *   setCatStatus(catId, status)                  Promise<void>      rejects
 *   requestAdoption(catId, message)              Promise<void>      rejects (a repeat: code '23505'); needs a user
 *   mySentRequests()                             Promise<AdoptionRequest[]>   rejects; [] when signed out
 *   requestsForMyCats()                          Promise<AdoptionRequest[]>   rejects; [] when signed out
 *   updateAdoptionRequest(id, status)            Promise<void>      rejects
 *   reportContent(reason, catId)                 Promise<void>      rejects; nothing when signed out
 *   blockUser(userId)                            Promise<void>      rejects; nothing when signed out or own id
 *   reportMessage(messageId, reason)             Promise<void>      a repeat is success; rejects; needs a user
 *   myReportedMessages(conversationId)           Promise<Set<string>>   default empty set
 *   conversationCatSex(conversationId)           Promise<'male' | 'female' | null>   default null
 *   confirmCatListing(catId)                     Promise<boolean>   false when not one's own available cat; rejects; needs a user
 * Conversations and messages
 *   myConversations({after?, limit?})            Promise<ConversationPage>   30 a page, last activity first; rejects
 *   conversationById(id)                         Promise<Conversation | null>   default null
 *   conversationMessages(id, {before?, limit?})  Promise<MessagePage>   newest 50 (or those older than before), oldest first; rejects
 *   conversationPeerId(id)                       Promise<string | null>   default null
 *   openCatConversation(cat)                     Promise<Conversation | null>   rejects; needs a user
 *   openRequestConversation(catId, requesterId, topic)   Promise<Conversation | null>   creation rejects
 *   sendMessage(cid, text, id?)                  Promise<Message>   the stored row; a retry with the same id stores one; rejects; needs a user
 *   sendImageMessage(cid, url)                   Promise<Message>     rejects; needs a user
 *   sendFileMessage(cid, url, fileName)          Promise<Message>     rejects; needs a user
 *   sendLocationMessage(cid, lat, lng)           Promise<Message>     rejects; needs a user
 *   sendVoiceMessage(cid, url, durationMs)       Promise<Message>     rejects; needs a user
 *   deleteMessage(id)                            Promise<void>      rejects
 *   uploadChatMedia(bytes, extension, contentType)   Promise<string>   public address; rejects; needs a user
 *   chatChannel(id | 'inbox')                    RealtimeChannel    unsubscribed: add listeners, then subscribe
 *   removeChannel(channel | null | undefined)    Promise<void>      settles once left; anything else is ignored
 *   unreadByConversation(ids?)                   Promise<Map<string, number>>   counted by the backend (all, or those ids); default empty map
 *   markConversationRead(id)                     Promise<void>      swallowed
 * Notifications, tokens, announcements, feedback, search records
 *   myNotifications({after?, limit?})            Promise<NotificationPage>   30 a page, newest first; default empty page
 *   unreadNotificationsCount()                   Promise<number>    default 0
 *   markAllNotificationsRead()                   Promise<void>      rejects; nothing when signed out
 *   notificationsChannel(onChange, onJoined?)    RealtimeChannel | null   subscribed; null when signed out
 *   saveDeviceToken(token)                       Promise<void>      swallowed
 *   forgetDeviceToken()                          Promise<void>      swallowed; the token saved last, if still this user's
 *   activeAnnouncements()                        Promise<Announcement[]>   default []
 *   submitSuggestion(body)                       Promise<void>      rejects; needs a user
 *   mySuggestions()                              Promise<Suggestion[]>   default []
 *   saveSearch(keyword)                          Promise<void>      rejects; nothing when signed out or blank
 *   logSearch(term)                              Promise<void>      swallowed (no need to wait)
 * Community reports, clinics, offers
 *   lostFound()                                  Promise<LostFound[]>   rejects
 *   reportLostFound(NewLostFoundReport)          Promise<void>      rejects; needs a user
 *   openLostCount()                              Promise<number>    default 0
 *   rescueReports()                              Promise<RescueReport[]>   default []
 *   reportRescue(NewRescueReport)                Promise<void>      rejects; needs a user
 *   updateRescueStatus(id)                       Promise<void>      sets "rescued"; rejects
 *   openRescueCount()                            Promise<number>    default 0
 *   clinics()                                    Promise<Clinic[]>  rejects
 *   activeOffers()                               Promise<Offer[]>   default []
 *   bookAppointment(clinicId)                    Promise<void>      rejects; needs a user
 * Search
 *   searchCatalogue(query, limit?)               Promise<SearchResults>   first page of cats ({ cats, next })
 *                                                with every matching clinic and offer; rejects
 *   moreSearchCats(query, after, limit?)         Promise<SearchCatsPage>  the cats after a cursor; rejects
 * Feeding and store
 *   feedingConfig()                              Promise<FeedingConfig>   default DEFAULT_FEEDING_CONFIG
 *   placeFeedingOrder(NewFeedingOrder)          Promise<PlacedFeedingOrder>   priced by the backend; rejects; needs a user
 *   storeConfig()                                Promise<StoreConfig>     default DEFAULT_STORE_CONFIG
 *   productsCatalog({ category? })               Promise<Product[]> rejects
 *   placeStoreOrder(NewStoreOrder)              Promise<PlacedStoreOrder>     priced by the backend; rejects; needs a user
 *   attachPayment(orderId, paymentId)           Promise<void>      rejects; needs a user
 *   orderState(kind, id)                        Promise<OrderProgress | null>   rejects
 *   myOrders()                                  Promise<MyOrder[]> rejects; needs a user
 * The operators' desk has its own OpsRepo (ops_repo.ts), which only the desk imports.
 */
import type { User } from '@supabase/supabase-js';

import * as accounts from './accounts';
import * as remoteConfig from './remote_config';
import * as cats from './cats';
import * as chat from './chat';
import { type AuthChanges, authChanges, currentUser, myId } from './client';
import * as community from './community';
import * as notifications from './notifications';
import * as orders from './orders';
import * as search from './search';
import * as trust from './trust';

export { NotSignedInError, type AuthChanges, type AuthListener } from './client';
export { AccountFilesNotDeletedError } from './account_errors';
export type { AdoptableCatsOptions, CatCursor, CatPage, NewCatListing } from './cats';
export { CATS_PAGE_SIZE } from './cats';
export type { ConversationCursor, ConversationPage, MessagePage } from './chat';
export { CONVERSATIONS_PAGE_SIZE, MESSAGES_PAGE_SIZE } from './chat';
export type { Cursor } from './keyset';
export type { NotificationPage } from './notifications';
export { NOTIFICATIONS_PAGE_SIZE } from './notifications';
export type { NewLostFoundReport, NewRescueReport } from './community';
export type { FeedingConfig, NewFeedingOrder, NewStoreOrder, StoreConfig } from './orders';
// The order records Repo answers with; they live beside the payment flow, which knows no Repo.
export type {
  MyOrder,
  OrderKind,
  OrderProgress,
  PlacedFeedingOrder,
  PlacedOrder,
  PlacedStoreOrder,
} from '../payments/orders';
export { DEFAULT_FEEDING_CONFIG, DEFAULT_STORE_CONFIG } from './orders';
export type { SearchCatsPage, SearchCursor, SearchResults } from './search';
export { SEARCH_PAGE_SIZE } from './search';
export type { UploadBytes } from './storage';
// Client types screens hold on to (channels, the session in auth events).
export type { AuthChangeEvent, RealtimeChannel, Session, User } from '@supabase/supabase-js';

export class Repo {
  static get authChanges(): AuthChanges {
    return authChanges;
  }
  static get currentUser(): User | null {
    return currentUser();
  }
  static get myId(): string | null {
    return myId();
  }

  static readonly signIn = accounts.signIn;
  static readonly signUp = accounts.signUp;
  static readonly ensureProfile = accounts.ensureProfile;
  static readonly myName = accounts.myName;
  static readonly setMyName = accounts.setMyName;
  static readonly signOut = accounts.signOut;
  static readonly deleteMyAccount = accounts.deleteMyAccount;
  static readonly appConfig = remoteConfig.appConfig;
  static readonly appTextConfig = remoteConfig.appTextConfig;

  static readonly adoptableCats = cats.adoptableCats;
  static readonly allAdoptableCats = cats.allAdoptableCats;
  static readonly blockedOwnerIds = cats.blockedOwnerIds;
  static readonly availableCities = cats.availableCities;
  static readonly catById = cats.catById;
  static readonly addCatForAdoption = cats.addCatForAdoption;
  static readonly uploadCatPhoto = cats.uploadCatPhoto;
  static readonly myPostedCats = cats.myPostedCats;
  static readonly setCatStatus = cats.setCatStatus;
  static readonly requestAdoption = cats.requestAdoption;
  static readonly mySentRequests = cats.mySentRequests;
  static readonly requestsForMyCats = cats.requestsForMyCats;
  static readonly updateAdoptionRequest = cats.updateAdoptionRequest;
  static readonly reportContent = cats.reportContent;
  static readonly blockUser = cats.blockUser;
  static readonly reportMessage = trust.reportMessage;
  static readonly myReportedMessages = trust.myReportedMessages;
  static readonly conversationCatSex = trust.conversationCatSex;
  static readonly confirmCatListing = trust.confirmCatListing;

  static readonly myConversations = chat.myConversations;
  static readonly conversationById = chat.conversationById;
  static readonly conversationMessages = chat.conversationMessages;
  static readonly conversationPeerId = chat.conversationPeerId;
  static readonly openCatConversation = chat.openCatConversation;
  static readonly openRequestConversation = chat.openRequestConversation;
  static readonly sendMessage = chat.sendMessage;
  static readonly sendImageMessage = chat.sendImageMessage;
  static readonly sendFileMessage = chat.sendFileMessage;
  static readonly sendLocationMessage = chat.sendLocationMessage;
  static readonly sendVoiceMessage = chat.sendVoiceMessage;
  static readonly deleteMessage = chat.deleteMessage;
  static readonly uploadChatMedia = chat.uploadChatMedia;
  static readonly chatChannel = chat.chatChannel;
  static readonly removeChannel = chat.removeChannel;
  static readonly unreadByConversation = chat.unreadByConversation;
  static readonly markConversationRead = chat.markConversationRead;

  static readonly myNotifications = notifications.myNotifications;
  static readonly unreadNotificationsCount = notifications.unreadNotificationsCount;
  static readonly markAllNotificationsRead = notifications.markAllNotificationsRead;
  static readonly notificationsChannel = notifications.notificationsChannel;
  static readonly saveDeviceToken = notifications.saveDeviceToken;
  static readonly forgetDeviceToken = notifications.forgetDeviceToken;
  static readonly activeAnnouncements = notifications.activeAnnouncements;
  static readonly submitSuggestion = notifications.submitSuggestion;
  static readonly mySuggestions = notifications.mySuggestions;
  static readonly saveSearch = notifications.saveSearch;
  static readonly logSearch = notifications.logSearch;

  static readonly lostFound = community.lostFound;
  static readonly reportLostFound = community.reportLostFound;
  static readonly openLostCount = community.openLostCount;
  static readonly rescueReports = community.rescueReports;
  static readonly reportRescue = community.reportRescue;
  static readonly updateRescueStatus = community.updateRescueStatus;
  static readonly openRescueCount = community.openRescueCount;
  static readonly clinics = community.clinics;
  static readonly activeOffers = community.activeOffers;
  static readonly bookAppointment = community.bookAppointment;

  static readonly searchCatalogue = search.searchCatalogue;
  static readonly moreSearchCats = search.moreSearchCats;

  static readonly feedingConfig = orders.feedingConfig;
  static readonly placeFeedingOrder = orders.placeFeedingOrder;
  static readonly storeConfig = orders.storeConfig;
  static readonly productsCatalog = orders.productsCatalog;
  static readonly placeStoreOrder = orders.placeStoreOrder;
  static readonly attachPayment = orders.attachPayment;
  static readonly orderState = orders.orderState;
  static readonly myOrders = orders.myOrders;
}
