import { UpdateCheckerService } from './UpdateCheckerService';
import { UpdateDialog } from './UpdateDialog';

/** Once per start: offers an update when the backend names a newer build than the running one. */
export async function checkForUpdateAtStart(service: UpdateCheckerService = new UpdateCheckerService()): Promise<void> {
  const info = await service.checkForUpdate();
  if (!info) return;
  // With no root view mounted any more, showIfNeeded shows nothing and returns.
  await UpdateDialog.showIfNeeded(info, service.runningBuild(), service);
}
