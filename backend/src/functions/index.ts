import { adminFunctions } from './admin';
import { chatFunctions } from './chat';
import { editorProfileFunctions } from './editorProfile';
import { marketplaceFunctions } from './marketplace';
import { moderationFunctions } from './moderation';
import { profileFunctions } from './profile';
import { projectFunctions } from './projects';
import { reportFunctions } from './reports';
import { reviewFunctions } from './reviews';
import { supportFunctions } from './support';
import type { ServerFunction } from './types';
import { walletFunctions } from './wallet';
import { withdrawalFunctions } from './withdrawals';

/** Every server function the local backend serves. Each domain adds its own module here. */
// One module per line, so that domains added side by side do not touch the same line.
export const allFunctions: ServerFunction[] = [
  ...editorProfileFunctions,
  ...chatFunctions,
  ...projectFunctions,
  ...reviewFunctions,
  ...reportFunctions,
  ...profileFunctions,
  ...supportFunctions,
  ...walletFunctions,
  ...withdrawalFunctions,
  ...adminFunctions,
  ...moderationFunctions,
  ...marketplaceFunctions,
];
