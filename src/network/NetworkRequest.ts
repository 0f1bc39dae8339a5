/**
 * The cloud's REST client: `NetworkRequest.request` carries every endpoint the app calls and the
 * transport under them. The endpoints live by resource in ./endpoints/, the transport (headers, body
 * envelope, time-outs, reading the answer) in ./transport; this class puts them together under the
 * names callers use. The endpoint modules import the transport only, never this class.
 */
import * as account from './endpoints/account';
import * as devices from './endpoints/devices';
import * as groups from './endpoints/groups';
import * as timers from './endpoints/timers';
import * as guard from './endpoints/guard';
import * as notifications from './endpoints/notifications';
import * as remotes from './endpoints/remotes';
import * as voice from './endpoints/voice';
import * as scaleLog from './endpoints/scaleLog';
import * as transport from './transport';

export { ErrorResponse, FormatResponse } from './responses';
export {
  FormFile,
  NetworkRequestType,
  pathId,
  type Paras,
  type RequestBody,
  type RequestOptions,
  type RestAnswer,
  type RestClient,
} from './transport';

export class NetworkRequest {
  private static _instance: NetworkRequest | null = null;

  static readonly methodGet = transport.methodGet;
  static readonly methodPost = transport.methodPost;
  static readonly methodPut = transport.methodPut;
  static readonly methodDelete = transport.methodDelete;
  /** ms; the connect, send and receive time-outs alike. */
  static readonly timeOut = transport.timeOut;

  private constructor() {}

  static _getInstance(): NetworkRequest {
    if (!NetworkRequest._instance) NetworkRequest._instance = new NetworkRequest();
    return NetworkRequest._instance;
  }

  static get request(): NetworkRequest {
    return NetworkRequest._getInstance();
  }

  static resetForTest(): void {
    NetworkRequest._instance = null;
  }

  /** The text to show for a failure: the catalogue's text of a phone-side key, else the cloud's message. */
  static readonly errorMessage = transport.errorMessage;

  // ---- transport ----

  readonly dioForType = transport.dioForType;
  readonly header = transport.header;
  readonly parasWithParas = transport.parasWithParas;
  readonly performRequest = transport.performRequest;
  readonly analyzeResponse = transport.analyzeResponse;

  // ---- account and profile ----

  readonly loginWithParas = account.loginWithParas;
  readonly registerWithParas = account.registerWithParas;
  readonly createThingWithParas = account.createThingWithParas;
  readonly resetPasswordWithParas = account.resetPasswordWithParas;
  readonly getUserInfoWithParas = account.getUserInfoWithParas;
  readonly updateUserInfoWithParas = account.updateUserInfoWithParas;
  readonly updateUserPasswordWithParas = account.updateUserPasswordWithParas;
  readonly getConfigWithParas = account.getConfigWithParas;
  readonly sendVerificationWithParas = account.sendVerificationWithParas;
  readonly bindEmailWithParas = account.bindEmailWithParas;
  readonly unbindEmailWithParas = account.unbindEmailWithParas;
  readonly bindPhoneWithParas = account.bindPhoneWithParas;
  readonly unbindPhoneWithParas = account.unbindPhoneWithParas;

  // ---- devices, hubs and speakers ----

  readonly getDeviceWithParas = devices.getDeviceWithParas;
  readonly updateDeviceNameWithParas = devices.updateDeviceNameWithParas;
  readonly deleteDeviceWithParas = devices.deleteDeviceWithParas;
  readonly updateVessaroAdapterNameWithParas = devices.updateVessaroAdapterNameWithParas;
  readonly deleteVessaroAdapterWithParas = devices.deleteVessaroAdapterWithParas;
  readonly updateVessaroVoiceNameWithParas = devices.updateVessaroVoiceNameWithParas;
  readonly deleteVessaroVoiceWithParas = devices.deleteVessaroVoiceWithParas;
  readonly getOpHistoryWithParas = devices.getOpHistoryWithParas;
  readonly setNotifiableWithParas = devices.setNotifiableWithParas;
  readonly cancelOtaWithParas = devices.cancelOtaWithParas;
  readonly checkUpdateWithParas = devices.checkUpdateWithParas;
  readonly getEntDeviceWithParas = devices.getEntDeviceWithParas;
  readonly bindEntDeviceWithParas = devices.bindEntDeviceWithParas;
  readonly unbindEntDeviceWithParas = devices.unbindEntDeviceWithParas;
  readonly updateEntDeviceNameWithParas = devices.updateEntDeviceNameWithParas;

