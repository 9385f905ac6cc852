/*
 * Shows one project live to its client and its editor, with the panels that belong to each role.
 * The screen waits for a signed-in user, then the project stream is turned into an error text, a
 * spinner or the full body. Files and payments arrive through streams of their own, so a section
 * fills in without holding up the rest. Nothing here keeps a copy of the project, so the page
 * changes when the stream delivers a new value. Messages from the panels and the final file rows
 * go through one callback to the screen's snackbar.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator as NativeSpinner, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import {
  paymentProviderDisplayName,
  paymentTypeDisplayName,
  type PaymentRecord,
  type Project,
  type ProjectFile,
} from '../../domain/Project';
import { projectDetailProvider, projectFilesProvider, projectPaymentsProvider, projectsRepositoryProvider } from '../providers/projectsProviders';
import { ClientActions, DangerZone, EditorActions, FilesRequestBanner } from '../widgets/ProjectActions';
import { StatusBadge, withOpacity } from '../widgets/StatusBadge';
import { headingLevel } from '../../../../core/widgets/webAccessibility';
import { mediaUrl } from '../../../../core/backend';

type Say = (message: string) => void;

type Props = { projectId: string };

/** The one page on which both parties follow a project and act on it; it only follows live streams. */
export function ProjectDetailScreen({ projectId }: Props): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const { show, snackbar } = useScreenSnackbar();
  return (
    <PushedPage title="Project">
      {user ? <ProjectBody projectId={projectId} uid={user.uid} say={show} /> : null}
      {snackbar}
    </PushedPage>
  );
}

/**
 * A component of its own because hooks can't be called conditionally: the screen mounts it only
 * for a signed-in user, and only then does this page watch the project.
 */
function ProjectBody({ projectId, uid, say }: { projectId: string; uid: string; say: Say }): JSX.Element {
  // The family gives back the same atom for the same id, so a re-render keeps the running stream
  // instead of opening another.
  const project = useAtomValue(projectDetailProvider(projectId));
  if (project.state === 'error') return <Text style={styles.centred}>Could not load project</Text>;
  if (project.state === 'loading') {
    return (
      <View style={styles.centre}>
        <NativeSpinner color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <ProjectDetailBody project={project.value} uid={uid} say={say} />;
}

/** The body for one project value and viewer. */
export function ProjectDetailBody({ project, uid, say }: { project: Project; uid: string; say: Say }): JSX.Element {
  // Roles come from comparing uids with the project's two parties. A viewer who is neither gets no
  // action panel and no danger zone, and the line under the title then names the editor.
  const isEditor = uid === project.editorUid;
  const isClient = uid === project.clientUid;
  // The conditions differ on purpose-bearing values: a quotation of 0 still shows its summary,
  // since only null hides it, while an empty reason draws no banner. A reason also stays hidden
  // unless the status matches it.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
          {project.title}
        </Text>
        <StatusBadge status={project.status} />
      </View>
      <Text style={styles.slate}>{`With @${isEditor ? project.clientUsername : project.editorUsername}`}</Text>
      <Text style={styles.description}>{project.description}</Text>
      {project.quotationAmount !== null ? <QuotationSummary project={project} /> : null}
      {project.status === 'waitingFiles' ? <FilesRequestBanner project={project} viewerIsClient={isClient} say={say} /> : null}
      {project.status === 'dispute' && project.disputeReason ? (
        <ReasonBanner icon="alert" colour={AppColors.errorRed} title="Dispute" reason={project.disputeReason} />
      ) : null}
      {project.status === 'cancelled' && project.cancellationReason ? (
        <ReasonBanner icon="cancel" colour={AppColors.slate} title="Cancelled" reason={project.cancellationReason} />
      ) : null}
      {isEditor ? <EditorActions project={project} say={say} /> : null}
      {isClient ? <ClientActions project={project} say={say} /> : null}
      <FilesSection project={project} say={say} />
      <PaymentsHistory projectId={project.id} />
      {isEditor || isClient ? <DangerZone project={project} say={say} /> : null}
    </ScrollView>
  );
}

/**
 * Splits the quotation into two instalments by the same products as instalmentAmount in
 * PaymentButton, so a change to one must be made to the other, or the button will name a different
 * sum than this table. With a quotation of 1000 and advancePercent 0.3, the rows read 30%, 300 and
 * 700.
 */
function QuotationSummary({ project }: { project: Project }): JSX.Element {
  // The caller has already ruled out null; the 0 only satisfies the type.
  const quote = project.quotationAmount ?? 0;
  const c = project.currency;
  // advancePercent is a fraction. The label needs the rounding because 0.29 * 100 gives
  // 28.999999999999996, which has to read 29%.
  return (
    <View style={styles.summary}>
      <SummaryRow label="Quotation" value={formatMoney(c, quote)} />
      <SummaryRow
        label={`Advance (${Math.round(project.advancePercent * 100)}%)`}
        value={`${formatMoney(c, quote * project.advancePercent)}${project.advancePaid ? '  ✓ paid' : ''}`}
      />
      <SummaryRow
        label="Remaining"
        value={`${formatMoney(c, quote * (1 - project.advancePercent))}${project.remainingPaid ? '  ✓ paid' : ''}`}
      />
      {project.estimatedDeliveryDays !== null ? <SummaryRow label="Estimated delivery" value={`${project.estimatedDeliveryDays} days`} /> : null}
    </View>
  );
}

function SummaryRow({ label, value }: { label: string; value: string }): JSX.Element {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.slate}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * One colour drives the whole banner: full strength for icon and title, opacity 0.08 for the fill
 * and 0.3 for the border.
 */
function ReasonBanner({ icon, colour, title, reason }: { icon: string; colour: string; title: string; reason: string }): JSX.Element {
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.3) }]}>
      <Icon source={icon} size={20} color={colour} />
      <View style={styles.flex}>
        <Text style={[styles.bannerTitle, { color: colour }]}>{title}</Text>
        <Text style={styles.bannerText}>{reason}</Text>
      </View>
    </View>
  );
}

