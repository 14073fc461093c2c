/**
 * OpsRepo: the backend operations of the operators' desk, apart from Repo so that the app's first download
 * does not carry them; only the desk, loaded on demand, imports this module.
 *
 * The operators' desk (the backend refuses every call of a non-operator)
 *   amIOperator()                               Promise<boolean>   default false
 *   opsReports() / opsSuggestions() / opsPaidOrders()   newest first; rejects; needs a user
 *   opsReportContext(reportId)                  Promise<ReportContext>   rejects
 *   opsActOnReport(reportId, action, note)      Promise<string>    the report's status; rejects
 *   opsSetSuggestionStatus(id, status)          Promise<void>      rejects
 *   opsSetFulfilment(kind, orderId, state)      Promise<void>      rejects (only verified paid orders)
 *   opsSetFeedingSettings(pricePerMeal, active) Promise<void>      rejects
 *   opsRefundOrder(kind, orderId, amount | null, note)   Promise<void>   through the refund function; rejects
 *   opsSecondCharges()                          Promise<SecondCharge[]>   newest first; rejects
 *   opsRetryRefund(paymentId, note)             Promise<void>      the sweep tries it at its next run; rejects
 *   opsMarkRefunded(paymentId, note)            Promise<void>      refunded by hand; a note needed; rejects
 *   opsContent(table)                           Promise<OpsContentRow[]>  every row; rejects; needs a user
 *   opsSetContentShown / opsSetClinicVerification / opsSetProductPrice / opsAddAnnouncement /
 *   opsSetStoreSettings                         Promise<void>      rejects (a non-operator: 'operators only')
 */
import * as ops from './ops';
import * as opsCharges from './ops_charges';
import * as opsContent from './ops_content';

export type {
  OpsOrder,
  OpsOrderKind,
  OpsReport,
  OpsSuggestion,
  ReportAction,
  ReportContext,
  ReportKind,
} from './ops';
export { FEEDING_FULFILMENT, STORE_FULFILMENT } from './ops';
export type { SecondCharge, SecondChargeRefund } from './ops_charges';
export type { ContentTable, NewAnnouncement, OpsContentRow } from './ops_content';

export class OpsRepo {
  static readonly amIOperator = ops.amIOperator;
  static readonly opsReports = ops.opsReports;
  static readonly opsReportContext = ops.opsReportContext;
  static readonly opsActOnReport = ops.opsActOnReport;
  static readonly opsSuggestions = ops.opsSuggestions;
  static readonly opsSetSuggestionStatus = ops.opsSetSuggestionStatus;
  static readonly opsPaidOrders = ops.opsPaidOrders;
  static readonly opsSetFulfilment = ops.opsSetFulfilment;
  static readonly opsSetFeedingSettings = ops.opsSetFeedingSettings;
  static readonly opsRefundOrder = ops.opsRefundOrder;
  static readonly opsSecondCharges = opsCharges.opsSecondCharges;
  static readonly opsRetryRefund = opsCharges.opsRetryRefund;
  static readonly opsMarkRefunded = opsCharges.opsMarkRefunded;
  static readonly opsContent = opsContent.opsContent;
  static readonly opsSetContentShown = opsContent.opsSetContentShown;
  static readonly opsSetClinicVerification = opsContent.opsSetClinicVerification;
  static readonly opsSetProductPrice = opsContent.opsSetProductPrice;
  static readonly opsAddAnnouncement = opsContent.opsAddAnnouncement;
  static readonly opsSetStoreSettings = opsContent.opsSetStoreSettings;
}
