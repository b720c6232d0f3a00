import { deepLinksSlot } from '../platform/deep_links';
import { textForm } from '../utils/app_exception';
import { Logger, linkForLog } from '../utils/log';

/** Start-up step of the one-time-code sign-in: notes the link that launched the app. */
export class OTPService {
  private static readonly log = new Logger('OTP_Flow');

  /** Never fails; leaves the launch link for the login page to take. */
  static async init(): Promise<void> {
    try {
      OTPService.log.info('OTPService: initializing');
      const link = await deepLinksSlot.get().peekInitialLink();
      if (link) OTPService.log.info(`OTPService: App launched from link: ${linkForLog(link)}`);
    } catch (e) {
      OTPService.log.severe(
        `OTPService: initialization failed: ${textForm(e)}`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
    }
  }
}
