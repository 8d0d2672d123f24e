import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../environments/environment';

/**
 * Registers the device for push and subscribes it to the school's topic. The registration token is a
 * credential: it is never written to the console nor sent anywhere by the app.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  async register(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      console.log('Push notifications are not available in a browser');
      return;
    }
    try {
      const [{ PushNotifications }, { FCM }] = await Promise.all([
        import('@capacitor/push-notifications'),
        import('@capacitor-community/fcm'),
      ]);
      await PushNotifications.addListener('pushNotificationReceived', (notification) => {
        console.log('Received a notification', notification.data);
      });
      await PushNotifications.addListener('registration', () => {
        console.log('Device registered');
        FCM.subscribeTo({ topic: environment.pushTopic })
          .then((result) => console.log('subscribed to topic: ', result))
          .catch((error: unknown) => console.error('Error with Push plugin', error));
      });
      await PushNotifications.addListener('registrationError', (error) => {
        console.error('Error with Push plugin', error);
      });
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch (error) {
      console.error('Error with Push plugin', error);
    }
  }
}
