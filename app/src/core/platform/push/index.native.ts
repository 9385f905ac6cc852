import { appConfig } from '../../config';
import { createLocalPush } from './localPush';
import type { PushPort } from './PushPort';

export type { PushPermission, PushPort } from './PushPort';

// Required only when used: loading the messaging SDK already reaches for its native module.
export const pushPort: PushPort =
  appConfig.backend === 'firebase'
    ? (require('./firebasePush') as typeof import('./firebasePush')).createFirebasePush()
    : createLocalPush();
