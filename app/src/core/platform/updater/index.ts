export * from './UpdateInfo';
export type { PackageVerdict, UpdaterPlatform } from './UpdaterPort';
export { UpdateCheckerService, UPDATE_DOCUMENT, type DocumentReader, type ProgressListener, type UpdateProgressStream } from './UpdateCheckerService';
export { UpdateDialog, UpdateDialogHost, UpdateDialogView } from './UpdateDialog';
export { checkForUpdateAtStart } from './updateCheckHook';
