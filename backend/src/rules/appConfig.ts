// The app's update document. Every start reads it before anyone may be signed in (an update must
// reach signed-out installs too), and it holds nothing private; only operators write it.
import type { Rule } from './types';

export const appConfigRules: Rule[] = [{ match: 'app_config/mobile', get: () => true }];
