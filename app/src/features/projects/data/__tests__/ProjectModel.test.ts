// Strict reads of project, file and payment documents: defaults for absent values, fixed words for
// unknown enumerations, and failures for values of the wrong type.
import { Timestamp } from '../../../../core/backend/Timestamp';
import type { DocumentData } from '../../../../core/backend/types';
import { ProjectStatus } from '../../domain/Project';
import { PaymentRecordModel, ProjectFileModel, ProjectModel } from '../ProjectModel';

/**
 * Minimal document snapshot: passing undefined as data makes exists false, which is how the
 * missing-document case is built.
 */
const snap = (data: DocumentData | undefined, id = 'p1') => ({ id, exists: data !== undefined, data: () => data });
/**
 * A fixed time in milliseconds, so the deadline read back can be compared exactly.
 */
const T = new Timestamp(1_700_000_000_000);
/**
 * The smallest document the tests below vary; it reads without error on its own, so a row that
 * only adds a field to it fails because of that field.
 */
const base: DocumentData = { clientUid: 'c', editorUid: 'e', createdAt: T };

describe('ProjectStatus', () => {
  it('keeps the index order of its members, with distinct labels', () => {
    // The order matters as well as the words, because index() returns a position in this list.
    expect(ProjectStatus.values).toEqual([
      'pendingQuotation',
      'waitingAdvance',
      'waitingFiles',
      'inProgress',
      'revision',
      'delivered',
      'pendingPayment',
      'completed',
      'cancelled',
      'dispute',
      'lateDelivery',
    ]);
    const labels = ProjectStatus.values.map((s) => ProjectStatus.label(s));
    // A Set drops repeats, so the sizes match only if no two statuses share a label.
    expect(new Set(labels).size).toBe(labels.length);
    expect(ProjectStatus.label('delivered')).toBe('Delivered — review preview');
    // Positions count from zero, so the last of the eleven members has index 10.
    expect(ProjectStatus.index('lateDelivery')).toBe(10);
  });

  // Matching is by exact case: 'Completed' is not 'completed' and falls back to the opening
  // status.
  it.each([['Completed'], [''], ['nonsense']])('reads %p as pendingQuotation', (word) => {
    expect(ProjectStatus.fromFirestore(word)).toBe('pendingQuotation');
  });
});

describe('ProjectModel.fromDoc', () => {
  it('reads a creation document with every default', () => {
    // Only quotationAmount is supplied among the optional values, so 1500 must survive while the
    // absent fields take their defaults.
    const p = ProjectModel.fromDoc(snap({ clientUid: 'c', editorUid: 'e', quotationAmount: 1500, createdAt: null }));
    expect(p).toMatchObject({
      id: 'p1',
      clientUsername: 'client',
      editorUsername: 'editor',
      title: '',
      description: '',
      status: 'pendingQuotation',
      previousStatus: null,
      quotationAmount: 1500,
      currency: 'INR',
      advancePercent: 0.5,
      advancePaid: false,
      remainingPaid: false,
      revisionCount: 0,
      updatedAt: null,
    });
    // A pending server time reads as the device's current time.
    expect(Math.abs(p.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('reads a previousStatus outside the list as pendingQuotation, and keeps the rest', () => {
    // T serves as a deadline here to show that a stored Timestamp comes out as a Date with the
    // same milliseconds.
    const p = ProjectModel.fromDoc(snap({ ...base, status: 'delivered', previousStatus: 'Odd', deliveryDeadline: T, estimatedDeliveryDays: 3 }));
    expect([p.status, p.previousStatus, p.estimatedDeliveryDays, p.deliveryDeadline?.getTime()]).toEqual(['delivered', 'pendingQuotation', 3, T.millis]);
  });

  it('compares field by field', () => {
    // Spreading base gives the second read a different object, so equality must come from the
    // values. The fixed createdAt matters too: a null one would read as the current time, which
    // can differ between two reads.
    expect(ProjectModel.fromDoc(snap(base)).equals(ProjectModel.fromDoc(snap({ ...base })))).toBe(true);
    expect(ProjectModel.fromDoc(snap(base)).equals(ProjectModel.fromDoc(snap({ ...base, title: 'x' })))).toBe(false);
  });

  // Wrong types are refused, not converted: the text '1500' does not become a number and 1.5 is
  // not rounded. This differs from unknown status words, which fall back.
  it.each<[string, DocumentData | undefined]>([
    ['a missing document', undefined],
    ['no clientUid', { editorUid: 'e' }],
    ['a fractional revisionCount', { ...base, revisionCount: 1.5 }],
    ['a fractional estimatedDeliveryDays', { ...base, estimatedDeliveryDays: 2.5 }],
    ['text for a quotation', { ...base, quotationAmount: '1500' }],
    ['a number for a deadline', { ...base, deliveryDeadline: 5 }],
    ['text for a paid flag', { ...base, advancePaid: 'yes' }],
  ])('fails on %s', (_label, data) => {
    // The read is wrapped in a function so that expect can catch the throw.
    expect(() => ProjectModel.fromDoc(snap(data))).toThrow();
  });
});

describe('ProjectFileModel.fromDoc', () => {
  it('reads an unknown or missing kind as reference; a final file has no link', () => {
    // With no kind, name, size or link given, this one read covers all four defaults.
    const f = ProjectFileModel.fromDoc(snap({ storagePath: 's', uploadedByUid: 'u' }, 'f1'));
    expect(f).toMatchObject({ kind: 'reference', fileName: 'file', sizeBytes: 0, downloadUrl: null });
    expect(ProjectFileModel.fromDoc(snap({ kind: 'finalFile', storagePath: 's', uploadedByUid: 'u', downloadUrl: null })).kind).toBe('finalFile');
    // Kinds match by exact case as well, so 'Preview' reads as reference.
    expect(ProjectFileModel.fromDoc(snap({ kind: 'Preview', storagePath: 's', uploadedByUid: 'u' })).kind).toBe('reference');
  });
  it('fails on a fractional size', () => {
    // The same document without sizeBytes reads fine above, so the fraction is what fails.
    expect(() => ProjectFileModel.fromDoc(snap({ storagePath: 's', uploadedByUid: 'u', sizeBytes: 1.5 }))).toThrow();
  });
});

describe('PaymentRecordModel.fromDoc', () => {
  // Each row gives a label, the fields to add and the fields to expect. Capitalised 'Remaining'
  // and 'Stripe' show unknown words falling back to advance and sabpaisa, not being matched
  // loosely.
  it.each<[string, DocumentData, object]>([
    ['no provider, status or type', {}, { provider: 'sabpaisa', status: 'pending', type: 'advance', amount: 0, currency: 'INR' }],
    ['a capitalised type', { type: 'Remaining', provider: 'Stripe' }, { type: 'advance', provider: 'sabpaisa' }],
    ['known words', { type: 'remaining', provider: 'wallet', status: 'refunded', amount: 250 }, { type: 'remaining', provider: 'wallet', status: 'refunded', amount: 250 }],
  ])('reads %s', (_label, data, expected) => {
    expect(PaymentRecordModel.fromDoc(snap({ projectId: 'p', payerUid: 'c', ...data }))).toMatchObject(expected);
  });
  it('fails without a payer', () => {
    // The first row above reads with just a project and a payer, so dropping the payer is the only
    // cause of this failure.
    expect(() => PaymentRecordModel.fromDoc(snap({ projectId: 'p' }))).toThrow();
  });
});
