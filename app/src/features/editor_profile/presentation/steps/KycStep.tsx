/*
 * Gathers three identity images and the payout details, then submits them together. Each tile
 * uploads its image on its own, and a successful upload leaves the stored path in this step's
 * state. Submission is possible once all three paths are present and the bank details pass
 * validation, and it sends those paths, not the images. Marking the profile complete is a second
 * call, made only after the submission has succeeded. Failures of either call appear in the
 * snackbar, while upload failures are shown by the tile concerned.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { KycDocumentType } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { StepHeading, StepLayout, stepText } from '../widgets/StepLayout';
import { WizardContinueButton } from '../widgets/WizardContinueButton';
import { KycDocumentTile } from './KycDocumentTile';

type Props = { uid: string };

/**
 * Four capitals, a zero, then six capitals or digits, 11 characters in all: "ABCD0123456" passes
 * and "ABCD1123456" fails on its fifth character. Lower case does not match, so callers convert to
 * upper case first.
 */
const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/**
 * Before the @ come 2 to 256 word characters, dots or hyphens; after it, letters only, one plus 2
 * to 64 more. So "name@abc" passes, while "name@ab" is a letter short.
 */
const upiPattern = /^[\w.-]{2,256}@[a-zA-Z][a-zA-Z]{2,64}$/;

/**
 * The four texts exactly as typed; trimming and case conversion happen where they are checked and
 * again where they are sent.
 */
export type BankDetails = { holder: string; account: string; ifsc: string; upi: string };

/** The longest account holder name and account number the verification takes. */
export const HOLDER_MAX_LENGTH = 100;
export const ACCOUNT_MAX_LENGTH = 34;

/** Whether the bank details may be sent; the texts are judged with surrounding white space removed. */
export function bankDetailsValid({ holder, account, ifsc, upi }: BankDetails): boolean {
  // The UPI ID is optional, so one made only of spaces counts as left out and passes.
  const upiTrimmed = upi.trim();
  return (
    holder.trim().length >= 3 &&
    holder.trim().length <= HOLDER_MAX_LENGTH &&
    account.trim().length >= 6 &&
    account.trim().length <= ACCOUNT_MAX_LENGTH &&
    ifscPattern.test(ifsc.trim().toUpperCase()) &&
    (upiTrimmed === '' || upiPattern.test(upiTrimmed))
  );
}

/**
 * The stored path of each image, null until an upload of it has succeeded.
 */
type Paths = { pan: string | null; aadhaar: string | null; selfie: string | null };

