import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { FCMPlugin } from '@capacitor-community/fcm';
import { environment } from '../environments/environment';
import { PushTaps } from './push-taps';

/** The device's push plugins, as far as the app uses them; nothing in a browser, which has none. */
export interface PushPlugins {
  readonly push: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
  readonly fcm: Pick<FCMPlugin, 'subscribeTo'>;
}

/** Loads the push plugins on a phone, on first use; a test puts stand-ins in their place. */
export const PUSH_PLUGINS = new InjectionToken<() => Promise<PushPlugins | undefined>>('push plugins', {
  providedIn: 'root',
  factory: () => async () => {
    if (!Capacitor.isNativePlatform()) return undefined;
    const [{ PushNotifications }, { FCM }] = await Promise.all([
      import('@capacitor/push-notifications'),
      import('@capacitor-community/fcm'),
    ]);
    return { push: PushNotifications, fcm: FCM };
  },
});

/**
 * Registers the device for push and subscribes it to the school's topic, and hands what the notifications
 * bring to `PushTaps`: their arrival while the app runs, and the parent's taps on them (a tap that started
 * the app is kept by the plugin until the listener is added). The registration token is a credential: it
 * is never written to the console nor sent anywhere by the app.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly plugins = inject(PUSH_PLUGINS);
  private readonly taps = inject(PushTaps);

  async register(): Promise<void> {
    try {
      const plugins = await this.plugins();
      if (!plugins) {
        console.log('Push notifications are not available in a browser');
        return;
      }
      const { push, fcm } = plugins;
      await push.addListener('pushNotificationActionPerformed', (action) => {
        void this.taps.tapped(action.notification.data);
      });
      await push.addListener('pushNotificationReceived', (notification) => {
        console.log('Received a notification', notification.data);
        this.taps.arrived();
      });
      await push.addListener('registration', () => {
        console.log('Device registered');
        fcm
          .subscribeTo({ topic: environment.pushTopic })
          .then((result) => console.log('subscribed to topic: ', result))
          .catch((error: unknown) => console.error('Error with Push plugin', error));
      });
      await push.addListener('registrationError', (error) => {
        console.error('Error with Push plugin', error);
      });
      const permission = await push.requestPermissions();
      if (permission.receive === 'granted') await push.register();
    } catch (error) {
      console.error('Error with Push plugin', error);
    }
  }
}
