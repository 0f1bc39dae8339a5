/**
 * The end of sign-in, guest sign-in and sign-up: after the first answer the user's cloud thing is
 * created with the token that answer carries, the two answers are merged into the signed-in user, and
 * the page stack becomes the root shell.
 */
import { CurrentUser } from '../../model/CurrentUser';
import { print } from '../../model/errorGuard';
import { NetworkRequest, type FormatResponse } from '../../network/NetworkRequest';
import { ServerManager } from '../../network/ServerManager';
import { isMap, toastFailure } from '../widget/pagePorts';
import { type PageNav } from '../widget/pagePorts';
import type { PageState } from '../PageState';

export interface BusyPage extends PageState {
  busy: boolean;
  readonly nav: PageNav;
}

class UnreadableAnswer extends Error {}

export async function runAccountChain(page: BusyPage, first: () => Promise<FormatResponse>): Promise<void> {
  try {
    const answer = await first();
    if (!page.mounted) return;
    const data = answer.data;
    if (!isMap(data) || typeof data.userId !== 'string') throw new UnreadableAnswer('no user id');
    const token = typeof data.token === 'string' ? data.token : '';
    const thing = await NetworkRequest.request.createThingWithParas(
      { vessaroId: data.userId, thingType: 'USER', newEndpoint: true },
      token,
    );
    if (!page.mounted) return;
    if (!isMap(thing.data)) throw new UnreadableAnswer('no thing record');
    page.setState(() => (page.busy = false));
    const merged: Record<string, unknown> = { ...data, ...thing.data };
    CurrentUser.singleUser.setPropertyWithMap(merged);
    CurrentUser.saveUserDataToLocal(merged).catch((e) => print(`saving the user failed: ${String(e)}`));
    page.nav.goHome(ServerManager.shareServerManager.isENT);
  } catch (e) {
    if (!page.mounted) return;
    page.setState(() => (page.busy = false));
    toastFailure(e);
  }
}