/** Step 7: three identity images and the payout details, sent for verification; then the profile is completed. */
export function KycStep({ uid }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();
  // Starts empty on every mount, so images uploaded during an earlier visit to this step have to
  // be uploaded again before it can be submitted.
  const [paths, setPaths] = useState<Paths>({ pan: null, aadhaar: null, selfie: null });
  const [holder, setHolder] = useState('');
  const [account, setAccount] = useState('');
  const [ifsc, setIfsc] = useState('');
  const [upi, setUpi] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const canSubmit =
    paths.pan != null && paths.aadhaar != null && paths.selfie != null && bankDetailsValid({ holder, account, ifsc, upi }) && !submitting;

  // Builds the upload callback for one tile: kind tells the repository which document it is, and
  // field names the entry of the paths state to fill. The two differ in spelling, as with panCard
  // and pan, so each tile passes both.
  const uploader =
    (kind: KycDocumentType, field: keyof Paths) =>
    async (file: LocalFile, onProgress: (fraction: number) => void): Promise<void> => {
      const result = await repository.uploadKycDocument(uid, kind, file, onProgress);
      // Turns a failed result into a rejection, the only failure signal the tile understands. The
      // tile shows its own wording, not this message.
      if (!result.ok) throw new Error(result.failure.message);
      // An earlier stored path stays until a later upload of the same document succeeds.
      if (isMounted()) setPaths((current) => ({ ...current, [field]: result.value }));
    };

  // Runs two repository calls in a fixed order, submission first and completion second, and
  // returns early if the first fails so that the profile is not completed without a recorded
  // submission.
  const submit = async () => {
    const { pan, aadhaar, selfie } = paths;
    // Narrows the three paths to strings for the call below; the button is already disabled while
    // one is missing.
    if (pan == null || aadhaar == null || selfie == null) return;
    // Cleared again on each path that still has a mounted screen. This relies on the repository
    // reporting failures as results, since a rejection would skip the lines that reset it.
    setSubmitting(true);
    // Cleans the texts the same way the validation did, so what was checked is what is sent: "
    // abcd0123456 " goes out as "ABCD0123456", and a blank UPI ID as null.
    const upiTrimmed = upi.trim();
    const submitted = await repository.submitKyc(
      pan,
      aadhaar,
      selfie,
      holder.trim(),
      account.trim(),
      ifsc.trim().toUpperCase(),
      upiTrimmed === '' ? null : upiTrimmed,
    );
    // The typed details and stored paths are kept, so the editor can press the button again
    // without uploading anew.
    if (!submitted.ok) {
      if (!isMounted()) return;
      setSubmitting(false);
      show(submitted.failure.message);
      return;
    }
    // Completed even when this step is no longer shown: a page that follows the profile (the editor
    // upgrade) leaves it as soon as the submission is recorded, and the profile must not stay incomplete.
    const completed = await repository.markProfileComplete();
    if (!isMounted()) return;
    setSubmitting(false);
    // On success the backend's change of the user record moves the editor on.
    if (!completed.ok) show(completed.failure.message);
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Submit for verification" enabled={canSubmit} loading={submitting} onPressed={() => void submit()} />}
    >
      <Text style={stepText.hint}>Required to receive payments. Reviewed manually — usually within 24–48 hours.</Text>
      <KycDocumentTile
        title="PAN card"
        hint="Clear photo, all corners visible"
        icon="card-account-details-outline"
        useCamera={false}
        onUpload={uploader(KycDocumentType.panCard, 'pan')}
      />
      <KycDocumentTile
        title="Aadhaar card"
        hint="Front side, clear photo"
        icon="card-account-details-star-outline"
        useCamera={false}
        onUpload={uploader(KycDocumentType.aadhaarCard, 'aadhaar')}
      />
      <KycDocumentTile
        title="Selfie"
        hint="Live photo for identity match"
        icon="account-box-outline"
        useCamera
        onUpload={uploader(KycDocumentType.selfie, 'selfie')}
      />
      <StepHeading>Bank / UPI details</StepHeading>
      <BankField label="Account holder name" value={holder} onChangeText={setHolder} autoComplete="name" maxLength={HOLDER_MAX_LENGTH} />
      <BankField label="Bank account number" value={account} onChangeText={setAccount} keyboardType="number-pad" maxLength={ACCOUNT_MAX_LENGTH} />
      <BankField label="IFSC code" value={ifsc} onChangeText={setIfsc} autoCapitalize="characters" />
      <BankField label="UPI ID (optional)" placeholder="name@bank" value={upi} onChangeText={setUpi} autoCapitalize="none" />
      <Text style={stepText.hint}>
        Your PAN and Aadhaar are stored as encrypted documents, never as plain text, and are visible only to our verification team.
      </Text>
    </StepLayout>
  );
}

/**
 * Shared look of the four payout fields. The label is taken out to serve as the accessibility
 * label too, and the remaining props are spread last so that a caller's value overrides a default
 * set here.
 */
function BankField({ label, ...rest }: { label: string } & Omit<TextInputProps, 'label'>): JSX.Element {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      autoCorrect={false}
      style={[AppComponentStyles.textField.style, styles.field]}
      outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
      outlineColor={AppColors.line}
      activeOutlineColor={AppColors.brandBlue}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: {},
});