/**
 * Watches the three kinds separately. A list that is loading or has failed is passed on as empty
 * and hides itself, so the others still show.
 */
function FilesSection({ project, say }: { project: Project; say: Say }): JSX.Element {
  // A new tuple on each render is fine here, as the family keys it by a string such as
  // reference:p1 and finds the same atom.
  const reference = useAtomValue(projectFilesProvider(['reference', project.id] as const));
  const preview = useAtomValue(projectFilesProvider(['preview', project.id] as const));
  const finals = useAtomValue(projectFilesProvider(['finalFile', project.id] as const));
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Files</Text>
      <FileList title="Reference files" files={reference.state === 'data' ? reference.value : []} />
      <FileList title="Preview (watermarked)" files={preview.state === 'data' ? preview.value : []} />
      <FinalFileList files={finals.state === 'data' ? finals.value : []} project={project} say={say} />
    </View>
  );
}

/**
 * Draws nothing for an empty list, title included. Rows keep the order received and carry names
 * only; downloading exists just for the final files below.
 */
function FileList({ title, files }: { title: string; files: readonly ProjectFile[] }): JSX.Element | null {
  if (files.length === 0) return null;
  return (
    <View style={styles.fileList}>
      <Text style={styles.listTitle}>{title}</Text>
      {files.map((file) => (
        <View key={file.id} style={styles.fileRow}>
          <Icon source="file-outline" size={18} color={AppColors.slate} />
          <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
            {file.fileName}
          </Text>
        </View>
      ))}
    </View>
  );
}

function FinalFileList({ files, project, say }: { files: readonly ProjectFile[]; project: Project; say: Say }): JSX.Element | null {
  if (files.length === 0) return null;
  return (
    <View style={styles.fileList}>
      <Text style={styles.listTitle}>Final files</Text>
      {files.map((file) => (
        <FinalFileTile key={file.id} file={file} projectId={project.id} remainingPaid={project.remainingPaid} say={say} />
      ))}
    </View>
  );
}

