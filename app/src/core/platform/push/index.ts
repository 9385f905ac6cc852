import { createLocalPush } from './localPush';
import type { PushPort } from './PushPort';

export type { PushPermission, PushPort } from './PushPort';

// The hosted push service needs the native SDK, so the web always uses the local backend's stand-in.
export const pushPort: PushPort = createLocalPush();
