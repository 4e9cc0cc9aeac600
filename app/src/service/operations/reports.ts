import { buildSettings } from '../../platform/buildSettings';
import {
  getAppVersion,
  getModel,
  getOsVersionValue,
  getPlatformName,
  getUniqueId,
} from '../../platform/device';
import type { AdImpressionDetails } from '../clientState';
import { withMaskedDeviceId } from '../deviceIdentity';
import { buildAdImpressionReport, requestAdImpression } from '../endpoints';
import type { AdType } from '../records';
import type { OperationKit } from './kit';

/** The ad impression reports; the answer's body is not read and a failure only yields false. */
export function createReportOperations(kit: OperationKit) {
  const { port, log, send, guarded } = kit;

  const logAdImpression = (adType: AdType, details: AdImpressionDetails): Promise<boolean> =>
    // A build without ads has nothing to report; nothing leaves the phone even if asked.
    !buildSettings.adsEnabled
      ? Promise.resolve(false)
      : guarded(
          async () => {
            const deviceId = await getUniqueId();
            const report = buildAdImpressionReport(
              {
                deviceId,
                deviceModel: getModel(),
                platform: getPlatformName(),
                osVersion: getOsVersionValue(),
                appVersion: getAppVersion(),
              },
              adType,
              details,
              () => port.now(),
            );
            log('Reklam verisi gönderiliyor:', withMaskedDeviceId(report));
            await send((client) => requestAdImpression(client, report));
            log('Reklam verisi başarıyla gönderildi');
            return true;
          },
          { line: 'Reklam verisi gönderilirken hata:', answer: () => false },
        );

  return { logAdImpression };
}

export type ReportOperations = ReturnType<typeof createReportOperations>;