  // ---- groups ----

  readonly getAllGroupWithParas = groups.getAllGroupWithParas;
  readonly createGroupWithParas = groups.createGroupWithParas;
  readonly updateGroupNameWithParas = groups.updateGroupNameWithParas;
  readonly deleteGroupWithParas = groups.deleteGroupWithParas;
  readonly addDeviceToGroupWithParas = groups.addDeviceToGroupWithParas;
  readonly deleteDeviceFromGroupWithParas = groups.deleteDeviceFromGroupWithParas;
  readonly controlGroupWithParas = groups.controlGroupWithParas;

  // ---- timers (scenes) ----

  readonly getAllSceneWithParas = timers.getAllSceneWithParas;
  readonly createSceneWithParas = timers.createSceneWithParas;
  readonly updateSceneNameWithParas = timers.updateSceneNameWithParas;
  readonly deleteSceneWithParas = timers.deleteSceneWithParas;
  readonly updateCountDownTimeWithParas = timers.updateCountDownTimeWithParas;
  readonly addDeviceToSceneWithParas = timers.addDeviceToSceneWithParas;
  readonly deleteDeviceFromSceneWithParas = timers.deleteDeviceFromSceneWithParas;
  readonly addGroupToSceneWithParas = timers.addGroupToSceneWithParas;
  readonly deleteGroupFromSceneWithParas = timers.deleteGroupFromSceneWithParas;
  readonly addScheduleToSceneWithParas = timers.addScheduleToSceneWithParas;
  readonly deleteScheduleFromSceneWithParas = timers.deleteScheduleFromSceneWithParas;

  // ---- security guard ----

  readonly getGuardListWithParas = guard.getGuardListWithParas;
  readonly addGuardWithParas = guard.addGuardWithParas;
  readonly getGuardDetailsWithParas = guard.getGuardDetailsWithParas;
  readonly updateGuardWithParas = guard.updateGuardWithParas;
  readonly deleteGuardWithParas = guard.deleteGuardWithParas;
  readonly updateExitDoorSensorWithParas = guard.updateExitDoorSensorWithParas;
  readonly updateGuardDeviceWithParas = guard.updateGuardDeviceWithParas;
  readonly armGuardWithParas = guard.armGuardWithParas;
  readonly stopAlarmWithParas = guard.stopAlarmWithParas;

  // ---- notifications and push ----

  readonly getNotificationsWithParas = notifications.getNotificationsWithParas;
  readonly uploadTokenWithParas = notifications.uploadTokenWithParas;
  readonly deleteTokenWithParas = notifications.deleteTokenWithParas;

  // ---- remotes ----

  readonly getRemoteWithParas = remotes.getRemoteWithParas;
  readonly addRemoteWithParas = remotes.addRemoteWithParas;
  readonly updateRemoteNameWithParas = remotes.updateRemoteNameWithParas;
  readonly updateRemoteVersionWithParas = remotes.updateRemoteVersionWithParas;
  readonly deleteRemoteWithParas = remotes.deleteRemoteWithParas;

  // ---- voice assistants ----

  readonly getAlexaSkillStatusWithParas = voice.getAlexaSkillStatusWithParas;
  readonly getAlexaSkillInfoWithParas = voice.getAlexaSkillInfoWithParas;
  readonly enableAlexaSkillWithParas = voice.enableAlexaSkillWithParas;
  readonly disableAlexaSkillWithParas = voice.disableAlexaSkillWithParas;
  readonly getAISpeechTokenWithParas = voice.getAISpeechTokenWithParas;

  // ---- scale log ----

  readonly uploadScaleLog = scaleLog.uploadScaleLog;
}
