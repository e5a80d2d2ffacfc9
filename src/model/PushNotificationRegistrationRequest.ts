/*
 * Holds a device token with two optional confirmation settings and writes them out as a JSON
 * object whose member names start with capitals.
 */
import type { JsonObject } from './readers/records';

export class PushNotificationRegistrationRequest {
  constructor(
    /** The messaging (FCM) token. */
    readonly deviceToken: string,
    readonly sendPushNotificationConfirmation = false,
    readonly confirmationMessage = '',
  ) {}

  toJson(): JsonObject {
    return {
      DeviceToken: this.deviceToken,
      SendPushNotificationConfirmation: this.sendPushNotificationConfirmation,
      ConfirmationMessage: this.confirmationMessage,
    };
  }
}
