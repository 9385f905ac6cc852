// The update offer: what a forced and an optional dialog let the person do, and a refused package.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../theme/AppTheme';
import { UpdateCheckerService } from '../UpdateCheckerService';
import { UpdateDialogView } from '../UpdateDialog';
import type { UpdateInfo } from '../UpdateInfo';
import type { UpdaterPlatform } from '../UpdaterPort';

/**
 * The version name reappears in the package path that the first test expects, and the notes are
 * set so that there is text to look for. The minimum stays null in the forced case too, because
 * `show` passes `forced` to the view as a prop of its own.
 */
const info: UpdateInfo = { latestVersionCode: 42, latestVersionName: '1.4.0', apkUrl: 'https://d.example/q.apk', releaseNotes: 'Faster chat', minSupportedVersionCode: null };

/**
 * `installs` belongs to the caller: the fake only appends the paths handed to the installer, so an
 * empty list means that nothing got that far.
 */
function device(verified: boolean, installs: string[]): UpdaterPlatform {
  return {
    supported: true,
    runningBuildNumber: () => '41',
    requestInstallPermission: async () => true,
    updateDirectory: async () => '/files/update',
    // Reports 5 of 10 bytes, one half, and never a full download, so a displayed 100% cannot come
    // from this report.
    download: async (_url, _path, onProgress) => onProgress(5, 10),
    verifyPackage: async () => (verified ? { ok: true } : { ok: false, reason: 'Another signing certificate.' }),
    deleteFile: async () => {},
    openInstaller: async (path) => {
      installs.push(path);
    },
  };
}

/**
 * The document reader returns null because the view receives its `info` directly and no check has
 * to find it.
 */
async function show(forced: boolean, verified = true) {
  const installs: string[] = [];
  const onClose = jest.fn();
  const service = new UpdateCheckerService(async () => null, device(verified, installs));
  render(
    <PaperProvider theme={AppTheme.light}>
      <UpdateDialogView info={info} forced={forced} service={service} onClose={onClose} />
    </PaperProvider>,
  );
  // The empty async act lets promises and state updates started by mounting settle before a test
  // looks at the screen.
  await act(async () => {});
  return { installs, onClose };
}

describe('UpdateDialog', () => {
  it('offers an optional update with "Later", and closes after a verified install starts', async () => {
    const { installs, onClose } = await show(false);
    expect(screen.getByText('New version available')).toBeTruthy();
    expect(screen.getByText('Quillo 1.4.0 is available.')).toBeTruthy();
    expect(screen.getByText('Faster chat')).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
    fireEvent.press(screen.getByText('Download & install'));
    await act(async () => {});
    expect(onClose).toHaveBeenCalled();
    expect(installs).toEqual(['/files/update/corvel-1.4.0.apk']);
  });

  it('insists on a forced update and stays at 100 % while the installer runs', async () => {
    const { onClose } = await show(true);
    expect(screen.getByText('Update required')).toBeTruthy();
    // `queryByText` gives null for absent text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByText('Download & install'));
    await act(async () => {});
    // The fake download stopped at 50%, so this value shows that the flow went on past
    // verification.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Downloading…')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows a refused package as an error and offers the choices again', async () => {
    const { installs } = await show(false, false);
    fireEvent.press(screen.getByText('Download & install'));
    await act(async () => {});
    // The pattern is anchored at the start only: the prefix comes from the text form of
    // `UpdateError`, and whatever follows the matched words is left open.
    expect(screen.getByText(/^Exception: The downloaded update could not be verified/)).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
    expect(screen.getByText('Download & install')).toBeTruthy();
    expect(installs).toEqual([]);
  });
});
