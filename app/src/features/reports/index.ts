export { ReportDialog, reportReasons, useReportDialogContext, type ReportDialogContext, type ReportTargetType } from './presentation/ReportDialog';
export { reportsFunctionsProvider } from './presentation/reportsProviders';
