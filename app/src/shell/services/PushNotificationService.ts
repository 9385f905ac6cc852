import { currentUserProvider } from '../../features/auth/presentation/providers/authProviders';
import type { AppUser } from '../../features/auth/domain/AppUser';
import { chatRepositoryProvider } from '../../features/chat/presentation/providers/chatProviders';
import { reportUiError } from '../../core/error/errorReporting';
import { pushPort as devicePushPort, type PushPort } from '../../core/platform/push';
import { appStore, type AppStore } from '../../core/store';

/**
 * Keeps the signed-in user's device push token in their user document: registered when a different
 * user signs in, and again whenever the token is refreshed. Foreground messages show nothing; a
 * tapped system notification only opens the app.
 */
export class PushNotificationService {
  private started = false;

  constructor(
    private readonly store: AppStore,
    private readonly push: PushPort,
  ) {}

  /** Makes the subscriptions, once per service; they last as long as the store. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;

    let previous: AppUser | null = null;
    const onUser = (next: AppUser | null) => {
      const before = previous;
      previous = next;
      // A change of the same user's document is not a new sign-in; signing out and in again is.
      if (next === null || before?.uid === next.uid) return;
      this.registerToken(next.uid).catch(reportUiError);
    };
    this.store.sub(currentUserProvider, () => onUser(this.store.get(currentUserProvider)));
    // A user already signed in when the service starts is the run's first user value.
    onUser(this.store.get(currentUserProvider));

    this.push.onTokenRefresh((token) => {
      const user = this.store.get(currentUserProvider);
      // Dropped while signed out: the next sign-in registers the then current token.
      if (user) this.saveToken(user.uid, token).catch(reportUiError);
    });
    this.push.onForegroundMessage(() => {});
    return Promise.resolve();
  }

  private async registerToken(uid: string): Promise<void> {
    if ((await this.push.requestPermission()) === 'denied') return;
    const token = await this.push.getToken();
    if (!token) return;
    await this.saveToken(uid, token);
  }

  private async saveToken(uid: string, token: string): Promise<void> {
    // A failed write is retried by the next change of user or token refresh, so it is not looked at.
    await this.store.get(chatRepositoryProvider).registerFcmToken(uid, token);
  }
}

const services = new WeakMap<AppStore, PushNotificationService>();

/** The one push service of a store, created on first use and kept for the store's life. */
export function pushNotificationServiceProvider(store: AppStore = appStore, push: PushPort = devicePushPort): PushNotificationService {
  let service = services.get(store);
  if (!service) {
    service = new PushNotificationService(store, push);
    services.set(store, service);
  }
  return service;
}
