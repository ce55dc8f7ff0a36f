// The controller as hosts build it: the provider client and a fresh Janus
// publisher per run, over this platform's adapters.

import { VerificationController, type VerificationState } from './controller';
import { JanusPublisher } from './janusPublisher';
import { defaultPlatform } from './platform';
import type { LumenoPlatform } from './ports';
import type { DiagnosticSink } from './records';
import { VerificationApi } from './verificationApi';

export function createVerificationController(
  baseUrl: string,
  onState: (state: VerificationState) => void,
  diagnostic?: DiagnosticSink,
  platform: LumenoPlatform = defaultPlatform,
): VerificationController {
  const api = new VerificationApi(baseUrl, diagnostic, platform);
  return new VerificationController(
    api,
    (onStream, onFail) => new JanusPublisher(onStream, onFail, diagnostic, platform),
    onState,
    platform.clock,
  );
}
