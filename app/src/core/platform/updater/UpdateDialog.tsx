import { useEffect, useRef, useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import { AppColors } from '../../theme/AppTheme';
import { UpdateCheckerService } from './UpdateCheckerService';
import { updateIsForced, type UpdateInfo } from './UpdateInfo';
import { AppDialog } from '../../widgets/AppDialog';

type Request = { readonly info: UpdateInfo; readonly forced: boolean; readonly closed: () => void; readonly key: number };

// The one mounted host on the root view; none before it first mounts and after the root view is gone.
let present: ((request: Request) => void) | null = null;
let requests = 0;
// The check can answer before the root view first paints (fonts still loading): it then waits for
// the host rather than dropping the offer.
let firstHost: Promise<void>;
let hostArrived: () => void = () => {};
let hostEverMounted = false;
firstHost = new Promise<void>((resolve) => {
  hostArrived = resolve;
});

/**
 * Shows the update offer above every page, forced when the running build is below the minimum;
 * resolves when the dialog closes (at once when there is no root view to show it on).
 */
async function showIfNeeded(info: UpdateInfo, runningBuild: number, service?: UpdateCheckerService): Promise<void> {
  if (!hostEverMounted) await firstHost;
  const show = present;
  if (!show) return;
  return new Promise<void>((resolve) => {
    requests += 1;
    show({ info, forced: updateIsForced(info, runningBuild), closed: resolve, key: requests });
    if (service) serviceFor.set(requests, service);
  });
}

// Tests hand a dialog a service over fakes; the app's dialogs make their own.
const serviceFor = new Map<number, UpdateCheckerService>();

export const UpdateDialog = { showIfNeeded };

/** Where update dialogs appear: mounted once by the root view, above the navigators. */
export function UpdateDialogHost(): JSX.Element | null {
  const [request, setRequest] = useState<Request | null>(null);
  useEffect(() => {
    present = setRequest;
    hostEverMounted = true;
    hostArrived();
    return () => {
      if (present === setRequest) present = null;
    };
  }, []);
  if (!request) return null;
  const service = serviceFor.get(request.key) ?? new UpdateCheckerService();
  return (
    <UpdateDialogView
      key={request.key}
      info={request.info}
      forced={request.forced}
      service={service}
      onClose={() => {
        serviceFor.delete(request.key);
        setRequest(null);
        request.closed();
      }}
    />
  );
}

type ViewProps = { info: UpdateInfo; forced: boolean; service: UpdateCheckerService; onClose(): void };

export function UpdateDialogView({ info, forced, service, onClose }: ViewProps): JSX.Element {
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  const stopListening = useRef<(() => void) | null>(null);
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
      stopListening.current?.();
    },
    [],
  );

  const close = () => {
    // Closing stops listening; the download itself goes on and still installs when it passes.
    shown.current = false;
    stopListening.current?.();
    setOpen(false);
    onClose();
  };

  const start = () => {
    setProgress(0);
    setError(null);
    stopListening.current = service.downloadAndInstall(info).listen({
      next: (value) => {
        if (shown.current) setProgress(value);
      },
      done: () => {
        if (shown.current && !forced) close();
      },
      error: (e) => {
        if (!shown.current) return;
        setError(String(e));
        setProgress(null);
      },
    });
  };

  const downloading = progress !== null;
  return (
    <AppDialog title={forced ? 'Update required' : 'New version available'} visible={open} onDismiss={forced ? undefined : close}>
      <Dialog.Content style={styles.content}>
        <Text>{`Quillo ${info.latestVersionName} is available.`}</Text>
        {info.releaseNotes ? <Text variant="bodySmall">{info.releaseNotes}</Text> : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {downloading ? (
          <View style={styles.progress}>
            <ProgressBar
              indeterminate={progress === 0}
              progress={progress}
              color={AppColors.brandBlue}
              accessibilityLabel="Download progress"
            />
            <Text>{`${Math.round(progress * 100)}%`}</Text>
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {!forced && !downloading ? <Button onPress={close}>Later</Button> : null}
        <Button mode="contained" onPress={start} disabled={downloading} buttonColor={AppColors.brandBlue}>
          {downloading ? 'Downloading…' : 'Download & install'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  error: { color: AppColors.errorRed },
  progress: { gap: 6, marginTop: 8 },
});