/** Opens a link in an external application; false when the platform cannot. */
async function openExternally(url: string): Promise<boolean> {
  // openURL rejects when the link can't be opened. mediaUrl sits inside the try as well, so an
  // error thrown there would also come back as false.
  try {
    await Linking.openURL(mediaUrl(url));
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows a closed lock until remainingPaid turns true in the live project, then offers the
 * download. The link is fetched on each press and not kept in state.
 */
function FinalFileTile({ file, projectId, remainingPaid, say }: { file: ProjectFile; projectId: string; remainingPaid: boolean; say: Say }): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const download = async () => {
    if (busy) return;
    setBusy(true);
    const result = await repository.getFinalFileDownloadUrl(projectId, file.id);
    // Leaving the page while the link is on its way drops it, so no other application opens after
    // the user has moved on.
    if (!isMounted()) return;
    setBusy(false);
    if (!result.ok) {
      say(result.failure.message);
      return;
    }
    // Opening is a second wait, so the mounted check is made again before a message is shown.
    if (!(await openExternally(result.value)) && isMounted()) say('Could not open the download link');
  };
  return (
    <View style={styles.fileRow}>
      <Icon
        source={remainingPaid ? 'lock-open-variant-outline' : 'lock-outline'}
        size={18}
        color={remainingPaid ? AppColors.successGreen : AppColors.slate}
      />
      <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
        {file.fileName}
      </Text>
      {remainingPaid ? (
        <Button mode="text" disabled={busy} onPress={() => void download()} accessibilityLabel={`Download ${file.fileName}`}>
          {busy ? <ActivityIndicator size={16} /> : 'Download'}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Stays out of the page, heading included, until there is at least one record; loading and error
 * look the same as no payments.
 */
function PaymentsHistory({ projectId }: { projectId: string }): JSX.Element | null {
  const payments = useAtomValue(projectPaymentsProvider(projectId));
  if (payments.state !== 'data' || payments.value.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>Payment history</Text>
      {payments.value.map((record) => (
        <PaymentRow key={record.id} record={record} />
      ))}
    </View>
  );
}

/**
 * PaymentRow indexes this by status and reads the result at once, so a new payment status needs an
 * entry here first.
 */
const PAYMENT_ICONS = {
  success: { icon: 'check-circle', colour: AppColors.successGreen },
  failed: { icon: 'alert-circle', colour: AppColors.errorRed },
  pending: { icon: 'timer-sand', colour: AppColors.amber },
  refunded: { icon: 'timer-sand', colour: AppColors.amber },
} as const;

/**
 * Formats the amount in the record's own currency rather than the project's.
 */
function PaymentRow({ record }: { record: PaymentRecord }): JSX.Element {
  const look = PAYMENT_ICONS[record.status];
  return (
    <View style={styles.paymentRow}>
      <Icon source={look.icon} size={22} color={look.colour} />
      <View style={styles.flex}>
        <Text style={styles.value}>{`${paymentTypeDisplayName(record.type)}  ·  ${formatMoney(record.currency, record.amount)}`}</Text>
        <Text style={styles.slate}>{paymentProviderDisplayName(record.provider)}</Text>
      </View>
    </View>
  );
}

/**
 * `fileName` takes the width left over in its row, which lets a long name end in an ellipsis and
 * keeps the download button in view.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center', marginTop: 40, color: AppColors.ink },
  content: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontFamily: InterFamily.bold, fontSize: 22, color: AppColors.ink, flexShrink: 1 },
  slate: { color: AppColors.slate },
  description: { color: AppColors.ink, fontSize: 15 },
  summary: { backgroundColor: AppColors.fill, borderRadius: 14, padding: 14, gap: 8 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { fontFamily: InterFamily.semiBold, color: AppColors.ink },
  banner: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 14, padding: 14 },
  bannerTitle: { fontFamily: InterFamily.semiBold },
  bannerText: { color: AppColors.ink },
  flex: { flex: 1 },
  section: { gap: 8 },
  sectionHeading: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink },
  fileList: { gap: 6 },
  listTitle: { color: AppColors.slate, fontSize: 13, fontFamily: InterFamily.semiBold },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  fileName: { flex: 1, color: AppColors.ink },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});
