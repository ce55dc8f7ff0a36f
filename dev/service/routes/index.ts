// Every area registers its own handlers here; later subsystems add theirs.
import type { Router } from '../router';
import { registerAuth } from './auth';
import { registerCurrency } from './currency';
import { registerDeals } from './deals';
import { registerEconomy } from './economy';
import { registerEvents } from './events';
import { registerFace } from './face';
import { registerKyc } from './kyc';
import { registerLotItem } from './lotItem';
import { registerOnboarding } from './onboarding';
import { registerLots } from './lots';
import { registerSecurity } from './security';
import { registerMe } from './me';
import { registerNotifications } from './notifications';
import { registerPush } from './push';
import { registerQrLogin } from './qrLogin';
import { registerUsers } from './users';
import { registerWallet } from './wallet';

/**
 * Hands the same router to each area in turn, so all their paths end up registered on one object.
 * Nothing is returned or caught here: a registration that throws stops the ones after it. A new
 * area needs both its import and its call in this list, because no area registers itself on
 * import. An area may also add paths outside its own prefix, as the lot item routes do with
 * `/photos/:id`.
 */
export function registerApi(router: Router): void {
  registerAuth(router);
  registerMe(router);
  registerEvents(router);
  registerDeals(router);
  registerLots(router);
  registerLotItem(router);
  registerOnboarding(router);
  registerFace(router);
  registerEconomy(router);
  registerNotifications(router);
  registerCurrency(router);
  registerPush(router);
  registerKyc(router);
  registerSecurity(router);
  registerQrLogin(router);
  registerUsers(router);
  registerWallet(router);
}
