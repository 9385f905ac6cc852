/*
 * Turns stored documents into the domain's project, file and payment records. Each mapper opens
 * its snapshot through one shared reader, which throws ProjectFormatError for a missing document
 * or a field of the wrong kind. Identifying fields are required, while most others fall back to a
 * default or null, so an older or partly filled document can still be read. Stored words for
 * kinds, providers and payment statuses are narrowed to known values, with a fixed fallback.
 */
import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import {
  PaymentRecord,
  Project,
  ProjectFile,
  ProjectStatus,
  type PaymentProvider,
  type PaymentStatus,
  type ProjectFileKind,
} from '../domain/Project';

/** A document that cannot be read as its record: the whole snapshot (or list) fails. */
export class ProjectFormatError extends TypeError {
  /**
   * The first part names the record and its id, so a failure in a list shows which document caused
   * it, as in "Project p1: the document does not exist".
   */
  constructor(where: string, detail: string) {
    super(`${where}: ${detail}`);
    this.name = 'ProjectFormatError';
  }
}

/** What the mappers need of a snapshot, from a single read, a listener or a query alike. */
export type SnapshotLike = { readonly id: string; readonly exists?: boolean; data(): DocumentData | undefined };

function reader(where: string, snapshot: SnapshotLike) {
  // Compared strictly with false because exists is optional: a snapshot that leaves it out counts
  // as present, and data() then decides.
  const map = snapshot.exists === false ? undefined : snapshot.data();
  if (map === undefined) throw new ProjectFormatError(where, 'the document does not exist');
  // The callback throws and so never returns a substitute; mapping stops at the first bad field.
  return fieldReader(map, (key, expected) => {
    throw new ProjectFormatError(where, `"${key}" is not ${expected}`);
  });
}

export const ProjectModel = {
  /** A project from its document snapshot; the document must exist. */
  fromDoc(snapshot: SnapshotLike): Project {
    const r = reader(`Project ${snapshot.id}`, snapshot);
    // Kept null when absent. Passing an empty string on, as the status field below does, would
    // turn "no previous status" into a status lookup.
    const previous = r.text('previousStatus');
    return new Project({
      id: snapshot.id,
      clientUid: r.requiredText('clientUid'),
      clientUsername: r.text('clientUsername') ?? 'client',
      editorUid: r.requiredText('editorUid'),
      editorUsername: r.text('editorUsername') ?? 'editor',
      title: r.text('title') ?? '',
      description: r.text('description') ?? '',
      status: ProjectStatus.fromFirestore(r.text('status') ?? ''),
      previousStatus: previous === null ? null : ProjectStatus.fromFirestore(previous),
      filesRequestReason: r.text('filesRequestReason'),
      quotationAmount: r.number('quotationAmount'),
      currency: r.text('currency') ?? 'INR',
      estimatedDeliveryDays: r.whole('estimatedDeliveryDays'),
      deliveryDeadline: r.date('deliveryDeadline'),
      advancePercent: r.number('advancePercent') ?? 0.5,
      advancePaid: r.bool('advancePaid') ?? false,
      remainingPaid: r.bool('remainingPaid') ?? false,
      revisionCount: r.whole('revisionCount') ?? 0,
      disputeReason: r.text('disputeReason'),
      cancellationReason: r.text('cancellationReason'),
      // A local snapshot taken before the server filled in its time.
      createdAt: r.date('createdAt') ?? new Date(),
      updatedAt: r.date('updatedAt'),
    });
  },
};

/**
 * Null and unknown words become "reference".
 */
function fileKindFromStored(word: string | null): ProjectFileKind {
  return word === 'preview' ? 'preview' : word === 'finalFile' ? 'finalFile' : 'reference';
}

export const ProjectFileModel = {
  fromDoc(snapshot: SnapshotLike): ProjectFile {
    const r = reader(`Project file ${snapshot.id}`, snapshot);
    return new ProjectFile({
      id: snapshot.id,
      kind: fileKindFromStored(r.text('kind')),
      storagePath: r.requiredText('storagePath'),
      downloadUrl: r.text('downloadUrl'),
      fileName: r.text('fileName') ?? 'file',
      sizeBytes: r.whole('sizeBytes') ?? 0,
      uploadedByUid: r.requiredText('uploadedByUid'),
      uploadedAt: r.date('uploadedAt') ?? new Date(),
    });
  },
};

/**
 * Three words are kept as they are; "sabpaisa", null and anything unknown all give "sabpaisa".
 */
function providerFromStored(word: string | null): PaymentProvider {
  return word === 'stripe' || word === 'wallet' || word === 'razorpay' ? word : 'sabpaisa';
}

/**
 * Anything but the three final states, null included, reads as pending, so an unknown word is not
 * shown as paid.
 */
function paymentStatusFromStored(word: string | null): PaymentStatus {
  const w = word ?? 'pending';
  return w === 'success' || w === 'failed' || w === 'refunded' ? w : 'pending';
}

export const PaymentRecordModel = {
  fromDoc(snapshot: SnapshotLike): PaymentRecord {
    // Project and payer are required here. A type other than "remaining" reads as "advance", and a
    // missing amount as 0.
    const r = reader(`Payment ${snapshot.id}`, snapshot);
    return new PaymentRecord({
      id: snapshot.id,
      projectId: r.requiredText('projectId'),
      payerUid: r.requiredText('payerUid'),
      provider: providerFromStored(r.text('provider')),
      type: r.text('type') === 'remaining' ? 'remaining' : 'advance',
      amount: r.number('amount') ?? 0,
      currency: r.text('currency') ?? 'INR',
      status: paymentStatusFromStored(r.text('status')),
      providerOrderId: r.text('providerOrderId'),
      providerPaymentId: r.text('providerPaymentId'),
      createdAt: r.date('createdAt') ?? new Date(),
    });
  },
};
