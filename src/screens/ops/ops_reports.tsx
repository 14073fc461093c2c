// The reports queue, newest first: what each report names, and the actions on it.
import { useState } from 'react';
import { View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { tr, trf } from '../../i18n';
import { actOnReport, useOpsReports, useReportContext } from '../../queries/ops';
import type { OpsReport, ReportAction, ReportKind } from '../../repository/ops_repo';
import { Colors, Spacing } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { EmptyView, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { LabelledField } from '../../widgets/labelled_field';
import { StatusPill } from '../../widgets/status_pill';
import { AppText } from '../../widgets/text';
import { useDeskAction } from './desk_action';
import { deskStyles } from './desk_styles';

/**
 * The `Record<ReportKind, string>` type makes this map exhaustive: adding a kind to `ReportKind`
 * fails to compile until it has a label here. The values are Arabic source texts that go through
 * `tr` when drawn, so the map itself does not depend on the current language.
 */
const KIND_LABELS: Record<ReportKind, string> = {
  cat: 'إعلان قط',
  user: 'مستخدم',
  message: 'رسالة',
  lost_found: 'منشور مفقودات',
  rescue: 'بلاغ إنقاذ',
};

/**
 * Keyed by plain string, so it need not cover every reason. `ReportCard` shows a reason without an
 * entry exactly as it is stored: `money_request` becomes the translated label, while another code
 * appears untouched.
 */
const REASON_LABELS: Record<string, string> = { money_request: 'طلب مال' };

const STATUS_LABELS: Record<string, string> = { new: 'جديد', reviewed: 'تمت المراجعة', dismissed: 'مرفوض' };

/**
 * Settles the load state before touching the list: `reports.value` is read only once pending and
 * failed have returned. The retry button calls the same query's `reload`, and `void` drops its
 * result because the outcome comes back through `reports`.
 */
export function ReportsDesk() {
  const reports = useOpsReports();
  if (reports.status === 'pending') return <SpinnerView />;
  if (reports.status === 'failed') {
    return (
      <ErrorView
        message={trf('خطأ: {0}', [errorText(reports.error)])}
        onRetry={() => void reports.reload()}
      />
    );
  }
  if (reports.value.length === 0) return <EmptyView emoji="✅" text={tr('لا بلاغات')} />;
  return (
    <View style={{ gap: Spacing.ml }}>
      {reports.value.map((report) => (
        <ReportCard key={report.id} report={report} />
      ))}
    </View>
  );
}

/**
 * Each card owns its context load, its note and its action state, so typing or acting on one
 * report leaves the others alone. The list keys cards by report id, which keeps a half-written
 * note with its report when the order changes.
 */
function ReportCard({ report }: { report: OpsReport }) {
  const context = useReportContext(report.id);
  const [note, setNote] = useState('');
  const action = useDeskAction();
  // Every action carries the note as typed at the moment of the press, even dismissing, which does
  // not require one. The trimmed check on the hide and suspend buttons only decides whether they
  // are enabled; the text passed on is not trimmed.
  const act = (what: ReportAction) => void action.run(actOnReport(report, what, note));
  // Only these three kinds get the hide and unhide buttons. A `user` or `message` report leaves
  // dismissing and suspending or lifting a suspension.
  const hideable = report.kind === 'cat' || report.kind === 'lost_found' || report.kind === 'rescue';
  // Null while the context is loading and also when it failed, so the card still draws from the
  // report alone. In that state the optional chains read as not hidden and not suspended, and the
  // buttons offered are hide (for a hideable kind) and suspend.
  const shown = context.status === 'done' ? context.value : null;
  return (
    <View style={deskStyles.card} testID={`report-${report.id}`}>
      <View style={deskStyles.row}>
        <AppText style={deskStyles.title}>{tr(KIND_LABELS[report.kind])}</AppText>
        <StatusPill
          text={tr(STATUS_LABELS[report.status] ?? report.status)}
          color={report.status === 'new' ? Colors.secondaryText : Colors.success}
        />
        <AppText style={deskStyles.body}>
          {trf('السبب: {0}', [
            REASON_LABELS[report.reason] ? tr(REASON_LABELS[report.reason] ?? '') : report.reason,
          ])}
        </AppText>
      </View>
      {shown?.title ? <AppText style={deskStyles.title}>{shown.title}</AppText> : null}
      {shown?.description ? <AppText style={deskStyles.body}>{shown.description}</AppText> : null}
      {shown?.hiddenReason ? (
        <AppText style={deskStyles.body}>{trf('مخفي: {0}', [shown.hiddenReason])}</AppText>
      ) : null}
      {shown?.messages.map((m) => (
        <AppText
          key={m.id}
          style={[deskStyles.body, m.reported ? { color: Colors.error, fontWeight: '700' } : null]}
        >
          {`${m.senderName ?? '—'}: ${m.body}`}
        </AppText>
      ))}
      {shown ? (
        <AppText style={deskStyles.body}>
          {trf('المُبلَّغ عنه: {0}', [shown.reportedName ?? '—'])}
          {shown.suspended ? ` · ${tr('موقوف')}` : ''}
        </AppText>
      ) : null}
      <LabelledField
        label={tr('ملاحظة (تُرسل لصاحب المحتوى عند الإخفاء أو الإيقاف)')}
        value={note}
        onChangeText={setNote}
      />
      <View style={deskStyles.row}>
        <TextButton label={tr('تجاهل البلاغ')} onPress={() => act('dismiss')} />
        {hideable && !shown?.hiddenReason ? (
          <FilledButton
            label={tr('إخفاء')}
            busy={action.busy}
            disabled={note.trim() === ''}
            onPress={() => act('hide')}
          />
        ) : null}
        {hideable && shown?.hiddenReason ? (
          <TextButton label={tr('إظهار')} onPress={() => act('unhide')} />
        ) : null}
        {shown?.suspended ? (
          <TextButton label={tr('رفع الإيقاف')} onPress={() => act('lift_suspension')} />
        ) : (
          <FilledButton
            label={tr('إيقاف المستخدم')}
            color={Colors.error}
            busy={action.busy}
            disabled={note.trim() === ''}
            onPress={() => act('suspend')}
          />
        )}
      </View>
    </View>
  );
}
